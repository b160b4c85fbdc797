// @vitest-environment jsdom
// The update store against the local study service over real HTTP, with the Update collection in
// real files through the in-process host transport; the main process's updater is played on the
// fake page bridge. The dialog is rendered in jsdom over the same store.
import { runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StudyService } from '../../../dev/service/studyService';
import { startTestService } from '../../../dev/service/testing';
import { UpdateMode } from '../../../common/updateMode';
import { fakePageTransport, rendererFacts, type FakePageTransport } from '../../../test/fakePageTransport';
import { freshHost, inFolder, makeTempFolder, removeFolder } from '../../../test/freshRenderer';
import { click, drainPopups, mount, run, type Mounted } from '../../../test/testRender';
import type { AppConfig } from '../../foundation/config/appConfig';
import type { UpdateStore } from './updateStore';

/**
 * The service and its configuration are shared by all tests here, while `root` and `disposeHost`
 * are set anew as tests run. What a test changes in the service therefore has to be put back
 * around each test.
 */
let service: StudyService;
let config: AppConfig;
let root: string;
let disposeHost: (() => Promise<void>) | undefined;

beforeAll(async () => {
  ({ service, config } = await startTestService());
});
afterAll(() => service.close());
// Each test begins with 6.1.0 on offer under the mode `every`. A test that needs another answer
// changes `service.state.update` afterwards, before it runs a check.
beforeEach(async () => {
  root = await makeTempFolder('lumora-update-');
  service.state.update.offer('6.1.0', '1. 修复问题\n2. 更快', UpdateMode.every);
});
afterEach(async () => {
  service.control.reset();
  // The host is disposed before the folder goes, because its database files lie under `root`.
  await disposeHost?.();
  await removeFolder(root);
});

interface Run {
  store: UpdateStore;
  transport: FakePageTransport;
  /** How often the update dialog was opened. */
  dialogs: () => number;
  /**
   * How often the store called `muteClose` on its main store.
   */
  muted: () => number;
  /**
   * Counts the messages sent on one channel since this `start`. Each start has its own transport,
   * so the count begins at zero.
   */
  sent: (channel: string) => number;
}

/** A fresh renderer with an update store; the database folder lasts for the test. */
async function start(): Promise<Run> {
  // Makes the dynamic imports below evaluate their modules again. The bridge, the configuration
  // and `UICommon` prepared here are then the same instances the store's module imports.
  vi.resetModules();
  const { setPageTransport } = await import('../../../platform/bridge/transport');
  const host = await freshHost(inFolder(root, 'veltarin', 'veltarin', 'cache'));
  disposeHost = () => host.dispose();
  const globals: Record<string, unknown> = { appname: 'veltarin', deviceId: 'device-1' };
  const transport = fakePageTransport({
    host,
    sync: { 'global:get': (name: string) => globals[name], ...rendererFacts({ locale: 'zh-CN', appData: root, userData: root }) },
    lenient: true,
  });
  // Has to come before the store is built, since its constructor registers the updater listeners
  // on the bridge at once.
  setPageTransport(transport);
  (await import('../../foundation/config/appConfig')).setAppConfig(config);
  const { UICommon } = await import('../../foundation/ui/UICommon');
  const { UpdateStore } = await import('./updateStore');
  const store = new UpdateStore();
  let muted = 0;
  // No store container runs here to fill `main`, so it is set by hand; `install` calls nothing on
  // it but `muteClose`.
  Object.assign(store, { main: { muteClose: () => void muted++ } });
  let dialogs = 0;
  // Counts the openings without rendering anything; the dialog tests below mount the component
  // themselves.
  vi.spyOn(UICommon, 'update').mockImplementation(async () => void dialogs++);
  return { store, transport, dialogs: () => dialogs, muted: () => muted, sent: ch => transport.sent.filter(s => s.channel === ch).length };
}

/** Runs a check to where it asks the updater, answers it as the updater would, and waits for the end. */
async function checkAnswered(r: Run, manual: boolean, ...answer: unknown[]): Promise<void> {
  // The wait is relative to the earlier count, so a second call in one test waits for its own
  // request and is not satisfied by the first.
  const before = r.sent('update-check');
  const done = r.store.check(manual);
  // The service is asked over HTTP first, so the request to the updater comes later. An answer
  // delivered too early would find nothing in `waiting`, and `done` would stay open until the time
  // limit. Once the request is counted, the check is registered, because `askUpdater` adds it
  // before it sends.
  await vi.waitFor(() => expect(r.sent('update-check')).toBe(before + 1));
  r.transport.deliver(...(answer as [string, ...unknown[]]));
  await done;
}

describe('UpdateStore', () => {
  it('is completed before any check, and the running version is the manifest\'s', async () => {
    const { store } = await start();
    // 3 is `completed`, the state the store starts in.
    expect([store.checkState, store.progress, store.version]).toEqual([3, 0, '5.0.8']);
  });

  it.each([
    ['a failing version call', () => service.control.fail('/ci/app/latest-ver', { kind: 'code', code: 500 }), 2],
    ['no newer version', () => void (service.state.update.appVersion.status = 1), 3],
  ])('ends a check at the service with %s, without asking the updater', async (_n, arrange, state) => {
    arrange();
    const r = await start();
    // Awaited directly, with no answer delivered: code 500 ends as `faild` (2) and status 1, not
    // being 2, ends as `completed` (3), both before `askUpdater` is reached.
    await r.store.check();
    expect([r.store.checkState, r.sent('update-check'), r.dialogs()]).toEqual([state, 0, 0]);
  });

  it.each([
    // mode from the strategy, forceUpdate, strategy failing -> dialog, force
    ['every', UpdateMode.every, 0, false, 1, false],
    ['none', UpdateMode.none, 0, false, 0, false],
    ['force', UpdateMode.force, 0, false, 1, true],
    ['an unknown mode', 9, 0, false, 1, false],
    ['forceUpdate with a failing strategy', UpdateMode.none, 1, true, 1, true],
    ['forceUpdate with the strategy every', UpdateMode.every, 1, false, 1, false],
  ])('offers by the strategy: %s', async (_n, mode, forceUpdate, strategyFails, dialogs, force) => {
    // A strategy that answers with code 0 replaces the mode derived from `forceUpdate`. So
    // `forceUpdate` 1 with the strategy `every` is not forced, while the same flag with a failing
    // strategy stays forced. Mode 9 matches neither `none`, `once` nor `force`, so the dialog
    // opens unforced.
    service.state.update.updateMode = mode;
    service.state.update.appVersion.forceUpdate = forceUpdate;
    if (strategyFails) service.control.fail('/ci/app/updatestrategy', { kind: 'status', status: 500 });
    const r = await start();
    await checkAnswered(r, false, 'update-checked', true, '6.1.0');
    expect({ state: r.store.checkState, dialogs: r.dialogs(), force: r.store.force, description: r.store.description, hasUpdate: r.store.hasUpdate }).toEqual({
      state: 4,
      dialogs,
      force,
      description: '1. 修复问题\n2. 更快',
      hasUpdate: true,
    });
  });

  it('with the mode once shows the dialog at the first automatic check only, for any later run; a manual check neither shows nor records', async () => {
    service.state.update.updateMode = UpdateMode.once;
    let r = await start();
    // Goes first to prove that a manual check leaves no record: the automatic check after it still
    // opens the dialog, and the next one finds the version recorded.
    await checkAnswered(r, true, 'update-checked', true, '6.1.0');
    expect(r.dialogs()).toBe(0);
    await checkAnswered(r, false, 'update-checked', true, '6.1.0');
    await checkAnswered(r, false, 'update-checked', true, '6.1.0');
    expect(r.dialogs()).toBe(1);
    await disposeHost?.();
    // The second run opens the same folder under `root`, so it finds 6.1.0 recorded by the first
    // and stays quiet. Its own dialog count starts at zero.
    r = await start();
    await checkAnswered(r, false, 'update-checked', true, '6.1.0');
    expect(r.dialogs()).toBe(0);
  });

  it.each([
    ['no update from the updater keeps the service\'s version', ['update-checked', false], 3, '6.1.0'],
    ['an updater error', ['update-error'], 2, '6.1.0'],
  ])('ends a check with %s', async (_n, answer, state, version) => {
    // The version 6.1.0 is stored from the service's answer before the updater is asked. An
    // updater answer without a version leaves it, as `??=` fills in just a missing one, and an
    // error does not touch it.
    const r = await start();
    await checkAnswered(r, false, ...answer);
    expect([r.store.checkState, r.store.newVersion]).toEqual([state, version]);
  });

  it('ends as failed when the updater never answers within the limit; an answered check is not failed later', async () => {
    const r = await start();
    // Read when `askUpdater` starts its timer, so changing it after construction still takes
    // effect.
    r.store.updaterAnswerLimitMs = 150;
    await r.store.check();
    expect([r.store.checkState, r.sent('update-check')]).toEqual([2, 1]);
    await checkAnswered(r, false, 'update-checked', true, '6.1.0');
    // Twice the 150 ms limit: had the answer not cleared the timer, the state would have turned
    // from 4 to 2 by now.
    await new Promise(resolve => setTimeout(resolve, 300));
    expect(r.store.checkState).toBe(4);
  });

  it('follows the updater: progress, and a finished download installs at once with the close guard muted', async () => {
    const r = await start();
    // Delivered with no check pending: the handlers work all the same, and without any known
    // version `newVersion` falls back to 0.0.0.
    r.transport.deliver('update-checked', true);
    expect(r.store.newVersion).toBe('0.0.0');
    r.transport.deliver('update-downloading');
    r.transport.deliver('update-download-progress', { percent: 42.7 });
    expect([r.store.checkState, r.store.progress]).toEqual([5, 42.7]);
    r.transport.deliver('update-downloaded');
    expect([r.store.checkState, r.sent('update-install'), r.muted()]).toEqual([6, 1, 1]);
  });
});

describe('UpdateDialog', () => {
  let host: Mounted;
  afterEach(() => {
    host?.unmount();
    drainPopups();
  });

  it('shows the notes with their line breaks, downloads from its button and shows the progress; a forced one has no close mark', async () => {
    const r = await start();
    // Imported after `start`, so that the dialog comes from the same fresh set of modules as the
    // store.
    const { UpdateDialog } = await import('./UpdateDialog');
    // A manual check reaches `discover` without calling the dialog launcher, leaving the component
    // to be mounted here.
    await checkAnswered(r, true, 'update-checked', true, '6.1.0');
    let closed = 0;
    host = mount(<UpdateDialog store={r.store} close={() => void closed++} />);
    const q = (sel: string) => host.container.querySelector(sel);
    expect(q('.update-dialog__title')?.textContent).toBe('发现新版本 v6.1.0');
    expect(q('.update-dialog__description')?.textContent).toBe('1. 修复问题\n2. 更快');
    click(q('.update-dialog__button'));
    expect(r.sent('update-download')).toBe(1);
    run(() => {
      r.transport.deliver('update-downloading');
      r.transport.deliver('update-download-progress', { percent: 42.7 });
    });
    // The store keeps 42.7; the caption rounds down.
    expect(q('.update-dialog__button')?.textContent).toBe('正在下载 42%');
    expect((q('.update-dialog__button') as HTMLButtonElement).disabled).toBe(true);
    run(() => r.transport.deliver('update-error'));
    expect([q('.update-dialog__error')?.textContent, q('.update-dialog__button')?.textContent]).toEqual(['获取失败，请检查网络设置', '重新尝试']);
    // The retry checks again and downloads what the fresh answer offers.
    click(q('.update-dialog__button'));
    // The retry asks the service over HTTP before it sends the second "update-check", so the
    // answer must wait for that message.
    await vi.waitFor(() => expect(r.sent('update-check')).toBe(2));
    run(() => r.transport.deliver('update-checked', true, '6.1.0'));
    await vi.waitFor(() => expect(r.sent('update-download')).toBe(2));
    click(q('.update-dialog__close'));
    expect(closed).toBe(1);
    // Set directly, as no further check is run; the open dialog observes `force` and drops its
    // close mark.
    run(() => runInAction(() => void (r.store.force = true)));
    expect(q('.update-dialog__close')).toBeNull();
  });
});
