// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { GuestToHost } from '../../../platform/bridge/guestWire';
import { parseInvokeProtocol } from '../protocol';
import { parseServiceSites } from '../../../common/serviceSites';
import { createAppex } from './appex';
import { createQolWindowOpen, replaceWindowOpen } from './qolWindowOpen';

const TOKEN = '0123456789abcdef0123456789abcdef';
/**
 * This `sites` value carries the token, so form B becomes an invocation within the call itself.
 * The test that asks for a token overrides it with an empty one.
 */
const sites = parseServiceSites({ SERVICE_MAIN_DOMAIN: 'veltarin.com', SERVICE_SITE_DOMAINS: ['veltarin.com'], INTERNAL_INVOKE_TOKEN: TOKEN });
/** Room data whose base64 holds "+", "/" and "=", written the way the service writes it. */
const B64 = '+/+/Pg==';

let sent: GuestToHost[];
let navigate: ReturnType<typeof vi.fn<(url: string) => void>>;
let open: ReturnType<typeof createQolWindowOpen>;

// The jsdom `window` is shared by all tests here, so the bridge recorder and `appex` are put on it
// afresh each time. `appex` is handed over as a function, so it is looked up when a call needs it,
// not when `open` is built.
beforeEach(() => {
  sent = [];
  navigate = vi.fn<(url: string) => void>();
  window.__lumoraGuest = m => void sent.push(m);
  window.appex = createAppex(window);
  open = createQolWindowOpen({ win: window, sites, appex: () => window.appex, navigate });
});

/**
 * Unwraps each openProtocol message to its URL and leaves any other message whole, so an
 * unexpected message makes the comparison fail instead of being filtered out.
 */
const protocolMessages = () => sent.map(m => (m.kind === 'message' && m.channel === 'openProtocol' ? m.args[0] : m));

describe('qol_window_open', () => {
  it('hands a scheme URL to the host and gives the page its own window', () => {
    expect(open('veltarin://t?type=corvane', '_blank', 'width=100')).toBe(window);
    expect(sent).toEqual([{ kind: 'message', channel: 'openProtocol', args: ['veltarin://t?type=corvane'] }]);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('turns form B into the internal form with the data intact', () => {
    // Encoding turns `+/+/Pg==` into `%2B%2F%2B%2FPg%3D%3D`. Left bare, each "+" in the query
    // would be read back as a space.
    open(`https://study.veltarin.com/live/entry/corvane-entrance?data=${encodeURIComponent(B64)}`);
    const [url] = protocolMessages() as string[];
    expect(url).toBe(`dis-veltarin://${TOKEN}?type=corvane&data=${encodeURIComponent(B64)}`);
    expect(JSON.parse(parseInvokeProtocol(url))).toEqual({ token: TOKEN, type: 'corvane', data: B64 });
  });

  it.each([
    ['given to a frame on the service', TOKEN, `dis-veltarin://${TOKEN}?type=corvane&data=${encodeURIComponent(B64)}`],
    ['refused to a frame elsewhere', '', undefined],
  ])('builds form B with the token asked of the main process: %s', async (_name, answer, invoke) => {
    const entry = `https://study.veltarin.com/live/entry/corvane-entrance?data=${encodeURIComponent(B64)}`;
    const askToken = vi.fn(async () => answer);
    // With an empty token in `sites`, `windowOpenAction` returns the decoded room data along with
    // the original address, and `enterRoom` picks one of them once `askToken` has answered.
    const asking = createQolWindowOpen({ win: window, sites: { ...sites, internalToken: '' }, appex: () => window.appex, navigate, askToken });
    expect(asking(entry)).toBe(window);
    // The page has its window back before the token arrives, so the outcome must be awaited.
    // Counting messages and navigations together lets both rows wait for the same total of one.
    await vi.waitFor(() => expect(sent.length + navigate.mock.calls.length).toBe(1));
    expect(protocolMessages()).toEqual(invoke ? [invoke] : []);
    expect(navigate.mock.calls).toEqual(invoke ? [] : [[entry]]);
  });

  it('hands over the scheme URL of form A', () => {
    const scheme = `veltarin://tk?type=corvane&data=${encodeURIComponent(B64)}`;
    // The scheme URL is encoded twice: reading the query parameter removes one layer and
    // `decodeOnce` the other. The `%2B` inside its own `data` must survive both, so the host
    // receives the scheme exactly as written.
    open(`https://vip.veltarin.com/enter_corvane_room?invokeUrl=${encodeURIComponent(encodeURIComponent(scheme))}`);
    expect(protocolMessages()).toEqual([scheme]);
  });

  // In the last row the service's host name is only the beginning of a longer host, so it must not
  // count as a room entry. In the second the host and path fit, but without `data` there is
  // nothing to invoke.
  it.each([
    ['an ordinary address', 'https://example.test/page', 'https://example.test/page'],
    ['form B without data', 'https://study.veltarin.com/live/entry/corvane-entrance?x=1', 'https://study.veltarin.com/live/entry/corvane-entrance?x=1'],
    ['a look-alike room entry', 'https://study.veltarin.com.evil.test/live/entry/corvane-entrance?data=x', 'https://study.veltarin.com.evil.test/live/entry/corvane-entrance?data=x'],
  ])('loads %s in the same view', (_name, address, expected) => {
    expect(open(address)).toBe(window);
    expect(navigate).toHaveBeenCalledWith(expected);
    expect(sent).toEqual([]);
  });

  it('does nothing for about:blank or no address', () => {
    expect(open('about:blank')).toBe(window);
    expect(open()).toBe(window);
    expect([sent, navigate.mock.calls]).toEqual([[], []]);
  });

  it('drops scheme URLs while the bridge is missing', () => {
    // A missing bridge must not turn a scheme URL into a navigation, hence the check that both
    // lists stay empty.
    const bare = createQolWindowOpen({ win: window, sites, appex: () => undefined, navigate });
    expect(bare('veltarin://t')).toBe(window);
    expect([sent, navigate.mock.calls]).toEqual([[], []]);
  });

  it('takes the place of window.open once', () => {
    replaceWindowOpen({ win: window, sites, appex: () => window.appex, navigate });
    const replaced = window.open;
    replaceWindowOpen({ win: window, sites, appex: () => undefined, navigate });
    expect(window.open).toBe(replaced);
    expect(window.open('veltarin://x')).toBe(window);
    expect(protocolMessages()).toEqual(['veltarin://x']);
  });
});
