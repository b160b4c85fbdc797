// Per-user settings over the real database files, and the shared settings through a fake page
// transport whose sync calls act on a plain object (the main process's `settings`), with
// settings.json written by the real Node half.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { configure } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPageTransport, type PageTransport } from '../../../platform/bridge/transport';
import { HostRegistry, inProcessTransport } from '../../../platform/desktop/hostRegistry';
import { setQuietLog } from '../../../platform/desktop/logger';
import { CloseType } from '../closeType';
import { DbKind } from '../db/dbKind';
import { LocalDb } from '../db/localDb';
import { registerFoundationServices } from '../node/registerFoundationServices';
import type { GlobalSettings } from '../settingsFileService';
import { SettingsStore } from './settingsStore';
import { UserSettings } from './userSettings';

// The suite runs the real services, so their log output is silenced for the whole file.
setQuietLog(true);
// With this setting MobX warns about an observable changed outside an action, even an unobserved
// one. That covers SettingsStore.load, which assigns its fields after an await and therefore needs
// an action of its own there.
configure({ enforceActions: 'always' });

let root: string;
let cacheDir: string;
/**
 * Read through a closure at each call, so a test switches the user just by assigning it.
 */
let signedIn: number | undefined;
/**
 * Plays the main process's object; sync calls change it in place, so tests check it directly.
 */
let mainSettings: GlobalSettings;
let host: ReturnType<typeof inProcessTransport>;

/**
 * host is looked up at call time, so the transport follows the host that beforeEach creates for
 * the test.
 */
function fakePage(): PageTransport {
  return {
    invoke: (channel, args) => host.invoke(channel, args),
    subscribe: (channel, listener) => host.subscribe(channel, listener),
    send: () => {},
    listen: () => () => {},
    sendSync(call, args) {
      // A copy, as a value crossing between processes would be: a page write shows up in
      // mainSettings only if it goes through settings:set.
      if (call === 'settings:get') return structuredClone(mainSettings);
      if (call === 'settings:set') {
        const [key, value] = args as [string, unknown];
        // A null value removes the key instead of storing null.
        if (value === null) delete mainSettings[key];
        else mainSettings[key] = value;
        return null;
      }
      // An unplanned sync call fails loudly rather than handing undefined to the code under test.
      throw new Error(`unexpected sync call ${call}`);
    },
  };
}

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'lumora-usersettings-'));
  cacheDir = path.join(root, 'cache');
  const registry = new HostRegistry();
  registerFoundationServices(registry, cacheDir);
  host = inProcessTransport(registry);
  mainSettings = { DisableAcceleratedVideo: true, SomeoneElsesKey: 'kept' };
  // The transport must be in place before a test builds a store, since the SettingsStore
  // constructor reads the shared settings at once.
  setPageTransport(fakePage());
  signedIn = undefined;
  UserSettings.configure({ signedInUserId: () => signedIn, appPath: (...parts) => path.join(root, ...parts) });
  // The cache is static and outlives a test. User 7 recurs below with a new folder each time, so a
  // record left over would be returned instead of the freshly stored one.
  UserSettings.settings = undefined;
  UserSettings.userId = undefined;
  LocalDb.databases.clear();
});

afterEach(async () => {
  // One read per known collection is awaited while the host still answers, before the folder goes.
  // allSettled lets the clean-up continue when a read fails.
  await Promise.allSettled([...LocalDb.databases.values()].map(c => c.all()));
  await host.dispose();
  setPageTransport(undefined);
  await rm(root, { recursive: true, force: true });
});

/**
 * UserSettings opens the same collection with the id as text, '7' instead of 7; the tests rely on
 * both forms reaching the same records.
 */
const settingsOf = (userId: number) => LocalDb.create(DbKind.Settings, userId);

describe('UserSettings', () => {
  it('yields null and stores nothing before sign-in', async () => {
    expect(await UserSettings.getSettings()).toBeNull();
    await UserSettings.saveSettings({ closeType: CloseType.min });
    // The save above returned early because there was no user. Signing in afterwards shows that it
    // was not kept for whoever comes next.
    signedIn = 7;
    expect(await settingsOf(7).all()).toEqual([]);
  });

  // In the second row path becomes '/lessons' while isAuto and isCompletedNotify stay true and
  // definition stays ''. The third row shows that a stored false counts as given: just null and
  // undefined fall back to the default.
  it.each([
    ['only closeType', { closeType: 2 }, { closeType: 2 }],
    ['a partial downloadSetting', { downloadSetting: { path: '/lessons' } }, { downloadSetting: { path: '/lessons' } }],
    ['isAuto off alone', { downloadSetting: { isAuto: false } }, { downloadSetting: { isAuto: false } }],
  ])('merges a stored record holding %s over the defaults, a missing download field counting as its default', async (_name, stored, changed) => {
    signedIn = 7;
    await settingsOf(7).insert(stored);
    // The stored record is spread into the merged one, so the database's _id comes along and has
    // to be taken off before comparing.
    const { _id, ...record } = (await UserSettings.getSettings()) as unknown as Record<string, unknown>;
    const defaults = UserSettings.getDefaultSettings();
    expect(record).toEqual({ ...defaults, ...changed, downloadSetting: { ...defaults.downloadSetting, ...(changed as { downloadSetting?: object }).downloadSetting } });
  });

  it('stores only the given fields and reads them back in the next run', async () => {
    signedIn = 7;
    const defaults = UserSettings.getDefaultSettings();
    expect(defaults.downloadSetting.path).toBe(path.join(root, 'download'));
    // This read also fills the cache, which the synchronous check after the save depends on.
    expect(await UserSettings.getSettings()).toEqual(defaults);

    // Deliberately not awaited. With the record cached, saveSettings merges the fields before its
    // first await; with an empty cache it would have to read the database first.
    const saving = UserSettings.saveSettings({ closeType: CloseType.min_tray, isAutoPlayNext: false });
    expect(UserSettings.settings).toMatchObject({ closeType: CloseType.min_tray, isAutoPlayNext: false }); // cache first
    await saving;
    // Two fields were given, so two are stored beside _id; the defaults stay out of the file.
    expect(await settingsOf(7).all()).toEqual([{ _id: expect.any(String), closeType: 2, isAutoPlayNext: false }]);

    // Clearing settings is enough to force a new read: userId is still '7', but the cache lookup
    // now yields undefined.
    UserSettings.settings = undefined; // next run
    expect(await UserSettings.getSettings()).toMatchObject({ ...defaults, closeType: 2, isAutoPlayNext: false });
  });

  it('reads the record of the user signed in now, not the one before', async () => {
    await settingsOf(5).insert({ closeType: CloseType.min });
    signedIn = 5;
    expect((await UserSettings.getSettings())!.closeType).toBe(CloseType.min);
    // The cache still belongs to '5', so user 6 misses it. With no stored record, 6 gets the
    // default closeType, not the min of user 5.
    signedIn = 6;
    expect((await UserSettings.getSettings())!.closeType).toBe(CloseType.close);
    expect(UserSettings.userId).toBe('6');
  });
});

describe('SettingsStore', () => {
  it('loads the user record onto its fields, keeping useSystemNetworkStatus', async () => {
    signedIn = 7;
    // Three values here must not arrive as stored: load does not copy useSystemNetworkStatus,
    // cameraMode is no download field and comes from the shared settings, and the absent isAuto is
    // filled in as true.
    await settingsOf(7).insert({ closeType: 0, useSystemNetworkStatus: false, downloadSetting: { path: '/d', definition: 'SD', cameraMode: 'x' } });
    const store = new SettingsStore();
    await store.load();
    expect({ ...store }).toMatchObject({ closeType: 0, path: '/d', definition: 'SD', isAuto: true, useSystemNetworkStatus: true, cameraMode: 'DirectShow' });
  });

  it('saves closeType, isAutoPlayNext and the four download fields on a change', async () => {
    signedIn = 7;
    const store = new SettingsStore();
    // The save below writes the store's whole set of fields, so without a finished load it would
    // store the initial empty path.
    await store.load();
    store.onChange('definition', 'HD');
    expect(UserSettings.settings!.downloadSetting.definition).toBe('HD');
    // The promise of onChange is not awaited, hence the polling; the cache checked above changes
    // at once.
    await expect.poll(() => settingsOf(7).all()).toEqual([
      {
        _id: expect.any(String),
        closeType: CloseType.close,
        isAutoPlayNext: true,
        downloadSetting: { path: path.join(root, 'download'), isCompletedNotify: true, isAuto: true, definition: 'HD' },
      },
    ]);
  });

  it.each([
    ['MediaFoundation', true],
    ['DirectShow', false],
  ] as const)('setCameraMode %s writes EnableMediaFoundation %s to the main object and settings.json', async (mode, flag) => {
    // The constructor already reads the camera mode; as EnableMediaFoundation is absent at first,
    // both rows start from DirectShow.
    const store = new SettingsStore();
    await store.setCameraMode({ cameraMode: mode });
    expect(store).toMatchObject({ cameraMode: mode, cameraModeModify: true });
    // DirectShow stores an explicit false, and keys the store does not know survive because the
    // whole object is written back.
    const whole = { DisableAcceleratedVideo: true, SomeoneElsesKey: 'kept', EnableMediaFoundation: flag };
    expect(mainSettings).toEqual(whole);
    expect(JSON.parse(await readFile(path.join(cacheDir, 'settings.json'), 'utf8'))).toEqual(whole);
    expect(new SettingsStore().cameraMode).toBe(mode); // read back from the shared object
  });
});
