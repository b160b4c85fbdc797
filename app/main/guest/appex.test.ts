// @vitest-environment jsdom
// @vitest-environment-options { "url": "https://study.veltarin.com/course/1" }
import { beforeEach, describe, expect, it } from 'vitest';
import type { GuestToHost } from '../../../platform/bridge/guestWire';
import { createAppex, type Appex } from './appex';

let sent: GuestToHost[];
let appex: Appex;

beforeEach(() => {
  sent = [];
  // Stands in for the host's binding and records each outgoing message in sent.
  window.__lumoraGuest = m => void sent.push(m);
  appex = createAppex(window);
});

describe('appex', () => {
  it('resolves every waiting getRequestHeader with the same answer', async () => {
    const first = appex.getRequestHeader();
    const second = appex.getRequestHeader();
    // Each call sends its own request, even while an earlier one is still waiting.
    expect(sent).toEqual([
      { kind: 'message', channel: 'getRequestHeader', args: [] },
      { kind: 'message', channel: 'getRequestHeader', args: [] },
    ]);
    window.__lumoraGuestDeliver!('request-header', [{ sign: 'A' }]);
    // The first answer has already settled both promises, so B reaches nobody. It must not be kept
    // for later either: the next call has to wait for C.
    window.__lumoraGuestDeliver!('request-header', [{ sign: 'B' }]);
    expect(await Promise.all([first, second])).toEqual([{ sign: 'A' }, { sign: 'A' }]);
    const later = appex.getRequestHeader();
    window.__lumoraGuestDeliver!('request-header', [{ sign: 'C' }]);
    expect(await later).toEqual({ sign: 'C' });
  });

  it('gives a protocol-relative address the page\'s scheme, and isLogin true by default', () => {
    appex.openExternal('//www.veltarin.com/help');
    appex.openExternal('https://www.veltarin.com/driver', false);
    expect(sent.map(m => m.kind === 'message' && m.args)).toEqual([
      ['https://www.veltarin.com/help', true],
      ['https://www.veltarin.com/driver', false],
    ]);
  });

  it('sends each message under the host\'s channel name', () => {
    appex.capturePage();
    appex.back();
    appex.forward();
    appex.home();
    appex.openYWAByToken('t');
    appex.batchDownload({ productId: 1, orderNo: 'o' });
    // Channel names are compared letter for letter, 'hisotry-back' included, so a spelling changed
    // on the sending side alone fails here. Spreading args also shows that the first four messages
    // carry none.
    expect(sent.map(m => m.kind === 'message' && [m.channel, ...m.args])).toEqual([
      ['capture-page'],
      ['hisotry-back'],
      ['hisotry-forward'],
      ['hisotry-home'],
      ['ywa-token', 't'],
      ['batchDownload', { productId: 1, orderNo: 'o' }],
    ]);
  });

  it('drops a message without the host binding instead of throwing', () => {
    // Removed after createAppex has run, so this covers a binding that disappears later, not one
    // absent from the start.
    delete window.__lumoraGuest;
    expect(() => appex.logout()).not.toThrow();
  });
});
