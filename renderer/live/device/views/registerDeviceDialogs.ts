// The device test's dialogs in the shared launchers: `UICommon.device` and `UICommon.deviceConfirm`.
import { UICommon } from '../../../foundation/ui/UICommon';
import { DeviceConfirm } from './DeviceConfirm';
import { DeviceTest } from './DeviceTest';

export function registerDeviceDialogs(): void {
  UICommon.register('device', DeviceTest as never);
  UICommon.register('deviceConfirm', DeviceConfirm as never);
}
