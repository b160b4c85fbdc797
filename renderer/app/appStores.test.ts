// @vitest-environment jsdom
import { createMemoryHistory } from 'history';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPageTransport } from '../../platform/bridge/transport';
import { fakePageTransport } from '../../test/fakePageTransport';
import { storeClasses, type StoreMap } from './appStores';
import { StoreContainer, type StoreClass, type StoreClasses } from '../foundation/stores/storeContainer';
import { StoreKey } from '../foundation/stores/storeKey';
import { buildStoreMap } from './startRenderer';

// The application's own classes, each recording when its construction (constructor and all) ends.
function recordingClasses(built: string[]): StoreClasses<StoreMap> {
  // The subclass records the name of the wrapped class, so the expected lists read as the
  // application's own class names.
  const wrap = <T extends object>(cls: StoreClass<T>): StoreClass<T> =>
    class extends (cls as new () => object) {
      constructor() {
        super();
        // Comes after super(), so a store built inside another's constructor would be listed
        // before its owner. SettingsStore following LoginStore below therefore shows that login's
        // constructor had finished first.
        built.push(cls.name);
      }
    } as unknown as StoreClass<T>;
  // Object.fromEntries loses the link between a key and its store type, hence the cast back.
  return Object.fromEntries(Object.entries(storeClasses).map(([key, cls]) => [key, wrap(cls as StoreClass)])) as unknown as StoreClasses<StoreMap>;
}

beforeEach(() => {
  // The settings store reads the main process's shared settings while it is built, and the
  // device store lists the media devices (which jsdom lacks).
  setPageTransport(fakePageTransport({ sync: { 'settings:get': () => ({}) }, invoke: { 'host:fileLogger.append': () => undefined } }));
  const devices = { enumerateDevices: async () => [], addEventListener() {}, removeEventListener() {} };
  // The property must be configurable, or the delete after each test would throw in strict mode.
  Object.defineProperty(navigator, 'mediaDevices', { value: devices, configurable: true });
});
afterEach(() => {
  setPageTransport(undefined);
  delete (navigator as { mediaDevices?: unknown }).mediaDevices;
});

describe('StoreContainer', () => {
  it('builds the stores in start-up order, binding the router first and filling the declared fields', () => {
    const built: string[] = [];
    const container = new StoreContainer<StoreMap>(recordingClasses(built));
    const history = createMemoryHistory({ initialEntries: ['/'] });
    const stores = buildStoreMap(container, history);

    // SettingsStore comes third because LoginStore needs it, although its key is the last one in
    // the map.
    expect(built).toEqual(['RouterStore', 'LoginStore', 'SettingsStore', 'MainStore', 'UpdateStore', 'DeviceStore']);
    expect(Object.keys(stores)).toEqual(['router', 'login', 'main', 'update', 'device', 'settings']);
    // The path can be read here because buildStoreMap binds the history to the router before it
    // asks for login.
    expect(stores.login.router.location?.pathname).toBe('/');
    expect(stores.login.router).toBe(stores.router);
    expect(stores.login.settings).toBe(stores.settings);
    expect(stores.main.login).toBe(stores.login);
    expect(stores.main.update).toBe(stores.update);
    expect(stores.main.deviceStore).toBe(stores.device);
  });

  it('hands out one instance per key, whoever asks first', () => {
    const built: string[] = [];
    const container = new StoreContainer<StoreMap>(recordingClasses(built));
    const device = container.get(StoreKey.Device);
    const main = container.get(StoreKey.Main);
    // Device was asked for first, so main must receive that same instance instead of building a
    // second one.
    expect(main.deviceStore).toBe(device);
    expect(container.get(StoreKey.Main)).toBe(main);
    expect(container.get(StoreKey.Login)).toBe(main.login);
    // Dependencies follow their owner, depth first: main brings login, login brings router and
    // settings, and then main's update is built. DeviceStore is not repeated.
    expect(built).toEqual(['DeviceStore', 'MainStore', 'LoginStore', 'RouterStore', 'SettingsStore', 'UpdateStore']);
  });
});
