// The signed-in user of the renderer. Held here, apart from the application context, so the
// services the context creates can read the session without importing the context itself.
// When nothing is held the main process's `guser` is asked once: it outlasts a reload of the page,
// and since only this page writes it, the answer stays true until the page itself changes it.
import { onPageTransportChange } from '../../../platform/bridge/transport';
import { GlobalUser } from '../globals/globalUser';
import { logger } from '../logger';
import type { UserInfo } from './userInfo';

const log = logger('sessionUser');

let held: UserInfo | undefined;
/** Whether `held` is known to match the main process's copy (no need to ask again). */
let known = false;
onPageTransportChange(() => void (known = false));

function isUser(value: unknown): value is UserInfo {
  return typeof value === 'object' && value !== null && 'user_id' in value;
}

export const sessionUser = {
  /** The held user, else the main process's `guser` (then held), else undefined. */
  get(): UserInfo | undefined {
    if (held || known) return held;
    let published: unknown;
    try {
      published = GlobalUser.get();
    } catch (err) {
      // Without the page bridge (a page outside the client) there is no main process to ask.
      log.warn('the main process could not be asked for the signed-in user', err instanceof Error ? err.message : err);
      return undefined;
    }
    if (isUser(published)) held = published;
    known = true;
    return held;
  },
  /** Holds the user and publishes it to the main process as `guser` (without any password). */
  set(user: UserInfo): void {
    held = user;
    known = true;
    GlobalUser.set(user);
  },
  /** Forgets the held user; the main process's copy is cleared by the caller. */
  drop(): void {
    held = undefined;
    known = true;
  },
  /** `sid` of the signed-in user; only meaningful while a user is signed in. */
  sid(): string | undefined {
    const sid = sessionUser.get()?.sid;
    return typeof sid === 'string' && sid !== '' ? sid : undefined;
  },
};
