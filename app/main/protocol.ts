// The "veltarin" URL scheme: invocation URLs become `InvocationInfo` text for the renderer; the
// scheme's registration with the system; hand-offs of caught URLs to the renderer.
import { createRequire } from 'node:module';
import type { BrowserWindow } from '../../platform/desktop/browserWindow';
import { logger } from '../../platform/desktop/logger';
import type { MainContext } from './mainContext';
import { INTERNAL_PREFIX, SCHEME_PREFIX } from '../../common/serviceSites';

export const SCHEME = 'veltarin';
export const PROTOCOL_PREFIX = SCHEME_PREFIX;

/** Form-rule percent-decoding: "+" is a blank; a malformed escape is kept as it stands. */
function decodeFormValue(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced.replace(/%[0-9A-Fa-f]{2}/g, m => {
      try {
        return decodeURIComponent(m);
      } catch {
        return m;
      }
    });
  }
}

/**
 * Turns a scheme URL into the JSON text of its invocation: `token` (the host, lower-cased, with its
 * port), then every query parameter in order (repeated ones as lists; a `token` parameter replaces
 * the host's value), then `fromProtocol` when the caller passes one.
 */
export function parseInvokeProtocol(url: string, fromProtocol?: unknown): string {
  const afterScheme = url.replace(/^[A-Za-z][A-Za-z0-9+.-]*:\/\//, '');
  const hashAt = afterScheme.indexOf('#');
  const noHash = hashAt < 0 ? afterScheme : afterScheme.slice(0, hashAt);
  const q = noHash.indexOf('?');
  const authorityAndPath = q < 0 ? noHash : noHash.slice(0, q);
  const query = q < 0 ? '' : noHash.slice(q + 1);
  const slash = authorityAndPath.indexOf('/');
  let authority = slash < 0 ? authorityAndPath : authorityAndPath.slice(0, slash);
  const at = authority.lastIndexOf('@');
  if (at >= 0) authority = authority.slice(at + 1);
  const info: Record<string, unknown> = { token: authority.toLowerCase() };
  const seen = new Set<string>();
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decodeFormValue(eq < 0 ? pair : pair.slice(0, eq));
    const value = decodeFormValue(eq < 0 ? '' : pair.slice(eq + 1));
    if (key === 'fromProtocol') {
      // The caller's value stands where the query had one; without a caller's value there is none.
      if (fromProtocol !== undefined && !('fromProtocol' in info)) info.fromProtocol = fromProtocol;
      continue;
    }
    if (seen.has(key)) {
      const prev = info[key];
      info[key] = Array.isArray(prev) ? [...prev, value] : [prev, value];
    } else {
      seen.add(key);
      info[key] = value;
    }
  }
  if (fromProtocol !== undefined) info.fromProtocol = fromProtocol;
  return JSON.stringify(info);
}

/** The first command-line argument that is a scheme URL. */
export function firstInvocationArg(argv: readonly string[]): string | undefined {
  return argv.find(a => typeof a === 'string' && a.startsWith(PROTOCOL_PREFIX));
}

// ---- Hand-off, registration and the in-application handler ----

const log = logger('protocol');

/** The members of an invocation that never reach a log in the clear. */
const SECRET_MEMBERS = ['token', 'data'];

const hidden = (v: unknown) => `<hidden, ${Array.isArray(v) ? v.join('').length : String(v).length} chars>`;

/** An invocation's JSON text with its ticket and room data masked, for the log. */
export function redactInvocation(text: string): string {
  try {
    const info = JSON.parse(text) as Record<string, unknown>;
    for (const key of SECRET_MEMBERS) if (key in info) info[key] = hidden(info[key]);
    return JSON.stringify(info);
  } catch {
    return `<unreadable invocation, ${text.length} chars>`;
  }
}

/** A scheme URL described for the log: its parsed members, ticket and room data masked. */
export function describeInvocationUrl(url: string, fromProtocol?: unknown): string {
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(url)?.[1] ?? '?';
  return `${scheme}: ${redactInvocation(parseInvokeProtocol(url, fromProtocol))}`;
}

/** A hand-off that found no application window yet. */
interface WaitingHandOff {
  url: string;
  trusted: boolean;
}

/** Hand-offs waiting for an application window, per runtime, oldest first. */
const waiting = new WeakMap<object, WaitingHandOff[]>();

/** How many hand-offs wait at most; beyond that the oldest goes, with a log line. */
const MAX_WAITING = 16;

/** The main window, else the first open window with the bridge: only the application page takes an invocation. */
function applicationWindow(ctx: Pick<MainContext, 'state' | 'runtime'>): BrowserWindow | undefined {
  const main = ctx.state.mainWindow;
  if (main && !main.isDestroyed()) return main;
  return ctx.runtime.getAllWindows().find(w => w.hasBridge && !w.isDestroyed());
}

function sendHandOff(win: BrowserWindow, { url, trusted }: WaitingHandOff): void {
  if (trusted) win.webContents.send('protocol-client-url', url, true);
  else win.webContents.send('protocol-client-url', url);
  log.info(`handed over ${trusted ? 'a trusted' : 'an'} invocation ${describeInvocationUrl(url)}`);
}

/**
 * Sends "protocol-client-url" with a scheme URL to the main window, else the first open window
 * that has the bridge (a partner sign-in or other sub-window would lose it). Without one the URL
 * waits for the next application window's page (`handOnWaiting`). `trusted` adds the second
 * argument `true`: the main store then opens an internal-form URL without the same-user check
 * (see invocationMark.ts). A text that is not a scheme URL is dropped with a log line. Returns
 * whether a window took it now.
 */
export function openByUrl(ctx: Pick<MainContext, 'state' | 'runtime'>, url: string, mark: { trusted: boolean }): boolean {
  if (!isSchemeUrl(url)) {
    log.warn(`dropped a hand-off that is not a scheme URL (${String(url).length} chars)`);
    return false;
  }
  const win = applicationWindow(ctx);
  if (win) {
    sendHandOff(win, { url, trusted: mark.trusted });
    return true;
  }
  const list = waiting.get(ctx.runtime) ?? [];
  list.push({ url, trusted: mark.trusted });
  if (list.length > MAX_WAITING) log.warn(`dropped the oldest waiting invocation ${describeInvocationUrl(list.shift()!.url)}`);
  waiting.set(ctx.runtime, list);
  log.info(`no application window takes the invocation ${describeInvocationUrl(url)}; it waits for the next one`);
  return false;
}

/** Hands the waiting invocations, in their order, to an application window whose page has loaded. */
export function handOnWaiting(ctx: Pick<MainContext, 'runtime'>, win: BrowserWindow): number {
  const list = waiting.get(ctx.runtime);
  if (!list?.length || !win.hasBridge || win.isDestroyed()) return 0;
  waiting.delete(ctx.runtime);
  for (const handOff of list) sendHandOff(win, handOff);
  return list.length;
}

/** A "veltarin://" or "dis-veltarin://" text that parses as a URL. */
export function isSchemeUrl(url: unknown): url is string {
  if (typeof url !== 'string' || !(url.startsWith(PROTOCOL_PREFIX) || url.startsWith(INTERNAL_PREFIX))) return false;
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

/** The registry calls the scheme registration makes (winreg on Windows, a fake in tests). */
export interface SchemeRegistry {
  /** Resolves whether the key exists; rejects when the look-up fails. */
  keyExists(hive: string, key: string): Promise<boolean>;
  createKey(hive: string, key: string): Promise<void>;
  /** `name` "" is the key's default value. */
  setValue(hive: string, key: string, name: string, data: string): Promise<void>;
}

export const CLASSES_KEY = `\\SOFTWARE\\Classes\\${SCHEME}`;

export type RegistryWrite = { key: string } | { key: string; name: string; data: string };

/** The current user's keys of the scheme, in the order they are issued. */
export function schemeRegistryWrites(appName: string, exePath: string): RegistryWrite[] {
  return [
    { key: CLASSES_KEY, name: '', data: appName },
    { key: CLASSES_KEY, name: 'URL Protocol', data: '' },
    { key: `${CLASSES_KEY}\\DefaultIcon`, name: '', data: exePath },
    { key: `${CLASSES_KEY}\\shell` },
    { key: `${CLASSES_KEY}\\shell\\open` },
    { key: `${CLASSES_KEY}\\shell\\open\\command`, name: '', data: `"${exePath}" "%1"` },
  ];
}

/**
 * Writes the scheme's keys for the current user unless `HKCR\veltarin` (the merged view of the
 * machine's and the user's classes) already exists. A failed look-up counts as absent; the writes
 * are issued together and a failed one only logs. Resolves once all have answered.
 */
export async function registerWindowsScheme(reg: SchemeRegistry, appName: string, exePath: string): Promise<boolean> {
  const present = await reg.keyExists('HKCR', `\\${SCHEME}`).catch(err => {
    log.warn(`the look-up of HKCR\\${SCHEME} failed; writing the registration`, err);
    return false;
  });
  if (present) return false;
  await Promise.all(
    schemeRegistryWrites(appName, exePath).map(w =>
      ('name' in w ? reg.setValue('HKCU', w.key, w.name, w.data) : reg.createKey('HKCU', w.key)).catch(err =>
        log.warn(`writing HKCU${w.key} failed`, err),
      ),
    ),
  );
  return true;
}

type NativeReg = typeof import('native-reg');

/**
 * The registry through `native-reg`: calls into the system's registry functions in this process,
 * so no value ever passes through a command line. Loaded on Windows only.
 */
function nativeRegistry(): SchemeRegistry {
  let loaded: NativeReg | undefined;
  const reg = () => (loaded ??= createRequire(__filename)('native-reg') as NativeReg);
  const hive = (name: string) => (name === 'HKCR' ? reg().HKCR : reg().HKCU);
  const path = (key: string) => key.replace(/^\\/, '');
  const create = (h: string, key: string) => reg().createKey(hive(h), path(key), reg().Access.ALL_ACCESS);
  return {
    async keyExists(h, key) {
      const found = reg().openKey(hive(h), path(key), reg().Access.READ);
      reg().closeKey(found);
      return found !== null;
    },
    async createKey(h, key) {
      reg().closeKey(create(h, key));
    },
    async setValue(h, key, name, data) {
      const k = create(h, key);
      try {
        reg().setValueSZ(k, name === '' ? null : name, data);
      } finally {
        reg().closeKey(k);
      }
    },
  };
}

/**
 * The scheme at start: registered with the system now (Windows through the registry, elsewhere
 * through the runtime), and from ready on the application's own requests for "veltarin://" are
 * answered empty by the runtime and only logged here; invocations that found no application
 * window go to the next one once its page has loaded. Returns its stop.
 */
export function startProtocol(ctx: MainContext, registry: SchemeRegistry = nativeRegistry()): () => void {
  if (ctx.platform === 'win32') {
    void registerWindowsScheme(registry, ctx.config.GLOBAL_APP_NAME, ctx.runtime.app.getPath('exe'));
  } else {
    void ctx.runtime.app.setAsDefaultProtocolClient(SCHEME);
  }
  let stopped = false;
  const install = () =>
    ctx.runtime.onSchemeRequest(SCHEME, (url, details) => {
      if (stopped) return;
      try {
        const from = details.fromGuest ? 'a guest frame' : 'a page';
        log.info(`${from} asked for ${describeInvocationUrl(url, true)}; answered empty`);
      } catch (err) {
        log.warn('an in-application scheme request could not be read', err);
      }
    });
  if (ctx.runtime.app.isReady()) install();
  else ctx.runtime.app.once('ready', install);
  // Hand-offs that found no application window go to the next one once its page listens.
  const onWindow = (_event: unknown, win: BrowserWindow) => {
    if (win.hasBridge) win.webContents.once('did-finish-load', () => !stopped && handOnWaiting(ctx, win));
  };
  ctx.runtime.app.on('browser-window-created', onWindow);
  return () => {
    stopped = true;
    ctx.runtime.app.removeListener('ready', install);
    ctx.runtime.app.removeListener('browser-window-created', onWindow);
  };
}
