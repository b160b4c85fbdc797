// The page's use of the answers its document brought along. The synchronous request itself is
// exercised against the runtime in the end-to-end tests; here a stand-in records what is asked.
import { afterEach, describe, expect, it } from 'vitest';
import { browserTransport } from './browserTransport';
import { START_ANSWERS_ID } from './wire';

const asked: string[] = [];
/**
 * Fills in its answer inside send, because the transport reads status and responseText straight
 * after send returns.
 */
class RecordingXhr {
  status = 200;
  responseText = '';
  open() {}
  setRequestHeader() {}
  send(body: string) {
    const { call } = JSON.parse(body) as { call: string };
    asked.push(call);
    // The value names the call, so an expectation can tell a requested answer from one brought
    // along.
    this.responseText = JSON.stringify({ ok: true, value: `asked ${call}` });
  }
}
// The transport looks this global up at each sendSync, so setting it after the import is early
// enough.
(globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = RecordingXhr;
afterEach(() => void asked.splice(0));

/**
 * With undefined the lookup gives null, as in a document without the block; an empty string gives
 * an element without text.
 */
function pageWith(block: string | undefined): Window {
  const document = { getElementById: (id: string) => (id === START_ANSWERS_ID && block !== undefined ? { textContent: block } : null) };
  return { document } as unknown as Window;
}

/**
 * A key is the call's name, followed by a space and the JSON of its arguments when it has some.
 * "invalidates" drops all answers of the listed calls, "alike" only the one whose first argument
 * matches.
 */
const brought = JSON.stringify({
  answers: { 'process:info': { platform: 'linux' }, 'settings:get': { volume: 1 }, 'global:get ["guser"]': { user_id: 7 }, 'global:get ["appname"]': 'veltarin' },
  invalidates: { 'settings:set': ['settings:get'] },
  alike: { 'global:set': ['global:get'] },
});

describe('answers brought along with the document', () => {
  it('answers each call once from the document, then asks', () => {
    const t = browserTransport(pageWith(brought));
    expect(t.sendSync('process:info', [])).toEqual({ platform: 'linux' });
    expect(t.sendSync('global:get', ['guser'])).toEqual({ user_id: 7 });
    // The first read removed the answer, so the same call now goes out as a request.
    expect(t.sendSync('process:info', [])).toBe('asked process:info');
    expect(t.sendSync('global:get', ['deviceId'])).toBe('asked global:get');
    expect(asked).toEqual(['process:info', 'global:get']);
  });

  it('forgets what a call may have changed: every answer of a call, or the one for the name it wrote', () => {
    const t = browserTransport(pageWith(brought));
    t.sendSync('settings:set', ['volume', 0]);
    expect(t.sendSync('settings:get', [])).toBe('asked settings:get');
    // Drops only the key global:get ["guser"]; the answer for "appname" stays and is still served
    // below.
    t.sendSync('global:set', ['guser', null]);
    expect(t.sendSync('global:get', ['guser'])).toBe('asked global:get');
    expect(t.sendSync('global:get', ['appname'])).toBe('veltarin');
    expect(t.sendSync('process:info', [])).toEqual({ platform: 'linux' });
  });

  // The first two cases stop before parsing, the third fails in JSON.parse, and the last two parse
  // but lack the expected records.
  it.each([undefined, '', '{not json', '[1,2]', '{"answers":[]}'])('asks for everything when the block is %j', block => {
    const t = browserTransport(pageWith(block));
    expect(t.sendSync('process:info', [])).toBe('asked process:info');
  });
});
