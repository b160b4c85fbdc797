// The sign-in store (key `login`). Created once at renderer start and kept for the whole run; the
// sign-in flows are added to this class as they are built.
import type { SettingsStore } from '../../foundation/settings/settingsStore';
import type { RouterStore } from '../../foundation/startup/routerStore';
import { StoreKey } from '../../foundation/startup/storeKey';

export class LoginStore {
  static readonly storeFields = { router: StoreKey.Router, settings: StoreKey.Settings } as const;

  /** Filled by the store container right after construction. */
  declare readonly router: RouterStore;
  /** Filled by the store container right after construction. */
  declare readonly settings: SettingsStore;
}
