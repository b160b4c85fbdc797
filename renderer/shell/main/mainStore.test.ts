// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPageTransport } from '../../../platform/bridge/transport';
import { PlayerStore } from '../../course/player/playerStore';
import { downloadEvents, downloadStatus, type DownloadTask } from '../../foundation/downloadModel/downloadEvents';
import { signedOutPageTransport, type FakePageTransport } from '../../../test/fakePageTransport';
import { AppContext } from '../../foundation/context/appContext';
import { StudyStatistics } from '../../foundation/statistics/studyStatistics';
import { popupHost } from '../../foundation/ui/popupQueue';
import { LearnManager } from '../../course/learnManager';
import { MainStore, mainWindowPlatform, QUIT_LEARN_WAIT_MS, SIGN_OUT_LEARN_WAIT_MS, UPDATE_CHECK_DELAY_MS } from './mainStore';
import { windowClose } from './windowClose';
import '../../../test/sessionCode';

let transport: FakePageTransport;
let store: MainStore;
let signOuts: string[];
let checks: number;
let stats: { download: ReturnType<typeof vi.fn> };

/**
 * Adds the popups still waiting to the one `current()` returns, so a result of 1 means a single
 * popup in either place.
 */
function openPopups(): number {
  return popupHost.pending().length + (popupHost.current() ? 1 : 0);
}

/** Dismisses the alert the way its button does; its promise then settles. */
async function dismissAlert(): Promise<void> {
  // Takes the first waiting popup, so the caller must have raised exactly the one it means to
  // close.
  const [popup] = popupHost.pending();
  popupHost.dismiss(popup);
  // Advancing by 0 ms moves no clock time but lets the awaiting code run on after the dismissal.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // The fake clock has to be in place before any `init`, whose 7000 ms and 10000 ms timers would
  // otherwise run in real time.
  vi.useFakeTimers();
  transport = signedOutPageTransport();
  setPageTransport(transport);
  signOuts = [];
  checks = 0;
  stats = { download: vi.fn() };
  // Each `create()` hands back the same `download` spy, so calls add up however often the relay
  // asks for the statistics.
  vi.spyOn(StudyStatistics, 'create').mockReturnValue({ download: stats.download, downloadError: vi.fn() } as unknown as StudyStatistics);
  // Neither the service nor the database is reached in these tests: the init data is the default.
  vi.spyOn(AppContext, 'getInitData').mockResolvedValue(AppContext.getConfig().defaultInitData);
  store = new MainStore();
  // The store declares these fields without filling them. The sign-out calls `login.logout` and
  // the update timer calls `update.check`, so both record their calls here.
  Object.assign(store, {
    login: { logout: (message = '') => signOuts.push(message), load: async () => undefined },
    update: { check: async () => void checks++ },
    deviceStore: {},
  });
});
afterEach(async () => {
  // `windowClose` is shared by the whole module; handlers left on it would distort the listener
  // counts of a later test.
  store.removeEvent();
  while (popupHost.pending().length) popupHost.dismiss(popupHost.pending()[0]);
  await AppContext.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
  setPageTransport(undefined);
});

describe('MainStore', () => {
  it('checks for updates 7000 ms after init, once, however often init ran', async () => {
    await store.init();
    await vi.advanceTimersByTimeAsync(3000);
    await store.init();
    // This stops 9999 ms after the first `init` and 6999 ms after the second. A timer surviving
    // from the first would have fired at 7000, so zero checks shows that the second `init`
    // replaced it.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS - 1);
    expect(checks).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([checks, store.updateTimer]).toEqual([1, undefined]);
  });

  it('cancels the pending update check at sign-out', async () => {
    await store.init();
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS - 1000);
    store.logout();
    // The check was due in 1000 ms, so it would have run by now. The 5000 ms also outlasts the
    // 3000 ms a sign-out may wait for the learning reports.
    await vi.advanceTimersByTimeAsync(5000);
    expect([checks, signOuts, store.downloading]).toEqual([0, [''], undefined]);
  });

  it('relays a task state change once after a repeated init', async () => {
    // Spied on the prototype because each `init` builds a new player.
    const player = vi.spyOn(PlayerStore.prototype, 'onDownloadStateChanged');
    await store.init();
    await store.init();
    const manager = AppContext.getDownloadManager() as unknown as { emit(event: string, ...args: unknown[]): void };
    const task = { id: 't1', nodeId: 1, courseId: 2, productId: 3, orderNo: 'o', state: downloadStatus.Running } as DownloadTask;
    // `init` removes the relay before adding it again, which works because the constructor bound
    // each handler once and the reference stays the same.
    manager.emit(downloadEvents.STATE_CHANGED, task, downloadStatus.Completed);
    expect([player.mock.calls.length, stats.download.mock.calls.length]).toEqual([1, 1]);
  });

  it('shows one alert and signs out once when the sign-in is lost twice', async () => {
    await store.init();
    const first = store.loseLogin();
    // The second report gets the promise of the first, so no second alert is raised.
    const second = store.loseLogin();
    expect(openPopups()).toBe(1);
    await dismissAlert();
    await Promise.all([first, second]);
    expect(signOuts).toEqual(['']);
    await store.loseLogin();
    expect([openPopups(), signOuts]).toEqual([0, ['']]);
  });

  it('never signs out the next session for an alert of the one before', async () => {
    await store.init();
    const lost = store.loseLogin();
    store.logout('by hand');
    await store.init();
    // The alert belongs to session 1 while the guard now stands at 2, so answering it skips the
    // sign-out.
    await dismissAlert();
    await lost;
    expect(signOuts).toEqual(['by hand']);
    // A report for another session id is not this session's.
    await store.loseLogin('sid-of-an-earlier-session');
    expect(openPopups()).toBe(0);
  });

  it.each([
    [true, [1, 1, 0]],
    [false, [0, 0, 0]],
  ])('on Windows %s guards the window close once per sign-in, and not after sign-out', async (isWin, counts) => {
    // Set before `init`, which asks for the platform when it registers the close guard.
    vi.spyOn(mainWindowPlatform, 'isWin').mockReturnValue(isWin);
    await store.init();
    const afterOne = windowClose.listenerCount();
    await store.init();
    const afterTwo = windowClose.listenerCount();
    store.logout();
    expect([afterOne, afterTwo, windowClose.listenerCount()]).toEqual(counts);
  });

  it('showCloseDailog asks in front of everything; a dismissed question leaves the window as it was', async () => {
    const asked = store.showCloseDailog();
    await vi.advanceTimersByTimeAsync(0);
    expect(openPopups()).toBe(1);
    await dismissAlert();
    await asked;
    expect(transport.invoked.map(c => c.channel).filter(c => c.startsWith('window:'))).toEqual([]);
  });

  it('signs out at the server only once the learning pipeline has finished, and closes the window after the open segment is journaled', async () => {
    await store.init();
    let finishSignOut!: () => void;
    // Holds `finish` open until the test calls `finishSignOut`, which is assigned only once
    // `logout` has called `finish`.
    const finish = vi.spyOn(LearnManager.prototype, 'finish').mockImplementation(() => new Promise<void>(resolve => (finishSignOut = resolve)));
    const quit = vi.spyOn(LearnManager.prototype, 'finishForQuit').mockResolvedValue();
    transport = signedOutPageTransport({ invoke: { 'window:close': () => undefined } });
    setPageTransport(transport);
    const closed = windowClose.request();
    await vi.advanceTimersByTimeAsync(0);
    expect([quit.mock.calls, transport.invoked.map(c => c.channel).includes('window:close')]).toEqual([[[QUIT_LEARN_WAIT_MS]], true]);
    await closed;
    const out = store.logout('by hand');
    // The repeated call gets the same promise and its empty text is dropped, so 'by hand' is what
    // reaches the sign-in store.
    expect(store.logout()).toBe(out); // one sign-out at a time
    await vi.advanceTimersByTimeAsync(0);
    expect([finish.mock.calls, signOuts]).toEqual([[[SIGN_OUT_LEARN_WAIT_MS]], []]);
    finishSignOut();
    await out;
    expect(signOuts).toEqual(['by hand']);
  });

  it('takes the course address from the defaults before the init data arrives', () => {
    // `init` has not run, so the store's own `initData` is still undefined and the getter has to
    // fall back.
    expect(store.couresUrl).toBe(AppContext.getConfig().defaultInitData.menu.course);
  });
});
