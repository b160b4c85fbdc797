// The default session: cookies, cache and proxy resolution of the engine's one network context.
import { EventEmitter } from 'node:events';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import type { DevToolsSession } from './devToolsSession';
import { Downloads, type DownloadBegin, type DownloadProgress } from './downloads';
import type { Runtime } from './runtime';
import { saveDialogAnswer, systemFileChooser } from './windowChannels';
import type { CookieDetails } from '../bridge/rendererChannels';
import { logger } from './logger';

/** The driver's own side of a browser context, where this driver version keeps one: it sets an override on every target. */
interface EngineSideContext {
  setUserAgent(userAgent: string | undefined): Promise<void>;
}

function engineSideContext(context: BrowserContext): EngineSideContext | undefined {
  try {
    const client = context as unknown as { _connection?: { toImpl?: (x: unknown) => unknown } };
    const impl = client._connection?.toImpl?.(context) as Partial<EngineSideContext> | undefined;
    return typeof impl?.setUserAgent === 'function' ? (impl as EngineSideContext) : undefined;
  } catch {
    return undefined;
  }
}

const log = logger('session');

/** The default session; "will-download" offers each download that starts in it. */
export class Session extends EventEmitter {
  private downloadsOf: Downloads | undefined;
  private userAgent = '';

  constructor(private readonly runtime: Runtime) {
    super();
  }

  /** The engine's downloads, once the engine runs. */
  get downloads(): Downloads {
    if (!this.downloadsOf) throw new Error('the runtime is not ready');
    return this.downloadsOf;
  }

  /**
   * Has the engine save every download under a name of its own into a staging folder and report
   * it here; the runtime then moves each finished file to its place.
   */
  async takeDownloads(cdp: DevToolsSession): Promise<void> {
    const staging = path.join(this.runtime.app.getPath('userData'), 'engine-downloads');
    const chooser = systemFileChooser(this.runtime);
    const downloads = new Downloads(
      staging,
      () => this.runtime.app.getPath('downloads'),
      guid => cdp.send('Browser.cancelDownload', { guid }),
      options => saveDialogAnswer(this.runtime.app.getPath('downloads'), options, chooser),
      this,
    );
    this.downloadsOf = downloads;
    this.runtime.network.onDownloadAnswer = (start, final) => (final === undefined ? downloads.refused(start) : downloads.expect(start, final));
    cdp.on('Browser.downloadWillBegin', e => downloads.onBegin(e as DownloadBegin));
    cdp.on('Browser.downloadProgress', e => void downloads.onProgress(e as DownloadProgress));
    await cdp.send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: staging, eventsEnabled: true });
  }

  /** The User-Agent of every request of the session; the engine's own until one is set. */
  getUserAgent(): string {
    return this.userAgent || this.runtime.app.userAgentFallback;
  }

  /**
   * Sets the User-Agent of every page, frame and worker of the session, those to come included:
   * the header of each of their requests (every hop of a redirect) and what their scripts read.
   * It is an engine setting of each target, set before the target runs (measured: a pop-up's first
   * navigation, a frame of another site and a worker's redirected requests all carry it), so no
   * request waits for it. A window's own User-Agent (`webContents.setUserAgent`) changes only what
   * its top page's scripts read.
   */
  async setUserAgent(userAgent: string): Promise<void> {
    if (userAgent === this.userAgent) return;
    this.userAgent = userAgent;
    const context = this.ctx;
    const engineSide = engineSideContext(context);
    if (engineSide) return engineSide.setUserAgent(userAgent || undefined);
    // Without the driver's own side, the pages that exist get it; later targets keep the engine's own.
    log.warn('this driver offers no User-Agent for every target; only the open pages get it');
    // An override lasts as long as the session that set it: these stay open with their pages.
    await Promise.all(context.pages().map(async page => (await context.newCDPSession(page)).send('Emulation.setUserAgentOverride', { userAgent })));
  }

  /** The request hooks of every page and frame. */
  get webRequest() {
    return this.runtime.network.webRequest;
  }

  private get ctx() {
    const ctx = this.runtime.context;
    if (!ctx) throw new Error('the runtime is not ready');
    return ctx;
  }

  readonly cookies = {
    set: async (cookie: CookieDetails): Promise<void> => {
      const url = cookie.url ? new URL(cookie.url) : undefined;
      const domain = cookie.domain ?? url?.hostname;
      if (!domain) throw new Error(`cookie "${cookie.name}" has neither an address nor a domain`);
      await this.ctx.addCookies([
        {
          name: cookie.name,
          value: cookie.value,
          domain,
          path: cookie.path ?? '/',
          secure: cookie.secure ?? url?.protocol === 'https:',
          httpOnly: cookie.httpOnly ?? false,
          sameSite: cookie.sameSite ?? 'Lax',
          expires: cookie.expirationDate ?? -1,
        },
      ]);
    },
    get: async (filter: { url?: string; name?: string } = {}): Promise<CookieDetails[]> => {
      const all = await this.ctx.cookies(filter.url ? [filter.url] : undefined);
      return all
        .filter(c => !filter.name || c.name === filter.name)
        .map(c => ({
          name: c.name,
          value: c.value,
          domain: c.domain,
          path: c.path,
          secure: c.secure,
          httpOnly: c.httpOnly,
          sameSite: c.sameSite,
          expirationDate: c.expires > 0 ? c.expires : undefined,
        }));
    },
    remove: async (url: string, name: string): Promise<void> => {
      const host = new URL(url).hostname;
      await this.ctx.clearCookies({ name, domain: host });
      await this.ctx.clearCookies({ name, domain: '.' + host });
    },
  };

  async clearCache(): Promise<void> {
    await this.runtime.browserCommand('Storage.clearDataForOrigin', { origin: '*', storageTypes: 'cache_storage' }).catch(() => undefined);
    const page = this.ctx.pages()[0];
    if (page) {
      const cdp = await this.ctx.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach();
    }
  }

  /** The engine's proxy rule for an address: the one the application gave the engine, else direct. */
  async resolveProxy(_url: string): Promise<string> {
    const server = this.runtime.app.commandLine.getSwitchValue('proxy-server');
    return server ? `PROXY ${server.replace(/^https?:\/\//, '')}` : 'DIRECT';
  }
}
