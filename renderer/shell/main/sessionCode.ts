// The code that only a signed-in session runs comes as chunks of its own, which the sign-in page
// never waits for: the session's services (course data, learning records, downloads) and the rest
// of its code (the main page, the player, the download pages, the classroom launchers). The main
// page loads them before it is first drawn, and a completed sign-in starts loading them while
// its success is shown.
import { importSessionServices } from '../../foundation/context/sessionServicesCode';
import type * as Session from './sessionModules';

export type SessionCode = typeof Session;

/** A module loaded on first need: one load shared by every caller, tried again after a failure. */
function onDemand<T>(what: string, importer: () => Promise<T>) {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    load(): Promise<T> {
      loading ??= importer().then(
        code => (loaded = code),
        err => {
          loading = undefined;
          throw err;
        },
      );
      return loading;
    },
    loaded: (): T | undefined => loaded,
    get(): T {
      if (!loaded) throw new Error(`${what} is not loaded yet: the main page loads it before it is drawn`);
      return loaded;
    },
  };
}

const services = onDemand('the session services code', importSessionServices);
const session = onDemand('the session code', () => Promise.all([import('./sessionModules'), services.load()]).then(([code]) => code));

export const loadSessionServices = services.load;
/** Loads all of the session's code (its services included). */
export const loadSessionCode = session.load;
export const loadedSessionCode = session.loaded;
export const sessionCode = session.get;
