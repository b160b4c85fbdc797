// The top bar of the frameless main window: navigation of the main page stack, the four main tabs
// with the downloading badge, the user menu with its web pages and sign-out, settings and help,
// and the window buttons (Windows and Linux; macOS has the system's own).
import { Component } from 'react';
import { platform } from '../../foundation/appUtil/appIdentity';
import { AppUtil } from '../../foundation/appUtil/appUtil';
import type { InitMenu } from '../../foundation/config/initData';
import { AppContext } from '../../foundation/context/appContext';
import { logger } from '../../foundation/logger';
import { injectStores } from '../../foundation/stores/injectStores';
import { StoreKey } from '../../foundation/stores/storeKey';
import { Button } from '../../foundation/ui/Button';
import { HoverPopup } from '../../foundation/ui/HoverPopup';
import { Icon, type IconName } from '../../foundation/ui/Icon';
import type { SettingsStore } from '../../foundation/settings/settingsStore';
import type { DownloadingStore } from '../../download/downloadingStore';
import type { LoginStore } from '../login/loginStore';
import { signInStore } from '../main/collaborators';
import type { MainStore } from '../main/mainStore';
import type { PageHistory } from '../../foundation/navigation/pageHistory';
import { RoutePath } from '../../foundation/navigation/routePath';
import { downloadBadge } from './downloadBadge';
import { TABS } from './titleBarTabs';
import { Close, Max, Min } from './WindowButtons';

const log = logger('titleBar');

export enum UserMenuKind {
  help = 1,
  express = 2,
  protocol = 3,
  user = 4,
  order = 5,
}

const MENU_FIELD: Record<UserMenuKind, keyof InitMenu> = {
  [UserMenuKind.help]: 'help',
  [UserMenuKind.express]: 'express',
  [UserMenuKind.protocol]: 'protocol',
  [UserMenuKind.user]: 'user',
  [UserMenuKind.order]: 'order',
};

interface TitleBarProps {
  downloading?: DownloadingStore;
  history: PageHistory;
  login: LoginStore;
  main: MainStore;
  settings: SettingsStore;
}

interface TitleBarState {
  isPopMenu: boolean;
  canBack: boolean;
  canForward: boolean;
  canHome: boolean;
  canRefresh: boolean;
}

export class TitleBarView extends Component<TitleBarProps, TitleBarState> {
  override state: TitleBarState = { isPopMenu: false, canBack: false, canForward: false, canHome: false, canRefresh: false };
  private mounted = false;

  constructor(props: TitleBarProps) {
    super(props);
    props.history.update = this.update;
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.update();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  /** Refreshes the navigation buttons from the stack's answers, after every navigation. */
  readonly update = (_address?: string): void => {
    if (!this.mounted) return;
    const { history } = this.props;
    this.setState({ canBack: history.canBack(), canForward: history.canForward(), canRefresh: history.canRefresh(), canHome: history.canHome() });
  };

  readonly onMenu = async (kind: UserMenuKind): Promise<void> => {
    const data = await AppContext.getInitData();
    const address = data.menu?.[MENU_FIELD[kind]];
    if (kind === UserMenuKind.order) {
      await AppUtil.open(address);
      return;
    }
    if (!address) {
      log.warn(`the init data has no address for the menu entry ${MENU_FIELD[kind]}`);
      return;
    }
    this.props.history.push(RoutePath.other, { src: address, home: '' });
    this.setMenu(false);
  };

  private readonly menu = (kind: UserMenuKind) => () => {
    this.onMenu(kind).catch(err => log.error(`the menu entry ${MENU_FIELD[kind]} failed`, err));
  };

  private setMenu(open: boolean): void {
    if (this.mounted && open !== this.state.isPopMenu) this.setState({ isPopMenu: open });
  }

  private readonly logout = (): void => {
    this.setMenu(false);
    this.props.main.onLogout().catch(err => log.error('signing out failed', err));
  };

  private renderNavigation(debug: boolean) {
    const { history } = this.props;
    const { canBack, canForward, canHome, canRefresh } = this.state;
    const nav = (label: string, name: IconName, enabled: boolean, action: () => void) => (
      <Button key={name} skin="none" className={`title-bar__nav title-bar__nav--${name} no-drag`} title={label} disabled={!enabled} onClick={action}>
        <Icon name={name} className="title-bar__nav-icon" />
      </Button>
    );
    return (
      <div className="title-bar__navigation">
        {nav('后退', 'back', canBack, () => history.back())}
        {nav('前进', 'forward', canForward, () => history.forward())}
        {nav('主页', 'home', canHome, () => history.home())}
        {nav('刷新', 'refresh', canRefresh, () => history.refresh())}
        {debug ? nav('调试', 'devtools', true, () => history.devtools()) : null}
      </div>
    );
  }

  private renderTabs() {
    const { main, history, downloading } = this.props;
    const badge = downloading ? downloadBadge(downloading.count) : undefined;
    return (
      <div className="title-bar__tabs">
        {TABS.map(tab => (
          <Button
            key={tab.path}
            skin="none"
            className={['title-bar__tab', 'no-drag', main.path === tab.path ? 'title-bar__tab--selected' : ''].filter(Boolean).join(' ')}
            name={tab.path}
            onClick={() => history.push(tab.path)}
          >
            <Icon name={tab.icon} className="title-bar__tab-icon" />
            <span className="title-bar__tab-label">{tab.label}</span>
            {tab.path === RoutePath.downloading && badge ? <span className="title-bar__badge">{badge}</span> : null}
          </Button>
        ))}
      </div>
    );
  }

  private renderUserMenu(debug: boolean) {
    const user = signInStore(this.props.login).user;
    const name = user?.real_name || user?.nick_name || user?.user_name || '';
    const { isPopMenu } = this.state;
    const entry = (label: string, onClick: () => void) => (
      <li key={label} className="user-menu__entry no-drag" onClick={onClick}>
        {label}
      </li>
    );
    const trigger = (
      <span className="user-menu__trigger no-drag">
        {user?.headImage ? <img className="user-menu__head no-drag" src={user.headImage} alt="" /> : <span className="user-menu__head user-menu__head--none"><Icon name="user" /></span>}
        <span className="user-menu__name no-drag">{name}</span>
        <span className={isPopMenu ? 'user-menu__arrow user-menu__arrow--open' : 'user-menu__arrow'} />
      </span>
    );
    return (
      <HoverPopup trigger={trigger} open={isPopMenu} onOpenChange={open => this.setMenu(open)} arrowOffset={20} offsetY={12} popupClassName="user-menu">
        <ul className="user-menu__list">
          {entry('个人中心', this.menu(UserMenuKind.user))}
          {entry('我的订单', this.menu(UserMenuKind.order))}
          {entry('我的快递', this.menu(UserMenuKind.express))}
          {entry('我的协议', this.menu(UserMenuKind.protocol))}
          {entry('退出登录', this.logout)}
          {debug
            ? entry('同步记录', () => {
                this.props.history.push(RoutePath.syncRecord);
                this.setMenu(false);
              })
            : null}
          {debug ? entry('直播调试', () => this.props.history.push(RoutePath.debug)) : null}
        </ul>
      </HoverPopup>
    );
  }

  override render() {
    const debug = AppUtil.isDebug;
    const mac = platform() === 'darwin';
    const right = (
      <div className="title-bar__right">
        {this.renderUserMenu(debug)}
        <Button skin="none" className="title-bar__setting no-drag" title="设置" onClick={() => this.props.history.push(RoutePath.setting)}>
          设置
        </Button>
        <Button skin="none" className="title-bar__help no-drag" title="帮助" onClick={this.menu(UserMenuKind.help)}>
          帮助
        </Button>
        {mac ? null : (
          <>
            <span className="title-bar__split" />
            <Min />
            <Max />
            <Close />
          </>
        )}
      </div>
    );
    return (
      <div className={mac ? 'title-bar title-bar--mac drag' : 'title-bar drag'} data-titlebar="">
        {mac ? (
          <div className="title-bar__left">
            <div className="title-bar__traffic-lights" />
            {this.renderNavigation(debug)}
          </div>
        ) : (
          this.renderNavigation(debug)
        )}
        {this.renderTabs()}
        {right}
      </div>
    );
  }
}

export const TitleBar = injectStores(StoreKey.Login, StoreKey.Main, StoreKey.Settings)(TitleBarView);
