// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServiceSites } from '../../../common/serviceSites';
import { setPageTransport } from '../../../platform/bridge/transport';
import { signedOutPageTransport, type FakePageTransport } from '../../../test/fakePageTransport';
import { sha1Hex } from '../../foundation/common/sha1';
import { AppContext } from '../../foundation/context/appContext';
import type { InvocationInfo } from '../../foundation/context/userInfo';
import { popupHost } from '../../foundation/ui/popupQueue';
import { setServiceSites } from '../webview/serviceSitesSource';
import { maySkipUserCheck, versionVerdict } from './invocation';
import { InvocationFlow, UPGRADE_TEXT } from './invocationFlow';

const TOKEN = '3f9c2a7e5b1d4c08a6e2f7b9d0c4e1a5';
/**
 * The same record is passed straight to `maySkipUserCheck` and installed through
 * `setServiceSites`, because `InvocationFlow.fromUrl` takes no sites argument and reads
 * `serviceSites()` itself.
 */
const SITES: ServiceSites = { mainDomain: 'veltarin.com', siteDomains: ['plimo-veltarin.com', 'veltarin.com'], internalToken: TOKEN, practiceTestHost: '', practiceTestDriverHost: '', ywaSiteHost: '' };

describe('versionVerdict', () => {
  // The client stays at 5.0.8, and an equal requirement passes because the rule uses `semver.lt`.
  // Coercion fills missing parts with 0: "5.1" becomes 5.1.0 and is too low, while "v5" becomes
  // 5.0.0, which 5.0.8 already meets. The mixed text yields 5.2.0; the last row holds no digit, so
  // `coerce` returns null.
  it.each([
    [undefined, 'ok'],
    ['', 'ok'],
    ['5.0.8', 'ok'],
    ['5.0.9', 'too-low'],
    ['5.1', 'too-low'],
    ['v5', 'ok'],
    ['6', 'too-low'],
    ['需要5.2.0以上', 'too-low'],
    ['最新版', 'unreadable'],
  ])('minQolVersion %j against 5.0.8 is %s', (min, verdict) => {
    expect(versionVerdict(min, '5.0.8')).toBe(verdict);
  });
});

describe('maySkipUserCheck', () => {
  const own = 'https://study.veltarin.com/live';
  // A defined `mark` decides alone: true passes even with a token that is not the configured one,
  // and false refuses even with the right one. Without a mark, both the page and the token must
  // fit. The outside page puts an own domain at the front of a foreign host, which a plain prefix
  // comparison would let through. Addresses of the plain scheme fail the prefix test before the
  // mark is looked at.
  it.each([
    ['the internal form from an own page', `dis-veltarin://${TOKEN}?type=corvane`, { pageUrl: own }, true],
    ['the internal form with another token', `dis-veltarin://${'0'.repeat(32)}?type=corvane`, { pageUrl: own }, false],
    ['the internal form from an outside page', `dis-veltarin://${TOKEN}?type=corvane`, { pageUrl: 'https://veltarin.com.evil.example/' }, false],
    ['the internal form marked by the main process', `dis-veltarin://${'0'.repeat(32)}?type=corvane`, { mark: true }, true],
    ['the internal form without the mark', `dis-veltarin://${TOKEN}?type=corvane`, { mark: false }, false],
    ['a plain invocation, marked', 'veltarin://abc?type=corvane', { mark: true }, false],
    ['a plain invocation asking to skip', 'veltarin://abc?type=corvane&disableCheck=true', { pageUrl: own }, false],
  ])('%s: %s', (_what, address, source, expected) => {
    expect(maySkipUserCheck(address, source, SITES)).toBe(expected);
  });
});

describe('InvocationFlow', () => {
  let transport: FakePageTransport;
  let events: string[];
  let flow: InvocationFlow;

  const USER_ID = 1001;
  // An invocation carries its user as the SHA-1 of the decimal id, while `updateUser` gets the
  // number, so `me` has to match `USER_ID` through `AppUtil.checkSameUser`.
  const me = sha1Hex(String(USER_ID));
  const other = sha1Hex('2002');

  /** Answers the question (or alert) on screen: its first button, or dismissed. */
  async function answer(accept: boolean): Promise<string> {
    const popup = popupHost.pending()[0];
    if (!popup) return 'no question';
    if (accept) popup.buttons?.left?.[0]?.action?.();
    else popupHost.dismiss(popup);
    // One timer turn lets the flow's pending promise steps run, so whatever follows the answer has
    // started before the caller goes on.
    await new Promise(r => setTimeout(r, 0));
    // The switch confirmation has an object as content and is reported as "question"; an alert
    // with a plain string would come back as its own text.
    return String(popup.content && typeof popup.content === 'object' ? 'question' : popup.content);
  }

  const env = () => transport.syncCalls.filter(c => c.call === 'env:set').map(c => c.args);

  beforeEach(() => {
    transport = signedOutPageTransport({
      sync: { 'global:set': () => null, 'env:set': () => null },
      invoke: { 'shell:openExternal': () => undefined },
    });
    setPageTransport(transport);
    setServiceSites(SITES);
    events = [];
    // `events` keeps the host calls in order. The account switch calls `load()` without a text,
    // which is logged as "load " with a trailing blank; a ticket sign-in passes the record's JSON,
    // so its token is logged.
    flow = new InvocationFlow({
      login: { load: async (text?: string) => void events.push(`load ${text === undefined ? '' : JSON.parse(text).token}`) },
      logout: () => void events.push('logout'),
      openCorvane: async (record: InvocationInfo) => void events.push(`corvane ${String(record.token)}`),
    });
  });
  afterEach(async () => {
    // The popup queue is shared by the tests: a popup left by a failed one would be `pending()[0]`
    // in the next and get its answer.
    while (popupHost.pending().length) popupHost.dismiss(popupHost.pending()[0]);
    // The ticket test needs `AppContext.user` to be empty although earlier tests signed in.
    await AppContext.dispose();
    setServiceSites(undefined);
    setPageTransport(undefined);
    vi.restoreAllMocks();
  });

  const signIn = () => AppContext.updateUser({ user_id: USER_ID, sid: 's1' });

  // An `accept` of undefined means that no question may appear. In the last row `invocationOf`
  // overwrites the query's `disableCheck` with false, and there is no `userId` to match, so the
  // question comes up and declining it leaves no host call.
  it.each([
    ['the signed-in user', `veltarin://t1?type=corvane&userId=${me}`, undefined, ['corvane t1']],
    ['another user, switch accepted', `veltarin://t1?type=corvane&userId=${other}`, true, ['logout', 'load ']],
    ['another user, switch declined', `veltarin://t1?type=corvane&userId=${other}`, false, []],
    ['a query asking to skip the check', `veltarin://t1?type=corvane&disableCheck=true`, false, []],
  ])('a page invocation for %s', async (_what, address, accept, expected) => {
    signIn();
    // Not awaited here: the promise stays open until the popup is answered, so awaiting it first
    // would hang the test.
    const done = flow.fromUrl(address, { pageUrl: 'https://study.veltarin.com/my' });
    await new Promise(r => setTimeout(r, 0));
    const asked = accept === undefined ? 'no question' : await answer(accept);
    await done;
    expect([asked, events]).toEqual([accept === undefined ? 'no question' : 'question', expected]);
  });

  it('a declined switch clears the waiting invocation in the page and the main process', async () => {
    signIn();
    const done = flow.fromUrl(`veltarin://t1?type=corvane&userId=${other}`, {});
    await new Promise(r => setTimeout(r, 0));
    expect(popupHost.pending()[0]?.content).toBeTruthy();
    await answer(false);
    await done;
    const calls = env();
    // The first write comes before the question, so the invocation is already waiting when a
    // switch signs out; the second follows the refusal.
    expect(calls.map(([key]) => key)).toEqual(['INVOKE_INFO', 'INVOKE_INFO']);
    expect(JSON.parse(String(calls[0][1])).token).toBe('t1');
    expect(calls[1]).toEqual(['INVOKE_INFO', '']);
  });

  it('signs in by ticket while nobody is signed in', async () => {
    // No popup is involved, so the call can be awaited directly. The address has no `userId`: with
    // nobody signed in, the flow turns to `login.load` before the same-user check.
    await flow.fromUrl('veltarin://ticket9?type=corvane', {});
    expect(events).toEqual(['load ticket9']);
  });

  it('asks to upgrade before anything else when the client is too old', async () => {
    // The download page is on a site of its own, not the course site's.
    const download = 'https://www.veltarin.test/zhuanti/app/';
    // The inner `getConfig()` runs when the spy is in place but has no return value yet, so it
    // still reaches the real method and the other settings are kept.
    vi.spyOn(AppContext, 'getConfig').mockReturnValue({ ...AppContext.getConfig(), clientDownload: download });
    signIn();
    // The user matches and is signed in, so the requirement, read as 9.0.0, is the one thing that
    // keeps the classroom from opening.
    const done = flow.fromUrl(`veltarin://t1?type=corvane&userId=${me}&minQolVersion=9.0`, {});
    await new Promise(r => setTimeout(r, 0));
    expect(popupHost.pending()[0]?.content).toBe(UPGRADE_TEXT);
    // Dismissing is enough: the download page follows once the alert settles, and `done` waits for
    // both, so the call is recorded by the time it is checked.
    await answer(false);
    await done;
    expect(events).toEqual([]);
    const opened = transport.invoked.filter(c => c.channel === 'shell:openExternal').map(c => c.args[0]);
    expect(opened).toEqual([download]);
  });
});
