// The main store (key `main`): the controller of the main window. Created once at renderer start;
// the main window's state and flows are added to this class as they are built.
import type { DeviceStore } from '../../live/device/deviceStore';
import { StoreKey } from '../../foundation/startup/storeKey';
import type { LoginStore } from '../login/loginStore';
import type { UpdateStore } from '../update/updateStore';

export class MainStore {
  static readonly storeFields = { login: StoreKey.Login, update: StoreKey.Update, deviceStore: StoreKey.Device } as const;

  /** Filled by the store container right after construction. */
  declare readonly login: LoginStore;
  /** Filled by the store container right after construction. */
  declare readonly update: UpdateStore;
  /** Filled by the store container right after construction. */
  declare readonly deviceStore: DeviceStore;
}
