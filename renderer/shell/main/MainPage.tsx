// The main page (route "/main"): sizes the window for work, starts the main store's sign-in
// sequence, and lays out the title bar, the main page stack with every page of the main window,
// the loading modal of classroom starts and the host of every pop-up dialog. Built anew after
// every sign-in, destroyed at sign-out.
import { Component } from 'react';
import { AppUtil } from '../../foundation/appUtil/appUtil';
import { logger } from '../../foundation/logger';
import { injectStores } from '../../foundation/stores/injectStores';
import { StoreKey } from '../../foundation/stores/storeKey';
import type { DeviceStore } from '../../live/device/deviceStore';
import { VideoPage } from '../../course/player/VideoPage';
import { CreateDownloadTaskPage } from '../../download/CreateDownloadTaskPage/CreateDownloadTaskPage';
import { DownloadedPage } from '../../download/DownloadedPage/DownloadedPage';
import { DownloadingPage } from '../../download/DownloadingPage/DownloadingPage';
import { OfflinePlayer } from '../../player/OfflinePlayer';
import type { LoginStore } from '../login/loginStore';
import { RoutePath } from '../../foundation/navigation/routePath';
import { StackRoute, StackView } from '../stack/StackView';
import { TitleBar } from '../titlebar/TitleBar';
import { Webview } from '../webview/Webview';
import type { GuestMessageMeta } from '../webview/messageAudience';
import { MyCourse } from '../course/MyCourse';
import { LearnRecordPage } from '../../course/LearnRecordPage/LearnRecordPage';
import { DebugPage } from '../../live/DebugPage/DebugPage';
import { LoadingModal } from './LoadingModal';
import type { MainStore } from './mainStore';
import { ModalId } from './modalId';
import { SettingPage } from '../setting/SettingPage';

const log = logger('mainPage');

// The column that fills the window; set here so the page holds together whatever style sheet loads.
const LAYOUT = {
  page: { display: 'flex', flexDirection: 'column', height: '100%' },
  content: { flex: '1 1 auto', minHeight: 0, overflow: 'hidden', position: 'relative' },
} as const;

/**
 * The size the main page asks for when it mounts, with the smallest size passed beside it.
 * `componentDidMount` unpacks the four values by name and hands them on by position, so the order
 * of the keys here is free, while the order of the arguments in that call is not.
 */
export const MAIN_WINDOW_SIZE = { width: 1260, height: 840, minWidth: 1000, minHeight: 670 } as const;

/**
 * The three props carry the stores asked for by the keys in the `injectStores` call at the end; a
 * store added here needs its key there too.
 */
interface MainPageProps {
  login: LoginStore;
  main: MainStore;
  device: DeviceStore;
}

class MainPageView extends Component<MainPageProps> {
  /**
   * Runs once per mounted page, after the first render, so `render` has already read the main
   * store before `init` is called. The three pieces of work are started without waiting for one
   * another, and each has its own `catch`: a window that refuses its size is logged and does not
   * keep the store from starting.
   */
  override componentDidMount(): void {
    const { width, height, minWidth, minHeight } = MAIN_WINDOW_SIZE;
    AppUtil.setWindowResizable(true, width, height, minWidth, minHeight).catch(err => log.warn('the window was not sized for the main page', err));
    this.props.main.init().catch(err => log.error('the main store did not start', err));
    // The cast admits that the store or its method may be absent. Optional chaining then skips the
    // whole expression, the `catch` included, so with either one missing nothing is sent and
    // nothing throws.
    const device = this.props.device as { sendCheckResult?: () => Promise<unknown> } | undefined;
    // A device-test result that never reached the service goes again with each main page.
    device?.sendCheckResult?.().catch(err => log.warn('the device-test result was not sent', err));
  }

  /**
   * These handlers are fields holding arrow functions, so `this` stays bound when they are passed
   * on as bare props, and each render hands down the same function instead of a new one. They look
   * up `this.props.main` when called, not when created.
   */
  private readonly onIpcMessage = (channel: string, args: unknown[], meta?: GuestMessageMeta): void => this.props.main.onWebViewMessage(channel, args, meta);
  private readonly onPathChanged = (path: string): void => this.props.main.pathChange(path);
  private readonly onLogout = (): void => void this.props.main.loseLogin();
  private readonly exitLive = (): void => this.props.main.closeLive();

  override render() {
    const { main } = this.props;
    const { onIpcMessage, onLogout } = this;
    // The course address goes to its route both as `src` and as `home`; the live route below does
    // the same with its own address.
    const course = main.couresUrl;
    const live = main.liveUrl;
    // The title bar and the stack share one `main.history`, so both work on the same navigation
    // state. In full screen the top part is hidden by style rather than left out, which keeps the
    // title bar mounted with its state. The loading modal lies outside the stack, so its presence
    // does not depend on the route, and comparing with `true` means a flag that was never set
    // counts as closed.
    return (
      <div className="main-page" data-page="main" style={LAYOUT.page}>
        <div className="main-page__top" style={main.isWebViewFullScreen ? { display: 'none' } : undefined}>
          <TitleBar downloading={main.downloading} history={main.history} />
          <div className="main-page__split" />
        </div>
        <div className="main-page__content" style={LAYOUT.content}>
          <StackView className="main-page__stack" history={main.history} onPathChanged={this.onPathChanged} allowBackStack>
            <StackRoute path={RoutePath.course} component={MyCourse} default props={{ src: course, home: course, onIpcMessage, courseHistory: main.courseHistory, onLogout }} />
            <StackRoute path={RoutePath.live} component={Webview} props={{ src: live, home: live, onIpcMessage, unDisplayRerender: true, onLogout }} />
            <StackRoute path={RoutePath.other} component={Webview} hideByRemove props={{ onIpcMessage, onLogout }} />
            <StackRoute path={RoutePath.player} component={VideoPage} />
            <StackRoute path={RoutePath.downloading} component={DownloadingPage} props={{ downloading: main.downloading }} />
            <StackRoute path={RoutePath.downloaded} component={DownloadedPage} props={{ downloaded: main.downloaded }} />
            <StackRoute path={RoutePath.offlinePlayer} component={OfflinePlayer} hideByRemove props={{ player: main.player, main }} />
            <StackRoute path={RoutePath.download} component={CreateDownloadTaskPage} hideByRemove props={{ downloaded: main.downloaded }} />
            <StackRoute path={RoutePath.setting} component={SettingPage} />
            <StackRoute path={RoutePath.syncRecord} component={LearnRecordPage} props={{ learnRecord: main.learnRecordStore }} />
            <StackRoute path={RoutePath.debug} component={DebugPage} props={{ main }} />
          </StackView>
          <LoadingModal open={main.modals.get(ModalId.loading) === true} onExit={this.exitLive} />
        </div>
      </div>
    );
  }
}

/**
 * The bare class is not exported: other modules get only this wrapped form, which takes its stores
 * by key.
 */
export const MainPage = injectStores(StoreKey.Login, StoreKey.Main, StoreKey.Device)(MainPageView);
