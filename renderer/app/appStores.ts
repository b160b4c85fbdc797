// The application's stores by key, and the one container that builds them.
import { DeviceStore } from '../live/device/deviceStore';
import { LoginStore } from '../shell/login/loginStore';
import { MainStore } from '../shell/main/mainStore';
import { UpdateStore } from '../shell/update/updateStore';
import { SettingsStore } from '../foundation/settings/settingsStore';
import { RouterStore } from '../foundation/stores/routerStore';
import { StoreContainer, type StoreClasses } from '../foundation/stores/storeContainer';

/** The store map: one property per key, what the provider hands down to the pages. */
export interface StoreMap {
  router: RouterStore;
  login: LoginStore;
  main: MainStore;
  update: UpdateStore;
  device: DeviceStore;
  settings: SettingsStore;
}

export const storeClasses: StoreClasses<StoreMap> = {
  router: RouterStore,
  login: LoginStore,
  main: MainStore,
  update: UpdateStore,
  device: DeviceStore,
  settings: SettingsStore,
};

/** The renderer's container; code outside pages takes a store with `storeContainer.get(key)`. */
export const storeContainer = new StoreContainer<StoreMap>(storeClasses);
