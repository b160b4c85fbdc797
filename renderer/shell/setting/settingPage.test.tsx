// @vitest-environment jsdom
// The settings page in jsdom over the real stores: the settings record in real database files
// through the in-process host transport, the main process's shared settings as a plain object
// behind the fake page bridge (settings.json's writes recorded), and the runtime's dialogs, cache
// and restart answered there.
import { Provider } from 'mobx-react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePageTransport, rendererFacts, type FakePageTransport } from '../../../test/fakePageTransport';
import { freshHost, inFolder, makeTempFolder, removeFolder } from '../../../test/freshRenderer';
import { click, drainPopups, flush, mount, run, type Mounted } from '../../../test/testRender';
import type { SettingsRecord } from '../../foundation/settings/settingsRecord';
import { UpdateState } from '../update/updateState';

/**
 * Mounts the whole settings page for each case, clicks its controls as a user would and checks
 * both what the page shows and what was stored. The open helper builds a new renderer, stores and
 * page over a temporary folder and returns handles on the DOM, the written files and the database.
 * Cases wait for settled before reading stored values, since a click only starts its write. The
 * folder, the host and the mounted page are shared with the clean-up, so a case should call open
 * once.
 */
const USER = 7;
let root: string;
/**
 * Both this and the mounted page stay optional because set-up may fail before they are assigned,
 * and the clean-up still runs.
 */
let disposeHost: (() => Promise<void>) | undefined;
let mounted: Mounted | undefined;

beforeEach(async () => {
  root = await makeTempFolder('lumora-setting-');
});
// The order matters: the page goes before the host it talks to, and the host before the folder
// that holds its files.
afterEach(async () => {
  drainPopups();
  mounted?.unmount();
  mounted = undefined;
  await disposeHost?.();
  await removeFolder(root);
});

interface Page {
  transport: FakePageTransport;
  /** The main process's shared settings object. */
  shared: Record<string, unknown>;
  /** Every whole settings.json the page wrote. */
  files: Array<Record<string, unknown>>;
  q: (selector: string) => HTMLElement | null;
  /** The control whose label is `text`. */
  box: (text: string) => HTMLInputElement;
  /**
   * Unlike box, this does not throw for a missing label, so it can prove that a row is absent.
   */
  has: (text: string) => boolean;
  /** The restart link beside the control labelled `text`. */
  relaunchBeside: (text: string) => boolean;
  /**
   * The record as the database holds it, not as the page or its cache shows it.
   */
  stored: () => Promise<Partial<SettingsRecord> | null>;
  settled: () => Promise<void>;
  update: import('../update/updateStore').UpdateStore;
  alerts: string[];
}

/**
 * Left out, these give Linux, a cancelled picker and a cache clear that succeeds.
 */
interface Options {
  platform?: NodeJS.Platform;
  folder?: { canceled: boolean; filePaths: string[] };
  clearFails?: boolean;
}

/** A fresh renderer with a signed-in user and no stored settings, the page mounted. */
async function open(options: Options = {}): Promise<Page> {
  // Makes the dynamic imports below load new module instances, so the pending writes, cached
  // settings and transport of one case do not leak into the next.
  vi.resetModules();
  const { setPageTransport } = await import('../../../platform/bridge/transport');
  const host = await freshHost(inFolder(root, 'cache'));
  // Set as soon as the host exists, so it is disposed of even if a later step of the set-up
  // throws.
  disposeHost = () => host.dispose();
  // Starts empty, so the page shows what it makes of missing keys.
  const shared: Record<string, unknown> = {};
  const facts = rendererFacts({ locale: 'zh-CN', appData: root, userData: root });
  const transport = fakePageTransport({
    host,
    sync: {
      ...facts,
      'process:info': () => ({ platform: options.platform ?? 'linux', arch: 'x64', argv: [], env: {}, versions: {} }),
      'global:get': (name: string) => ({ appname: 'veltarin', deviceId: 'device-1' })[name],
      'settings:get': () => shared,
      'settings:set': (key: string, value: unknown) => {
        // Null removes the key, so a later read finds it missing instead of null.
        if (value === null) delete shared[key];
        else shared[key] = value;
        return null;
      },
    },
    invoke: {
      'dialog:showOpenDialog': () => options.folder ?? { canceled: true, filePaths: [] },
      'session:clearCache': () => {
        // Makes the page's request fail, which must end without the success message.
        if (options.clearFails) throw new Error('the engine is gone');
      },
      'app:relaunch': () => undefined,
      'app:quit': () => undefined,
    },
    lenient: true,
  });
  // Installed before the stores and the page are imported, so whatever they ask on loading or
  // construction reaches the fake.
  setPageTransport(transport);
  const files: Array<Record<string, unknown>> = [];
  const { SettingsStore } = await import('../../foundation/settings/settingsStore');
  // Keeps the object it is given without copying. The case that clicks twice therefore relies on
  // each write passing a new object; a reused one would show the last value twice.
  const settingsFile = { write: async (whole: Record<string, unknown>) => void files.push(whole) };
  const settings = new SettingsStore({ settingsFile: settingsFile as never });
  const { UpdateStore } = await import('../update/updateStore');
  const update = new UpdateStore();
  const { Dialog } = await import('../../foundation/ui/Dialog');
  const alerts: string[] = [];
  // Records the message and resolves at once, so no real dialog is left open.
  vi.spyOn(Dialog, 'alert').mockImplementation(async content => void alerts.push(String(content)));
  const { SettingPage } = await import('./SettingPage');
  // Must come from the same module instance as the page's trackWrite, since the set of pending
  // writes lives in that module.
  const { writesSettled } = await import('./settingActions');
  const { LocalDb } = await import('../../foundation/db/localDb');
  const { DbKind } = await import('../../foundation/db/dbKind');
  // After every import: the session context names its own signed-in user when it loads.
  const { UserSettings } = await import('../../foundation/settings/userSettings');
  // Every path built by appPath falls under the case's own folder, which the clean-up removes.
  UserSettings.configure({ signedInUserId: () => USER, appPath: (...parts) => inFolder(root, ...parts) });
  // Loaded before mounting, so the first drawing already has the store's values.
  await settings.load();
  mounted = mount(
    <Provider settings={settings} update={update}>
      <SettingPage />
    </Provider>,
  );
  // CheckItem reads its record after mounting and stays unticked until then, so a case that looked
  // earlier would see the wrong tick.
  await flush();
  const container = mounted.container;
  // The whole trimmed text must match: a search for part of it would also find 禁用硬件加速 when asked
  // for 硬件加速.
  const labelled = (text: string) => [...container.querySelectorAll('label')].find(l => l.textContent?.trim() === text);
  return {
    transport,
    shared,
    files,
    update,
    alerts,
    q: selector => container.querySelector(selector),
    box: text => {
      const input = labelled(text)?.querySelector('input');
      if (!input) throw new Error(`no control labelled ${text}`);
      return input;
    },
    has: text => labelled(text) !== undefined,
    // Looks in the control's own wrapper if it has one, otherwise in its whole section. There a
    // neighbour's link would count too, which is why the cases using it change just one control.
    relaunchBeside: text => labelled(text)?.closest('.setting-check, .setting-page__controls')?.querySelector('.setting-page__relaunch') != null,
    stored: () => LocalDb.create(DbKind.Settings, String(USER)).firstOrDefault<Partial<SettingsRecord>>(),
    // Waits for the writes first, then lets the page draw what they changed.
    settled: async () => {
      await writesSettled();
      await flush();
    },
  };
}

describe('SettingPage', () => {
  it('shows a new user with an empty settings.json the first values, without the Windows-only rows on Linux', async () => {
    const p = await open();
    expect((p.q('.setting-page__path-input') as HTMLInputElement).value).toBe(inFolder(root, 'download'));
    const ticks = Object.fromEntries(
      ['全部下载完成后通知我', '自动下载未完成的任务', '720P', '1080P', '硬件加速', '显示视频打点详情', '强制使用 Https 请求', '禁用硬件加速', '使用系统网络状态'].map(t => [t, p.box(t).checked]),
    );
    // Neither definition is ticked, as the first value matches neither radio. 硬件加速 is ticked
    // because its missing key reads as false and the box is reversed.
    expect(ticks).toEqual({
      全部下载完成后通知我: true,
      自动下载未完成的任务: true,
      '720P': false,
      '1080P': false,
      硬件加速: true,
      显示视频打点详情: true,
      '强制使用 Https 请求': false,
      禁用硬件加速: false,
      使用系统网络状态: true,
    });
    expect(['关闭时最小化到系统托盘', '退出程序', 'DirectShow', 'MediaFoundation'].filter(p.has)).toEqual([]);
    expect(p.q('.setting-page')?.textContent).toContain('下载清晰度');
    expect(p.q('.setting-page__relaunch')).toBeNull();
  });

  // Each control: what a click stores and whether the restart link then stands beside it.
  const controls: Array<{ label: string; file?: Record<string, unknown>; record?: (r: Partial<SettingsRecord>) => unknown; expected?: unknown; relaunch: boolean }> = [
    { label: '硬件加速', file: { DisableAcceleratedVideo: true }, relaunch: true },
    { label: '强制使用 Https 请求', file: { ForceUseHttpsRequest: true }, relaunch: false },
    { label: '禁用硬件加速', file: { DisableHardwareAcceleration: true }, relaunch: true },
    { label: '显示视频打点详情', record: r => r.showVideoMarksDetail, expected: false, relaunch: false },
    { label: '使用系统网络状态', record: r => r.useSystemNetworkStatus, expected: false, relaunch: false },
    { label: '全部下载完成后通知我', record: r => r.downloadSetting?.isCompletedNotify, expected: false, relaunch: false },
    { label: '自动下载未完成的任务', record: r => r.downloadSetting?.isAuto, expected: false, relaunch: false },
    { label: '1080P', record: r => r.downloadSetting?.definition, expected: 'HD', relaunch: false },
  ];
  it.each(controls)('"$label" stores its change and shows the new state', async ({ label, file, record, expected, relaunch }) => {
    const p = await open();
    const before = p.box(label).checked;
    click(p.box(label));
    await p.settled();
    // A radio ends ticked whatever it showed before; a check box must flip.
    expect(p.box(label).checked).toBe(label === '1080P' ? true : !before);
    // The file starts empty, so the whole content must be the one changed key. Controls kept in
    // the user's record must not write the file at all.
    if (file) expect(p.files.at(-1)).toEqual(file);
    else expect(p.files).toEqual([]);
    if (record) expect(record((await p.stored())!)).toBe(expected);
    expect(p.relaunchBeside(label)).toBe(relaunch);
  });

  it('keeps the restart link after the box is changed back, and restarts once the write has settled', async () => {
    const p = await open();
    click(p.box('硬件加速'));
    // Follows without waiting for the first write, so both writes may be under way together and
    // must still arrive in click order.
    click(p.box('硬件加速'));
    await p.settled();
    // The reversed box starts ticked: unticking it stores true, ticking it again stores false.
    expect(p.files.map(f => f.DisableAcceleratedVideo)).toEqual([true, false]);
    expect(p.relaunchBeside('硬件加速')).toBe(true);
    click(p.q('.setting-page__relaunch'));
    await p.settled();
    // The order counts: the new start is requested before this instance is told to end.
    expect(p.transport.invoked.map(i => i.channel).filter(c => c.startsWith('app:'))).toEqual(['app:relaunch', 'app:quit']);
  });

  it('on Windows offers the close behaviour and the camera mode', async () => {
    const p = await open({ platform: 'win32' });
    expect(['关闭时最小化到系统托盘', '关闭时最小化到任务栏', '退出程序'].map(t => p.box(t).checked)).toEqual([false, false, true]);
    expect(p.box('DirectShow').checked).toBe(true);
    click(p.box('关闭时最小化到任务栏'));
    await p.settled();
    // Zero is the stored value of the taskbar choice, not a sign that nothing was saved.
    expect((await p.stored())?.closeType).toBe(0);
    expect(p.q('[data-setting="camera"]')).toBeNull();
    click(p.box('MediaFoundation'));
    await p.settled();
    expect(p.files.at(-1)).toEqual({ EnableMediaFoundation: true });
    expect(p.q('[data-setting="camera"]')?.textContent).toBe('重启应用生效');
    click(p.box('DirectShow'));
    await p.settled();
    // Going back stores an explicit false; the key is not removed.
    expect(p.files.at(-1)).toEqual({ EnableMediaFoundation: false });
    // The link stays although the first mode is back, since it marks that a change was made, not
    // that the value differs.
    expect(p.q('[data-setting="camera"]')).not.toBeNull();
  });

  it.each([
    { name: 'a chosen folder', folder: { canceled: false, filePaths: ['/data/lessons', '/other'] }, path: '/data/lessons' },
    { name: 'a cancelled picker', folder: { canceled: true, filePaths: [] }, path: undefined },
    { name: 'a picker with no folder', folder: { canceled: false, filePaths: [] }, path: undefined },
  ])('"浏览" with $name', async ({ folder, path: chosen }) => {
    const p = await open({ folder });
    const before = (p.q('.setting-page__path-input') as HTMLInputElement).value;
    click([...document.querySelectorAll('button')].find(b => b.textContent === '浏览')!);
    // The write starts only after the picker has answered. Calling settled at once could find
    // nothing pending and return too early.
    await flush();
    await p.settled();
    expect((p.q('.setting-page__path-input') as HTMLInputElement).value).toBe(chosen ?? before);
    // With no folder chosen the record holds no path: the folder shown is a first value that was
    // never written.
    expect((await p.stored())?.downloadSetting?.path).toBe(chosen);
    expect(p.transport.invoked.find(i => i.channel === 'dialog:showOpenDialog')?.args).toEqual([{ properties: ['openDirectory'] }]);
  });

  it.each([
    { clearFails: false, alerts: ['清除成功'] },
    { clearFails: true, alerts: [] },
  ])('"清除缓存" clears the web cache and tells so (failing: $clearFails)', async ({ clearFails, alerts }) => {
    const p = await open({ clearFails });
    click(p.q('.setting-page__clear'));
    // Clearing the cache is not a tracked write, so settled would not wait for it; the flushes
    // give the request and the message after it time to run.
    await flush();
    await flush();
    expect(p.transport.invoked.filter(i => i.channel === 'session:clearCache')).toHaveLength(1);
    expect(p.alerts).toEqual(alerts);
  });

  // The version row by the update store's state: its link and its text.
  it.each([
    { state: UpdateState.none, link: '检查新版本', text: undefined },
    { state: UpdateState.checking, link: '检查新版本', text: '正在检查最新版本...' },
    { state: UpdateState.completed, link: '检查新版本', text: '当前已经是最新版本' },
    { state: UpdateState.discover, link: '立即下载', text: '最新版本：6.1.0' },
    { state: UpdateState.downloading, link: undefined, text: '正在下载更新(42%)...' },
    { state: UpdateState.downloaded, link: '立即安装', text: '更新下载完成...' },
    { state: UpdateState.faild, link: '重新尝试', text: '获取失败，请检查网络设置' },
  ])('the version row in state $state', async ({ state, link, text }) => {
    const p = await open();
    run(() => {
      p.update.onChecked(true, '6.1.0');
      p.update.onProgress({ percent: 42.7 });
      // Set last, so the row is drawn in the state under test whatever the two calls before it did
      // to the state.
      p.update.updateState(state);
    });
    const row = p.q('.setting-page__version')!;
    expect(row.querySelector('.setting-page__version-text')?.textContent).toBe(`当前版本：V ${p.update.version}`);
    expect(row.querySelector('.setting-page__link')?.textContent ?? undefined).toBe(link);
    expect(row.querySelector('.setting-page__update-text')?.textContent ?? undefined).toBe(text);
    // A known update marks the check link.
    expect(row.querySelector('.setting-page__dot') !== null).toBe(link === '检查新版本');
  });

  it('the row\'s links reach the update store: a check started here is a manual one', async () => {
    const p = await open();
    // The page looks these methods up when a link is clicked, so spies set after mounting still
    // take effect, and no real check, download or install runs.
    const manual = vi.spyOn(p.update, 'manualCheck').mockResolvedValue();
    const download = vi.spyOn(p.update, 'download').mockReturnValue();
    const install = vi.spyOn(p.update, 'install').mockReturnValue();
    click(p.q('[data-action="check"]'));
    click(p.q('[data-action="check"]'));
    // The download link exists only in this state, so the state must move on before the next
    // click.
    run(() => p.update.updateState(UpdateState.discover));
    click(p.q('[data-action="download"]'));
    run(() => p.update.updateState(UpdateState.downloaded));
    click(p.q('[data-action="install"]'));
    // Two clicks on the check link give two calls: the page passes each one on and leaves any
    // limit to the store.
    expect([manual.mock.calls.length, download.mock.calls.length, install.mock.calls.length]).toEqual([2, 1, 1]);
  });
});
