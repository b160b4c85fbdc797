// Whether the host counts as online: the system's state when the user lets the client follow it
// (`useSystemNetworkStatus`), otherwise always online.
import { UserSettings } from '../../foundation/settings/userSettings';

export function isOnline(): boolean {
  return UserSettings.settings?.useSystemNetworkStatus === true ? navigator.onLine : true;
}
