// What the main store uses of neighbours that are still growing: the sign-in store's flows and
// held user, and the renderer's reminder bridge. Read through these narrow shapes so that a
// member that is not there yet is a logged no-op instead of a crash.
import type { UserInfo } from '../../foundation/context/userInfo';

/** The sign-in store as the main window uses it. */
export interface SignInFlows {
  /** The held user (`real_name`, `nick_name`, `user_name`, `headImage`, `user_id`). */
  readonly user?: UserInfo;
  /** Signs out: server sign-out, session disposal, back to "/login"; the message shows there. */
  logout?(message?: string): void;
  /** Restores or signs in a user; with an invocation text, by its ticket. */
  load?(invocation?: string): Promise<void>;
}

export function signInStore(login: object | undefined): SignInFlows {
  return (login ?? {}) as SignInFlows;
}

import type { LiveNotification } from '../../live/notificationBridge';

export type { LiveNotification };

/** The renderer's reminder bridge, published as the page property `notifications`. */
export interface NotificationSource {
  on(event: 'click', listener: (reminder: LiveNotification) => void): unknown;
  removeListener(event: 'click', listener: (reminder: LiveNotification) => void): unknown;
}

/** The reminder bridge once the live subsystem has created it; undefined before. */
export function notificationSource(): NotificationSource | undefined {
  const bridge = (globalThis as { notifications?: Partial<NotificationSource> }).notifications;
  return bridge && typeof bridge.on === 'function' && typeof bridge.removeListener === 'function' ? (bridge as NotificationSource) : undefined;
}
