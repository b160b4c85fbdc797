// The main store (key `main`): the controller of the main window. Created once at renderer start;
// it holds the navigation of the main page stack and of the course tab, the main page's modals,
// the stores of other subsystems' pages (new at every sign-in), the relay of download events, the
// sign-out flows, and (through the modules beside it) guest messages, scheme invocations and the
// close guard.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { ipcRenderer } from '../../../platform/bridge/ipcRenderer';
import { ShellChannels } from '../../../platform/bridge/rendererChannels';
import type { LearnRecordStore } from '../../course/learnRecordStore';
import type { PlayerStore } from '../../course/player/playerStore';
import type { CreateDownloadTaskStore } from '../../download/createDownloadTaskStore';
import type { DownloadError, DownloadTask, downloadStatus } from '../../foundation/downloadModel/downloadEvents';
import type { DownloadedStore } from '../../download/downloadedStore';
import type { DownloadingStore } from '../../download/downloadingStore';
import { AppUtil } from '../../foundation/appUtil/appUtil';
import type { InitData } from '../../foundation/config/initData';
import { AppContext } from '../../foundation/context/appContext';
import { loadedSessionCode, loadSessionCode, sessionCode } from './sessionCode';
import { logger } from '../../foundation/logger';
import type { InvocationInfo } from '../../foundation/context/userInfo';
import { StoreKey } from '../../foundation/stores/storeKey';
import { StudyStatistics } from '../../foundation/statistics/studyStatistics';
import { Dialog } from '../../foundation/ui/Dialog';
import type { DeviceStore } from '../../live/device/deviceStore';
import type { LoginStore } from '../login/loginStore';
import { createPageHistory, type PageHistory } from '../../foundation/navigation/pageHistory';
import type { UpdateStore } from '../update/updateStore';
import { askAndClose, guardClose, mainWindowCloseDeps } from './closeGuard';
import { registerCloseDialog } from './CloseDialog';
import { dispatchGuestMessage, type GuestSender } from './guestMessages';
import { ModalId } from './modalId';
import { SessionGuard } from './sessionGuard';
import { InvocationFlow, type ClassroomOpenOptions, type EtsLaunchOptions } from './invocationFlow';
import * as openEts from '../ets/openEts';
import type { YwaOpenOptions } from '../../live/ywaLive';
import { signInStore, type LiveNotification, notificationSource } from './collaborators';
import type { WindowCloseEvent } from './windowClose';
import { windowClose } from './windowClose';

const log = logger('mainStore');

export const UPDATE_CHECK_DELAY_MS = 7000;
export const NEAR_LIVE_DELAY_MS = 10000;
const LOST_LOGIN_CODE = 9708;
/** How long a sign-out waits for the learning reports to be queued and sent before it goes on. */
export const SIGN_OUT_LEARN_WAIT_MS = 3000;
/** How long a quit waits for the open learning segment to reach the journal. */
export const QUIT_LEARN_WAIT_MS = 1000;

/** Where the store asks which platform it runs on; tests put another answer in. */
export const mainWindowPlatform = { isWin: (): boolean => AppUtil.isWin };

registerCloseDialog();

export class MainStore {
  static readonly storeFields = { login: StoreKey.Login, update: StoreKey.Update, deviceStore: StoreKey.Device } as const;

  /** Filled by the store container right after construction. */
  declare readonly login: LoginStore;
  /** Filled by the store container right after construction. */
  declare readonly update: UpdateStore;
  /** Filled by the store container right after construction. */
  declare readonly deviceStore: DeviceStore;

  /** The main page stack's navigation; its stack view fills the operations in place. */
  readonly history: PageHistory = createPageHistory();
  /** The course tab's inner stack; filled in place by the course tab. */
  readonly courseHistory: PageHistory = createPageHistory();

  readonly modals = observable.map<ModalId, boolean>();
  path = '';
  isWebViewFullScreen = false;
  /** Set by `muteClose`: the close guard lets every close pass for the rest of the run. */
  closeable = false;
  initData: InitData | undefined = undefined;
  player: PlayerStore | undefined = undefined;
  downloading: DownloadingStore | undefined = undefined;
  downloaded: DownloadedStore | undefined = undefined;
  createDownloadTask: CreateDownloadTaskStore | undefined = undefined;
  learnRecordStore: LearnRecordStore | undefined = undefined;
  ywaError = '';
  updateTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  /** The signed-in session, from `init` to the sign-out; a lost sign-in belongs to one. */
  readonly #session = new SessionGuard();
  /** Scheme invocations: the checks, the account switch, the opening by type. */
  readonly invocations: InvocationFlow;
  /** The sign-out under way, while it waits for the learning records. */
  #signingOut: Promise<void> | undefined;

  constructor() {
    for (const name of Object.getOwnPropertyNames(MainStore.prototype)) {
      const member = Object.getOwnPropertyDescriptor(MainStore.prototype, name)?.value;
      // Every handler is handed out as a callback; each is bound to the instance once.
      if (name !== 'constructor' && typeof member === 'function') (this as Record<string, unknown>)[name] = member.bind(this);
    }
    makeObservable(this, {
      path: observable,
      isWebViewFullScreen: observable,
      initData: observable.ref,
      player: observable.ref,
      downloading: observable.ref,
      ywaError: observable,
      showModal: action,
      closeModal: action,
      closeAllModal: action,
      pathChange: action,
      enterWebViewFullscreen: action,
      leaveWebViewFullscreen: action,
      setYwaError: action,
    });
    this.invocations = new InvocationFlow(this);
    ipcRenderer.on(ShellChannels.protocolClient, (_e, text: unknown) => this.invocations.fromProtocolClient(text));
    ipcRenderer.on(ShellChannels.protocolClientUrl, (_e, url: unknown, mark: unknown) => this.onProtocolClientUrl(String(url ?? ''), mark === true));
  }

  /** The address of the course web page: the init data's, else the cached one's, else the default. */
  get couresUrl(): string | undefined {
    return this.menuAddress('course');
  }

  /** The address of the live web page, by the same rule. */
  get liveUrl(): string | undefined {
    return this.menuAddress('live');
  }

  private menuAddress(field: 'course' | 'live'): string | undefined {
    const data = this.initData ?? AppContext.initData;
    return data?.menu?.[field] || AppContext.getConfig().defaultInitData.menu?.[field];
  }

  // ---- sign-in sequence ----

  /** The start of a signed-in session; called by the main page when it is built. Settles at once. */
  init(): Promise<void> {
    const { CreateDownloadTaskStore, DownloadingStore, PlayerStore, DownloadedStore, LearnRecordStore, downloadEvents } = sessionCode();
    this.#session.begin();
    this.loadInitData().catch(err => log.warn('the init data did not load', err instanceof Error ? err.message : err));
    this.initEvent();
    this.downloading?.dispose();
    const createDownloadTask = new CreateDownloadTaskStore();
    createDownloadTask.history = this.history;
    this.player?.dispose();
    const downloading = new DownloadingStore();
    downloading.history = this.history;
    runInAction(() => {
      this.player = new PlayerStore(this.history);
      this.downloading = downloading;
    });
    downloading.load().catch(err => log.warn('the downloading list did not load', err));
    this.downloaded?.dispose();
    this.downloaded = new DownloadedStore();
    this.downloaded.history = this.history;
    this.downloaded.player = this.player;
    this.createDownloadTask = createDownloadTask;
    this.learnRecordStore = new LearnRecordStore();

    const manager = AppContext.getDownloadManager();
    manager.auto().catch(err => log.warn('the automatic downloads did not start', err instanceof Error ? err.message : err));
    const relays = [
      [downloadEvents.STATE_CHANGED, this.onStateChanged],
      [downloadEvents.DElETED, this.onDelete],
      [downloadEvents.ERROR, this.onError],
    ] as const;
    for (const [event, handler] of relays) {
      manager.removeListener(event, handler);
      manager.on(event, handler);
    }

    this.openByProtocol().catch(err => log.error('the waiting invocation did not open', err));
    // What an earlier session left in the learning journal is queued before the queue is sent.
    AppContext.getLearnManager()
      .recover()
      .catch(err => log.warn('the learning journal was not replayed', err))
      .then(() => AppContext.courseData.syncLocalLearned())
      .catch(err => log.warn('the local learning records did not sync', err));

    this.clearUpdateTimer();
    this.updateTimer = setTimeout(() => {
      this.updateTimer = undefined;
      this.update.check().catch(err => log.warn('the update check failed', err));
    }, UPDATE_CHECK_DELAY_MS);
    // Not kept: with nobody signed in when it fires, the fetch finds no user and does nothing.
    setTimeout(() => void this.nearLive().catch(err => log.warn('today\'s classes were not fetched', err)), NEAR_LIVE_DELAY_MS);
    return Promise.resolve();
  }

  async loadInitData(): Promise<void> {
    const data = await AppContext.getInitData();
    runInAction(() => {
      this.initData = data;
    });
  }

  initEvent(): void {
    windowClose.onClosing(this.onWindowClosing);
    if (mainWindowPlatform.isWin()) windowClose.on(this.onBeforeUnload);
    notificationSource()?.on('click', this.onNotificationClick);
  }

  removeEvent(): void {
    windowClose.removeClosing(this.onWindowClosing);
    windowClose.removeListener(this.onBeforeUnload);
    notificationSource()?.removeListener('click', this.onNotificationClick);
  }

  clearUpdateTimer(): void {
    if (this.updateTimer !== undefined) clearTimeout(this.updateTimer);
    this.updateTimer = undefined;
  }

  // ---- modals, path, full screen ----

  showModal(id: ModalId): void {
    this.modals.set(id, true);
  }

  closeModal(id: ModalId): void {
    this.modals.set(id, false);
  }

  closeAllModal(): void {
    for (const id of [...this.modals.keys()]) this.modals.set(id, false);
  }

  pathChange(path: string): void {
    this.path = path;
  }

  enterWebViewFullscreen(flag = true): void {
    this.isWebViewFullScreen = flag;
  }

  leaveWebViewFullscreen(): void {
    this.isWebViewFullScreen = false;
  }

  /** Leaves the embedded page's full screen, then the window's. */
  async exitFullscreen(): Promise<void> {
    if (this.isWebViewFullScreen) this.leaveWebViewFullscreen();
    await AppUtil.exitFullScreen();
  }

  setYwaError(message: string): void {
    this.ywaError = message;
  }

  // ---- sign-out ----

  /**
   * The store's sign-out, then the sign-in store's (server sign-out, session disposal, "/login").
   * The open learning segment is ended and the learning reports are queued and sent first, for at
   * most `SIGN_OUT_LEARN_WAIT_MS`; without a learning pipeline in the session it all happens at once.
   */
  logout(errorText = ''): Promise<void> {
    if (this.#signingOut) return this.#signingOut;
    this.#session.end();
    this.closeAllModal();
    this.downloading?.dispose();
    this.player?.dispose();
    // The stores' listeners leave the manager with the session: its events are not the next user's.
    this.downloaded?.dispose();
    runInAction(() => {
      this.downloading = undefined;
    });
    this.clearUpdateTimer();
    this.removeEvent();
    const signOut = () => {
      this.#signingOut = undefined;
      const login = signInStore(this.login);
      if (login.logout) login.logout(errorText);
      else log.warn('the sign-in store cannot sign out yet; the session stays with it');
    };
    const learning = AppContext.openLearnManager;
    if (!learning) {
      signOut();
      return Promise.resolve();
    }
    this.#signingOut = learning
      .finish(SIGN_OUT_LEARN_WAIT_MS)
      .catch(err => log.error('the learning reports were not all sent before the sign-out; they wait for the next sign-in', err))
      .then(signOut);
    return this.#signingOut;
  }

  logoutByUser(): Promise<void> {
    return this.logout();
  }

  /**
   * The sign-in was taken over elsewhere (API code 9708, a page's "logout", a page at the sign-out
   * address). However often it is reported in one session, one alert and one sign-out follow; a
   * report for a session id other than the current one, or once signed out, changes nothing.
   */
  loseLogin(sid?: string): Promise<void> {
    if (!this.#session.signedIn) {
      log.info('a lost sign-in was reported while nobody is signed in; ignored');
      return Promise.resolve();
    }
    if (typeof sid === 'string' && sid !== '' && sid !== AppContext.sid) {
      log.info('a lost sign-in of an earlier session was reported; ignored');
      return Promise.resolve();
    }
    return this.#session.loseOnce(() => Dialog.alert(AppContext.getConfig().errorConfig[LOST_LOGIN_CODE]), this.logoutByUser);
  }

  /** "退出登录" of the user menu: asks, then signs out and resets the device test. */
  async onLogout(): Promise<void> {
    const yes = await Dialog.confirm('确定退出当前帐号，切换至其他帐号登录？', '提示');
    if (!yes) return;
    this.logoutByUser();
    (this.deviceStore as { unInit?: () => void } | undefined)?.unInit?.();
  }

  // ---- download relays ----

  onStateChanged(task: DownloadTask, state: downloadStatus): void {
    this.player?.onDownloadStateChanged(task, state);
    StudyStatistics.create().download(task, state);
  }

  onDelete(tasks: DownloadTask | DownloadTask[]): void {
    this.player?.onDownloadDelete(tasks);
    this.downloading?.onDownloadDelete(tasks);
  }

  onError(task: DownloadTask, error: DownloadError): void {
    StudyStatistics.create().downloadError(task, error);
  }

  // ---- close guard ----

  /** A real close: the open learning segment is ended and journaled before the page goes. */
  async onWindowClosing(): Promise<void> {
    await AppContext.openLearnManager?.finishForQuit(QUIT_LEARN_WAIT_MS);
  }

  onBeforeUnload(event: WindowCloseEvent): Promise<void> {
    return guardClose(event, mainWindowCloseDeps(() => this.closeable));
  }

  /** Asks how to close (quit, or to the tray), stores the answer and carries it out. */
  showCloseDailog(): Promise<void> {
    return askAndClose(mainWindowCloseDeps(() => this.closeable));
  }

  /** Lets the window close without the guard (an update install quits to install). */
  muteClose(): void {
    this.closeable = true;
  }

  // ---- guest messages and scheme invocations ----

  /** A guest message that the page host and the course tab passed on, with the frame that sent it. */
  onWebViewMessage(channel: string, args: unknown[] = [], sender?: GuestSender): void {
    dispatchGuestMessage(this, channel, Array.isArray(args) ? args : [], sender);
  }

  openProtocol(address: string, disableCheck = false): Promise<void> {
    return this.invocations.openProtocol(address, disableCheck);
  }

  /** A scheme address caught by the main process; `trusted` is its mark for the internal form. */
  onProtocolClientUrl(address: string, trusted = false): Promise<void> {
    return this.invocations.fromUrl(address, { mark: trusted });
  }

  onProtocolClient(text: string): Promise<void> {
    return this.invocations.onProtocolClient(text);
  }

  tokenUserChanged(): Promise<void> {
    return this.invocations.tokenUserChanged();
  }

  openByProtocol(record?: InvocationInfo): Promise<void> {
    return this.invocations.openByProtocol(record);
  }

  // ---- live classrooms, reminders and the practice test ----

  openQARN(options: ClassroomOpenOptions): Promise<void> {
    return loadSessionCode().then(code => code.liveEntry.openQARN(this, options));
  }

  onLiveResponse(code: number): void {
    // Without the session's code loaded no classroom was started, and there is nothing to answer.
    loadedSessionCode()?.liveEntry.onLiveResponse(this, code);
  }

  onLiveClose(): void {
    loadedSessionCode()?.liveEntry.onLiveClose(this);
  }

  openCorvane(record: InvocationInfo): Promise<void> {
    return loadSessionCode().then(code => code.liveEntry.openCorvane(this, record));
  }

  /** "退出直播": ends the Corvane classroom; the start in progress then settles and the modal closes. */
  closeLive(): void {
    loadedSessionCode()?.liveEntry.closeLive();
  }

  openYwaAfterDeviceTest(options: YwaOpenOptions): Promise<void> {
    return loadSessionCode().then(code => code.liveEntry.openYwaAfterDeviceTest(this, options));
  }

  /** Today's classes of the signed-in user as reminders for the main process. */
  nearLive(): Promise<void> {
    return loadSessionCode().then(code => code.sendNearLives());
  }

  /** A clicked reminder: the live page, or the Corvane classroom through its invocation. */
  onNotificationClick(reminder: LiveNotification): Promise<void> {
    return loadSessionCode()
      .then(code => code.openReminder(this, reminder))
      .catch(err => log.error('a clicked live reminder did not open', err));
  }

  /** A practice test from the practice-test site: Windows only, through the ETS plug-in. */
  openETS(options: EtsLaunchOptions): Promise<void> {
    return openEts.openETS(this, options);
  }

  ywaNotSupport(): Promise<void> {
    return Dialog.alert('当前直播类型已不支持，请尝试在设置中清除缓存或升级为最新客户端。');
  }
}
