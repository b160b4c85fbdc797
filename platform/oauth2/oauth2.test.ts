// The partner sign-in over a window that plays the sub-window's navigation events, against the
// local study service as the partner (authorisation, approval redirect, code exchange).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StudyService } from '../../dev/service/studyService';
import { startTestService } from '../../dev/service/testing';
import { oauthType, veltarinOauth2, type OauthWindow } from '.';

let service: StudyService;
beforeAll(async () => {
  ({ service } = await startTestService());
});
afterAll(() => service.close());

/** A window whose page "follows" the partner's approval: it emits the navigations a real one would. */
function partnerWindow(options: { approve?: 'yes' | 'deny'; forgeState?: boolean } = {}) {
  // Listeners are kept per event name in a Set, so `removeListener` drops exactly the function
  // that was registered and leaves the others in place.
  const listeners = new Map<string, Set<(...a: any[]) => void>>();
  let destroyed = false;
  // Works on a copy of the set, so a listener that removes itself or others while handling an
  // event does not disturb the loop.
  const emit = (event: string, ...args: unknown[]) => [...(listeners.get(event) ?? [])].forEach(l => l(...args));
  const win: OauthWindow & { emit: typeof emit; destroy(): void } = {
    async loadURL(url) {
      const authorize = new URL(url);
      // With no `approve` option the load succeeds but no navigation follows, which leaves the
      // sign-in pending until the test destroys the window or cancels.
      if (!options.approve) return;
      // The authorisation query is passed on whole, so the callback carries back the state the
      // sign-in chose; `forgeState` overwrites just that one field.
      const q = new URLSearchParams(authorize.search);
      if (options.forgeState) q.set('state', 'forged');
      const approve = new URL(`/oauth2/approve?${q}&uid=wb-7&name=W${options.approve === 'deny' ? '&deny=1' : ''}`, authorize);
      // The redirect must not be followed: its `location` header is the callback address that the
      // emitted navigation hands to the sign-in.
      const res = await fetch(approve, { redirect: 'manual' });
      emit('did-redirect-navigation', res.headers.get('location'));
    },
    on: (event, l) => listeners.set(event, (listeners.get(event) ?? new Set()).add(l)),
    removeListener: (event, l) => listeners.get(event)?.delete(l),
    isDestroyed: () => destroyed,
    emit,
    // The flag is set before `closed` is emitted, so a listener that asks `isDestroyed` already
    // gets true.
    destroy() {
      destroyed = true;
      emit('closed');
    },
  };
  return win;
}

/**
 * A function, because `service` is assigned in `beforeAll`, after the `describe` body has run.
 */
const site = () => `${service.url}/`;

describe('veltarinOauth2', () => {
  it('yields the partner user after the callback with our state', async () => {
    const user = await veltarinOauth2.create(partnerWindow({ approve: 'yes' }), oauthType.WB, { site: site() }).getUser();
    expect(user).toEqual({ domain: 'weibo', id: 'wb-7', token: expect.stringMatching(/^[0-9a-f]{32}$/), name: 'W' });
  });

  it.each([
    ['the partner refuses', { approve: 'deny' as const }, /refused/],
    ['the callback carries another state', { approve: 'yes' as const, forgeState: true }, /not this one/],
  ])('fails when %s', async (_name, options, message) => {
    await expect(veltarinOauth2.create(partnerWindow(options), oauthType.QQ, { site: site() }).getUser()).rejects.toThrow(message);
  });

  it('fails rather than hangs when its window is destroyed or the sign-in is cancelled', async () => {
    const win = partnerWindow();
    const closed = veltarinOauth2.create(win, oauthType.QQ, { site: site() }).getUser();
    // The promise is held rather than awaited so the window can go while the sign-in is pending;
    // the same dead window then serves for the "gone" case.
    win.destroy();
    await expect(closed).rejects.toThrow(/closed/);
    await expect(veltarinOauth2.create(win, oauthType.QQ, { site: site() }).getUser()).rejects.toThrow(/gone/);
    const login = veltarinOauth2.create(partnerWindow(), oauthType.Baidu, { site: site() });
    const cancelled = login.getUser();
    login.cancel();
    await expect(cancelled).rejects.toThrow(/cancelled/);
  });
});
