// The signed-in user kept in the main process as the global `guser`, so that a reloaded page or
// a new main window finds who is signed in.
import { MainGlobals } from './mainGlobals';

export const GLOBAL_USER_KEY = 'guser';

export class GlobalUser {
  /**
   * Publishes the user. The global is meant to hold the user without any password, so a
   * `password` field, should the caller's record carry one, is left out of the copy.
   */
  static set<U extends object>(user: U): void {
    MainGlobals.set(GLOBAL_USER_KEY, withoutPassword(user));
  }

  static clear(): void {
    MainGlobals.clear(GLOBAL_USER_KEY);
  }

  static get<U = Record<string, unknown>>(): U | null | undefined {
    return MainGlobals.get<U>(GLOBAL_USER_KEY);
  }
}

function withoutPassword<U extends object>(user: U): U {
  if (!user || typeof user !== 'object' || !('password' in user)) return user;
  const { password: _dropped, ...rest } = user as U & { password?: unknown };
  return rest as U;
}
