// The main process's values and modules as the application page sees them: globals read by name
// (`settings` shared live), the modules `env`, `global` and `window`, and the process facts the
// page needs (command line, environment copy, platform).
import { onPageTransportChange, pageTransport } from './transport';

export interface ProcessInfo {
  platform: string;
  arch: string;
  argv: string[];
  /** The main process's environment as it was when the page asked; the page keeps its own copy. */
  env: Record<string, string>;
  versions: Record<string, string>;
}

export interface AppInfo {
  name: string;
  version: string;
  locale: string;
  /** The system's application data folder, as the runtime reports it. */
  appData: string;
  userData: string;
  /** The engine's own User-Agent, as it is before any override of the client's. */
  engineUserAgent: string;
}

/** Options the page may pass for a sub-window; anything that would give its page the bridge is ignored. */
export interface SubWindowOptions {
  width?: number;
  height?: number;
  title?: string;
  show?: boolean;
  [key: string]: unknown;
}

const sync = (call: string, ...args: unknown[]) => pageTransport().sendSync(call, args);

/** Facts read once per connection to the main process. */
let processInfo: ProcessInfo | undefined;
let appInfo: AppInfo | undefined;
onPageTransportChange(() => {
  processInfo = undefined;
  appInfo = undefined;
});

export const remote = {
  /** Reads a main-process global; a fresh read every time (so `deviceId` can be read again until present). */
  getGlobal(name: string): unknown {
    if (name === 'settings') return liveSettings();
    return sync('global:get', name);
  },
  /** The module `global`: sets a main-process global the page may set (`guser`); undefined clears it. */
  setGlobal(name: string, value: unknown): void {
    sync('global:set', name, value === undefined ? null : value);
  },
  /** The module `env`: sets an environment variable of the main process. */
  setEnv(key: string, value: string | undefined): void {
    remote.setEnvs({ [key]: value });
  },
  /** Sets several environment variables of the main process in one call, in the record's order. */
  setEnvs(values: Record<string, string | undefined>): void {
    const entries = Object.entries(values);
    if (entries.length === 1) sync('env:set', entries[0][0], entries[0][1] ?? null);
    else sync('env:setMany', entries.map(([key, value]) => [key, value ?? null]));
    const info = remote.process();
    for (const [key, value] of entries) {
      if (value === undefined) delete info.env[key];
      else info.env[key] = value;
    }
  },
  /** The page's copy of the process facts, taken once. */
  process(): ProcessInfo {
    return (processInfo ??= sync('process:info') as ProcessInfo);
  },
  /** The application's facts; they do not change while the client runs, so they are read once. */
  app(): AppInfo {
    return (appInfo ??= sync('app:info') as AppInfo);
  },
};

let settingsProxy: Record<string, unknown> | undefined;

/**
 * The `settings` global: reads come from the main process's object, and every write is a
 * synchronous call, so the main process sees a change before the page's next request.
 */
function liveSettings(): Record<string, unknown> {
  if (settingsProxy) return settingsProxy;
  settingsProxy = new Proxy({} as Record<string, unknown>, {
    get(_t, key) {
      if (typeof key !== 'string') return undefined;
      if (key === 'toJSON') return () => sync('settings:get');
      return (sync('settings:get') as Record<string, unknown>)[key];
    },
    set(_t, key, value) {
      if (typeof key !== 'string') return false;
      sync('settings:set', key, value === undefined ? null : value);
      return true;
    },
    deleteProperty(_t, key) {
      if (typeof key !== 'string') return false;
      sync('settings:set', key, null);
      return true;
    },
    has(_t, key) {
      return typeof key === 'string' && key in (sync('settings:get') as Record<string, unknown>);
    },
    ownKeys() {
      return Object.keys(sync('settings:get') as Record<string, unknown>);
    },
    getOwnPropertyDescriptor(_t, key) {
      const all = sync('settings:get') as Record<string, unknown>;
      if (typeof key !== 'string' || !(key in all)) return undefined;
      return { value: all[key], writable: true, enumerable: true, configurable: true };
    },
  });
  return settingsProxy;
}
