// Named values kept in the main process (its globals), set, cleared and read through the
// main-process module `global`. The values outlast a reload of the application page.
import { remote } from '../../../platform/bridge/remote';

export class MainGlobals {
  /** Every key given to `set` since the renderer started; a cleared key stays, so `clearAll` clears it again. */
  static readonly keys = new Set<string>();

  /** Sets the main-process global to a copy of the value (returns once it is set), then remembers the key. */
  static set(key: string, value: unknown): void {
    remote.setGlobal(key, value);
    MainGlobals.keys.add(key);
  }

  /** Sets the main-process global to null; the key set does not change. */
  static clear(key: string): void {
    remote.setGlobal(key, null);
  }

  static clearAll(): void {
    for (const key of MainGlobals.keys) MainGlobals.clear(key);
  }

  /** The global's current value: null after `clear`, absent when it was never set. */
  static get<T = unknown>(key: string): T | null | undefined {
    return remote.getGlobal(key) as T | null | undefined;
  }
}
