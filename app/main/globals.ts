// Values the main process keeps and the renderer reads by name. The page may read the published
// ones and set only the signed-in user; everything else is the main process's own.
import { logger } from '../../platform/desktop/logger';

const log = logger('globals');

/** Globals the application page may read. */
const READABLE = new Set(['appname', 'deviceId', 'settings', 'corvaneAddon', 'guser', 'serviceSites']);
/** Globals the application page may set through the module `global`. */
const WRITABLE = new Set(['guser']);

export class MainGlobals {
  private readonly values = new Map<string, unknown>();

  set(name: string, value: unknown): void {
    this.values.set(name, value);
  }

  get<T = unknown>(name: string): T | undefined {
    return this.values.get(name) as T | undefined;
  }

  has(name: string): boolean {
    return this.values.has(name);
  }

  /** A read from the page: a JSON copy, or the addon's description; undefined when never set. */
  readFromPage(name: string): unknown {
    if (!READABLE.has(name)) throw new Error(`the global "${name}" is not readable from the page`);
    if (!this.values.has(name)) return undefined;
    const value = this.values.get(name);
    if (name === 'corvaneAddon') return value ? { available: true, classes: ['TaviDownloader'] } : null;
    return value === undefined ? null : JSON.parse(JSON.stringify(value));
  }

  /** A write from the page: only the signed-in user; null clears it. */
  writeFromPage(name: string, value: unknown): void {
    if (!WRITABLE.has(name)) {
      log.warn(`refused the page's write of the global "${name}"`);
      throw new Error(`the global "${name}" cannot be set from the page`);
    }
    this.values.set(name, value === undefined ? null : JSON.parse(JSON.stringify(value)));
  }
}
