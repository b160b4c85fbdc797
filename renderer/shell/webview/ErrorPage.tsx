// What covers an embedded page that could not be loaded: hints, two repair actions and a reload.
// Built anew each time it is shown, so the proxy check runs each time.
import { Component, type CSSProperties } from 'react';
import { AppUtil } from '../../foundation/appUtil/appUtil';
import { AppContext } from '../../foundation/context/appContext';
import { logger } from '../../foundation/logger';
import { Dialog } from '../../foundation/ui/Dialog';

const log = logger('errorPage');

/**
 * The leading slash makes `new URL` replace whatever path the configured help site has, keeping
 * its host.
 */
export const DNS_HELP_PATH = '/20160513/64.html';

export interface ErrorPageProps {
  errorDescription: string;
  validatedURL: string;
  errorCode: number;
  /**
   * Called by the reload button, and after the cache was cleared.
   */
  onRefresh: () => void;
  /** Clears the cache of the default network context. */
  clearCache: () => Promise<void>;
}

interface ErrorPageState {
  /**
   * Undefined until the proxy check answers, and for good if it fails; the firewall hint then
   * leaves the proxy out, as for false.
   */
  hasProxy?: boolean;
}

/**
 * Shared by both covers in this module. The parent has to be positioned, since `inset: 0`
 * stretches the cover over it. `userSelect` lets the student mark and copy the error text.
 */
const page: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: '#fff',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  userSelect: 'text',
  color: '#333',
  fontSize: 14,
  zIndex: 2,
};
const link: CSSProperties = { color: '#1ACDD5', cursor: 'pointer' };

/** The DNS help article on the maker's help site of the configuration, over https. */
export function dnsHelpAddress(): string | undefined {
  try {
    // An address already on https is left as it is. `new URL` throws on a site address it cannot
    // parse, which ends as undefined here.
    return new URL(DNS_HELP_PATH, AppContext.getConfig().helpSite.replace(/^http:/, 'https:')).href;
  } catch {
    return undefined;
  }
}

export class ErrorPage extends Component<ErrorPageProps, ErrorPageState> {
  override state: ErrorPageState = {};
  /**
   * The proxy check cannot be cancelled, so its late answer is dropped once the page is gone.
   */
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    // Asks about the address that failed. A rejected check is logged and leaves the shorter hint
    // standing.
    AppUtil.hasProxy(this.props.validatedURL).then(
      hasProxy => this.mounted && this.setState({ hasProxy }),
      err => log.warn('the proxy check failed', err instanceof Error ? err.message : err),
    );
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  /**
   * Reloads after a successful clearing and its notice. When clearing fails, the error is logged
   * and the page stays as it is, with no notice and no reload. An arrow field, like the two
   * handlers below, because it is passed to `onClick` without its object.
   */
  clearCache = async (): Promise<void> => {
    try {
      await this.props.clearCache();
    } catch (err) {
      log.error('the cache was not cleared', err);
      return;
    }
    await Dialog.alert('清理完成');
    this.props.onRefresh();
  };

  openDnsHelp = (): void => {
    // Without a usable help address the click does nothing.
    const address = dnsHelpAddress();
    if (address) void AppUtil.open(address, false);
  };

  onClick = (): void => this.props.onRefresh();

  override render() {
    // Both strings come from the failed load and are rendered as text, so React escapes any markup
    // in them.
    const { errorDescription, validatedURL } = this.props;
    return (
      <div className="webview-error-page" style={page}>
        <svg width="64" height="64" viewBox="0 0 64 64" aria-hidden="true">
          <rect x="8" y="10" width="48" height="40" rx="4" fill="none" stroke="#bbb" strokeWidth="3" />
          <path d="M24 24l16 16M40 24L24 40" stroke="#bbb" strokeWidth="3" />
        </svg>
        <h3>无法访问此页面</h3>
        <div style={{ textAlign: 'left' }}>
          <p>请试试以下办法：</p>
          <ul>
            <li>检查网络连接</li>
            <li>
              检查{this.state.hasProxy === true ? '代理服务器和' : ''}防火墙
            </li>
            <li>
              <a style={link} onClick={this.clearCache}>
                清理缓存
              </a>
            </li>
            <li>尝试重启您的路由器</li>
            <li>
              <a style={link} onClick={this.openDnsHelp}>
                尝试修改DNS服务
              </a>
            </li>
            <li>尝试切换其它网络</li>
          </ul>
          <p className="webview-error-description" style={{ textTransform: 'uppercase', color: '#999' }}>
            {errorDescription}
          </p>
          <p className="webview-error-url" style={{ color: '#999', wordBreak: 'break-all' }}>
            {validatedURL}
          </p>
        </div>
        <button className="webview-error-reload" onClick={this.onClick}>
          重新加载
        </button>
      </div>
    );
  }
}

/** Covers the page while the system reports no network. */
export function OfflineNotice() {
  // Sits at level 3, above the failure page's 2, so it is the one seen when both apply; the
  // progress line at 4 stays in front.
  return (
    <div className="webview-offline" style={{ ...page, zIndex: 3 }}>
      <svg width="64" height="64" viewBox="0 0 64 64" aria-hidden="true">
        <path d="M8 26a34 34 0 0 1 48 0M16 34a22 22 0 0 1 32 0M24 42a10 10 0 0 1 16 0" fill="none" stroke="#bbb" strokeWidth="3" />
        <path d="M10 10l44 44" stroke="#bbb" strokeWidth="3" />
      </svg>
      <p>您的网络状体不佳，无法显示该网页</p>
      <p>已下载的离线视频请在【下载完成】中查看</p>
    </div>
  );
}
