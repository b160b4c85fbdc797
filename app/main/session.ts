// The request hooks of the shared network context: every page, guest and sub-window passes them.
// They force https for the video-delivery hosts when asked, cancel a few fixed script addresses,
// give every request the client's User-Agent, save PDF and named-download answers as attachments,
// and turn the service's Corvane room entries into invocations for the renderer. Each rule is a
// pure function of the address and headers; the listeners only apply them.
import contentDisposition from 'content-disposition';
import { logger } from '../../platform/desktop/logger';
import { exactAddress, type HeadersReceivedAnswer, type HeadersReceivedDetails, type Listener, type WebRequestDetails, type BeforeRequestAnswer, type BeforeSendHeadersAnswer } from '../../platform/desktop/webRequest';
import { isTrustedInvocation } from '../../common/invocationMark';
import type { MainConfig } from './mainConfig';
import { ENV_CHANGED } from './env';
import type { MainContext } from './mainContext';
import { isSchemeUrl, openByUrl } from './protocol';
import type { GlobalSettings } from './settings';
import { decodeOnce, isServiceSite, parseServiceSites, roomEntryForm, roomEntryInvocation, webUrl, type ServiceSites } from '../../common/serviceSites';

const log = logger('session');

/** Query parameter that names the file a download is saved under. */
export const NAMED_DOWNLOAD_KEY = 'tavi-download-filename';

type Headers = Record<string, string[]>;

// ---- Headers, matched without regard to case ----

export function headerValue(headers: Record<string, string | string[]>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  const key = Object.keys(headers).find(k => k.toLowerCase() === wanted);
  if (key === undefined) return undefined;
  const v = headers[key];
  return Array.isArray(v) ? v.join(', ') : v;
}

/** A copy with every spelling of the header replaced by one entry. */
export function withHeader<V extends string | string[]>(headers: Record<string, V>, name: string, value: V): Record<string, V> {
  const out: Record<string, V> = {};
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== name.toLowerCase()) out[k] = v;
  out[name] = value;
  return out;
}

// ---- User-Agent ----

const envText = (env: NodeJS.ProcessEnv, name: string, fallback = ''): string => {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
};

/** `ClientUserAgent`: the client's parts appended inside the first "(...)" of the incoming text. */
export function clientUserAgent(incoming: string, env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string {
  const open = incoming.indexOf('(');
  if (open < 0) return incoming;
  const close = incoming.indexOf(')', open);
  const at = close < 0 ? incoming.length : close;
  const parts =
    `; Veltarin; ${envText(env, 'UA_APP_NAME', 'v')}/${envText(env, 'APP_VERSION', '1.0.0')}; ` +
    `${platform === 'win32' ? 'W' : 'M'}/${envText(env, 'APP_ID')}/${envText(env, 'BUILD_ID', '0')}`;
  return incoming.slice(0, at) + parts + incoming.slice(at);
}

/** Builds the User-Agent of each request; the first one made with `APP_ID` set serves all later ones. */
export class UserAgentKeeper {
  private stored: string | undefined;

  constructor(
    private readonly env: NodeJS.ProcessEnv,
    private readonly platform: NodeJS.Platform,
  ) {}

  createUserAgent(incoming: string | undefined): string {
    if (this.stored !== undefined) return this.stored;
    if (!incoming) return '';
    const built = clientUserAgent(incoming, this.env, this.platform);
    if (envText(this.env, 'APP_ID') !== '') this.stored = built;
    return built;
  }
}

// ---- Before the request ----

export function isEnableHttps(env: NodeJS.ProcessEnv, settings: GlobalSettings | undefined): boolean {
  return envText(env, 'ENABLED_USE_HTTPS') !== '' || settings?.ForceUseHttpsRequest === true;
}

export function beforeRequest(url: string, rules: RequestRules, httpsEnabled: boolean): BeforeRequestAnswer {
  if (httpsEnabled && url.startsWith('http://') && rules.forceHttps.some(p => p.test(url))) {
    return { redirectURL: url.replace('http://', 'https://') };
  }
  return rules.blocked.includes(url) ? { cancel: true } : {};
}

// ---- Attachments ----

/** The real file name: decoded once more, without control characters, quotes or path separators. */
export function cleanFileName(raw: string): string {
  const decoded = decodeOnce(raw) ?? raw;
  return decoded.replace(/[\u0000-\u001f\u007f"\\/]/g, '').trim();
}

const hasAttachment = (headers: Headers) => (headerValue(headers, 'Content-Disposition') ?? '').toLowerCase().includes('attachment');

const asAttachment = (headers: Headers, name: string): Headers => withHeader(headers, 'Content-Disposition', [contentDisposition(name, { type: 'attachment' })]);

/** The headers that make a PDF answer a download, or undefined when it goes on unchanged. */
export function attachmentPdf(address: string, headers: Headers): Headers | undefined {
  if (hasAttachment(headers)) return undefined;
  const url = webUrl(address);
  const named = url?.searchParams.get(NAMED_DOWNLOAD_KEY);
  let name = named ? cleanFileName(named) : '';
  if (!name) {
    // The last segment of the path (a trailing "/" not counted); the query is no part of the name.
    const segments = (url?.pathname ?? '/').split('/');
    if (segments[segments.length - 1] === '') segments.pop();
    name = cleanFileName(segments.pop() ?? '');
    name = name === '' ? 'file.pdf' : name.endsWith('.pdf') ? name : `${name}.pdf`;
  }
  return asAttachment(headers, name);
}

/** The headers that save a named-download answer under its name, or undefined when unchanged. */
export function attachmentFileName(address: string, headers: Headers): Headers | undefined {
  const named = webUrl(address)?.searchParams.get(NAMED_DOWNLOAD_KEY);
  if (named === null || named === undefined || hasAttachment(headers)) return undefined;
  return asAttachment(headers, cleanFileName(named) || 'download');
}

// ---- Corvane room entries ----

export interface HandOff {
  url: string;
  trusted: boolean;
}

/**
 * The invocation a room entry hands over, or undefined when the address is none or its values
 * can't be decoded. The internal form of form B is the hooks' own and trusted when the answer
 * came from the service's own sites (a redirect from elsewhere gets the user check); what form A
 * carries is the page's text and is trusted only as the invocation mark allows.
 */
export function corvaneHandOff(address: string, sites: ServiceSites, base?: string, cid?: string, entryType?: string): HandOff | undefined {
  const entry = roomEntryInvocation(address, sites, { base, hooks: { cid: cid ?? 'null', entryType: entryType ?? 'null' } });
  if (!entry || !isSchemeUrl(entry.url)) return undefined;
  const page = webUrl(address, base)?.href ?? '';
  const trusted =
    entry.form === 'B'
      ? isTrustedInvocation(entry.url, { from: 'hooks' }, sites) && (base === undefined || isServiceSite(base, sites))
      : isTrustedInvocation(entry.url, { from: 'page', pageUrl: page }, sites);
  return { url: entry.url, trusted };
}

/** The hand-off of a redirect whose target is a room entry; `cid` and `entryType` come from the redirected address. */
export function redirectHandOff(address: string, headers: Headers, sites: ServiceSites): HandOff | undefined {
  const key = Object.keys(headers).find(k => k.toLowerCase() === 'location');
  const location = key === undefined ? undefined : headers[key]?.[0];
  if (!location) return undefined;
  const own = webUrl(address)?.searchParams;
  return corvaneHandOff(location, sites, address, own?.get('cid') ?? 'null', own?.get('entryType') ?? 'null');
}

// ---- The hooks ----

export interface RequestRules {
  blocked: string[];
  forceHttps: RegExp[];
  sites: ServiceSites;
}

const textList = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : []);

export function requestRules(config: MainConfig): RequestRules {
  const forceHttps: RegExp[] = [];
  for (const source of textList(config.FORCE_HTTPS_PATTERNS)) {
    try {
      forceHttps.push(new RegExp(source));
    } catch (err) {
      log.error(`the forced-https pattern "${source}" is no valid pattern and is skipped`, err);
    }
  }
  return { blocked: textList(config.BLOCKED_URLS), forceHttps, sites: parseServiceSites(config) };
}

export interface HookDeps {
  rules: RequestRules;
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  /** The shared settings, read afresh for every request. */
  settings: () => GlobalSettings | undefined;
  handOff: (url: string, mark: { trusted: boolean }) => void;
}

export interface RequestHooks {
  onBeforeRequest: Listener<WebRequestDetails, BeforeRequestAnswer>;
  onBeforeSendHeaders: Listener<WebRequestDetails, BeforeSendHeadersAnswer>;
  onHeadersReceived: Listener<HeadersReceivedDetails, HeadersReceivedAnswer>;
  /** Hands a room entry over and cancels the response; false when the address is no room entry. */
  openCorvane(address: string, base: string | undefined, callback: (a: HeadersReceivedAnswer) => void, cid?: string, entryType?: string): boolean;
  openCorvaneRedirect(details: HeadersReceivedDetails, callback: (a: HeadersReceivedAnswer) => void): boolean;
  /** `createUserAgent`: the User-Agent to send for one that came in as `incoming`. */
  userAgent(incoming: string | undefined): string;
}

const hostOf = (address: string) => webUrl(address)?.host ?? '?';

export function createRequestHooks(deps: HookDeps): RequestHooks {
  const ua = new UserAgentKeeper(deps.env, deps.platform);
  const { rules } = deps;

  const handOver = (h: HandOff | undefined, address: string, callback: (a: HeadersReceivedAnswer) => void): boolean => {
    if (!h) return false;
    log.info(`caught a room entry on ${hostOf(address)}; the answer is cancelled`);
    deps.handOff(h.url, { trusted: h.trusted });
    callback({ cancel: true });
    return true;
  };

  const hooks: RequestHooks = {
    onBeforeRequest: (details, callback) => callback(beforeRequest(details.url, rules, isEnableHttps(deps.env, deps.settings()))),
    userAgent: incoming => ua.createUserAgent(incoming),
    onBeforeSendHeaders: (details, callback) => {
      const agent = ua.createUserAgent(headerValue(details.requestHeaders, 'User-Agent'));
      callback(agent ? { requestHeaders: withHeader(details.requestHeaders, 'User-Agent', agent) } : {});
    },
    openCorvane: (address, base, callback, cid, entryType) => handOver(corvaneHandOff(address, rules.sites, base, cid, entryType), address, callback),
    openCorvaneRedirect: (details, callback) => handOver(redirectHandOff(details.url, details.responseHeaders, rules.sites), details.url, callback),
    onHeadersReceived: (details, callback) => {
      try {
        const { url, responseHeaders } = details;
        if ((headerValue(responseHeaders, 'Content-Type') ?? '').toLowerCase().includes('application/pdf')) {
          const changed = attachmentPdf(url, responseHeaders);
          return callback(changed ? { responseHeaders: changed } : {});
        }
        // Any address that holds the marker is this rule's, also where it is no query key.
        if (url.includes(NAMED_DOWNLOAD_KEY)) {
          const changed = attachmentFileName(url, responseHeaders);
          return callback(changed ? { responseHeaders: changed } : {});
        }
        if (roomEntryForm(url, rules.sites) === 'A' && hooks.openCorvane(url, undefined, callback)) return;
        if (details.statusCode === 302 && hooks.openCorvaneRedirect(details, callback)) return;
        callback({});
      } catch (err) {
        log.error(`the answer hook failed for a request to ${hostOf(details.url)}; it goes on unchanged`, err);
        callback({});
      }
    },
  };
  return hooks;
}

/**
 * The addresses the request-stage hooks act on: plain http (the forced-https rule) and the blocked
 * addresses. Every other request goes on without a pause.
 */
export function requestStageAddresses(rules: RequestRules): string[] {
  return ['http://*', ...rules.blocked.map(exactAddress)];
}

/** Arranges the hooks now and installs them once the runtime is ready; returns their stop. */
export function startSession(ctx: MainContext): () => void {
  const hooks = createRequestHooks({
    rules: requestRules(ctx.config),
    env: ctx.env,
    platform: ctx.platform,
    settings: () => ctx.globals.get<GlobalSettings>('settings'),
    handOff: (url, mark) => void openByUrl(ctx, url, mark),
  });
  const { session, app } = ctx.runtime;
  const webRequest = session.webRequest;
  const filter = { urls: requestStageAddresses(requestRules(ctx.config)) };
  // The client's User-Agent is an engine setting of every target, built from the engine's own
  // text; it is built again when the page hands its values over, until one made with APP_ID is kept.
  const applyUserAgent = () => {
    if (!app.isReady()) return;
    const agent = hooks.userAgent(app.userAgentFallback);
    if (agent) session.setUserAgent(agent).catch(err => log.error('the client User-Agent could not be set', err));
  };
  const install = () => {
    webRequest.onBeforeRequest(filter, hooks.onBeforeRequest);
    // The requests paused for the hook above get the header from the same rule.
    webRequest.onBeforeSendHeaders(filter, hooks.onBeforeSendHeaders);
    webRequest.onHeadersReceived(hooks.onHeadersReceived);
    applyUserAgent();
  };
  if (app.isReady()) install();
  else app.once('ready', install);
  app.on(ENV_CHANGED, applyUserAgent);
  return () => {
    app.removeListener('ready', install);
    app.removeListener(ENV_CHANGED, applyUserAgent);
    webRequest.onBeforeRequest(null);
    webRequest.onBeforeSendHeaders(null);
    webRequest.onHeadersReceived(null);
  };
}
