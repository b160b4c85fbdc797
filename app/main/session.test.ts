import contentDisposition from 'content-disposition';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setQuietLog } from '../../platform/desktop/logger';
import type { HeadersReceivedAnswer, HeadersReceivedDetails, WebRequestDetails } from '../../platform/desktop/webRequest';
import { readConfig } from './mainConfig';
import type { MainContext } from './mainContext';
import { openByUrl, parseInvokeProtocol } from './protocol';
import { attachmentFileName, attachmentPdf, createRequestHooks, requestRules, UserAgentKeeper, type HookDeps } from './session';
import type { GlobalSettings } from './settings';

const config = readConfig(path.dirname(fileURLToPath(import.meta.url)));
const rules = requestRules(config);
const TOKEN = rules.sites.internalToken;

/** Room data whose base64 holds "+", "/" and "=". */
const B64 = Buffer.from([0xfb, 0xff, 0xbf, 0x3e]).toString('base64');

function setup(env: NodeJS.ProcessEnv = {}, settings: GlobalSettings = {}) {
  const handed: Array<{ url: string; trusted: boolean }> = [];
  const deps: HookDeps = { rules, env, platform: 'linux', settings: () => settings, handOff: (url, mark) => handed.push({ url, trusted: mark.trusted }) };
  return { hooks: createRequestHooks(deps), handed, settings };
}

const request = (url: string, requestHeaders: Record<string, string> = {}): WebRequestDetails => ({ id: '1', url, method: 'GET', resourceType: 'mainFrame', fromGuest: true, requestHeaders });
const response = (url: string, statusCode: number, responseHeaders: Record<string, string[]>): HeadersReceivedDetails => ({ ...request(url), statusCode, responseHeaders });

function answer<A>(listener: (d: never, cb: (a: A) => void) => void, details: unknown): A {
  const answers: A[] = [];
  listener(details as never, a => answers.push(a));
  expect(answers).toHaveLength(1);
  return answers[0];
}

describe('createUserAgent', () => {
  const CHROME = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/140.0';
  it.each([
    ['all parts set', { APP_ID: 'com.x', APP_VERSION: '5.0.8', UA_APP_NAME: 'v', BUILD_ID: '12' }, 'linux', CHROME, 'Mozilla/5.0 (X11; Linux x86_64; Veltarin; v/5.0.8; M/com.x/12) AppleWebKit/537.36 Chrome/140.0'],
    ['Windows letter', { APP_ID: 'a' }, 'win32', 'X (Windows NT 10.0)', 'X (Windows NT 10.0; Veltarin; v/1.0.0; W/a/0)'],
    ['empty variables count as unset', { APP_ID: '', APP_VERSION: '', UA_APP_NAME: '', BUILD_ID: '' }, 'darwin', 'X (Mac)', 'X (Mac; Veltarin; v/1.0.0; M//0)'],
    ['no "(" stays unchanged', { APP_ID: 'a' }, 'linux', 'curl/8.0', 'curl/8.0'],
    ['empty stays empty', { APP_ID: 'a' }, 'linux', '', ''],
  ] as const)('%s', (_name, env, platform, incoming, expected) => {
    expect(new UserAgentKeeper({ ...env }, platform).createUserAgent(incoming)).toBe(expected);
  });

  it('keeps the first one built with APP_ID for every later request, and nothing before', () => {
    const env: NodeJS.ProcessEnv = {};
    const ua = new UserAgentKeeper(env, 'linux');
    expect(ua.createUserAgent('A (one)')).toBe('A (one; Veltarin; v/1.0.0; M//0)');
    env.APP_ID = 'id';
    expect(ua.createUserAgent('B (two)')).toBe('B (two; Veltarin; v/1.0.0; M/id/0)');
    expect(ua.createUserAgent('C (three)')).toBe('B (two; Veltarin; v/1.0.0; M/id/0)');
    expect(ua.createUserAgent(undefined)).toBe('B (two; Veltarin; v/1.0.0; M/id/0)');
  });

  it('replaces the header whatever its spelling, and adds it once one is stored', () => {
    const { hooks } = setup({ APP_ID: 'id' });
    const first = answer(hooks.onBeforeSendHeaders, request('https://a.test/', { 'user-agent': 'A (x)', accept: '*/*' }));
    expect(first.requestHeaders).toEqual({ accept: '*/*', 'User-Agent': 'A (x; Veltarin; v/1.0.0; M/id/0)' });
    const bare = answer(hooks.onBeforeSendHeaders, request('https://a.test/'));
    expect(bare.requestHeaders).toEqual({ 'User-Agent': 'A (x; Veltarin; v/1.0.0; M/id/0)' });
  });
});

describe('before the request', () => {
  const VIDEO = 'http://vdn3.veltarin-vod.com/v/1.m3u8';
  it('forces https on video hosts with the setting read at every request', () => {
    const { hooks, settings } = setup();
    expect(answer(hooks.onBeforeRequest, request(VIDEO))).toEqual({});
    settings.ForceUseHttpsRequest = true;
    expect(answer(hooks.onBeforeRequest, request(VIDEO))).toEqual({ redirectURL: 'https://vdn3.veltarin-vod.com/v/1.m3u8' });
    expect(answer(hooks.onBeforeRequest, request('http://www.veltarin.com/'))).toEqual({});
    expect(answer(setup({ ENABLED_USE_HTTPS: '1' }).hooks.onBeforeRequest, request(VIDEO))).toEqual({ redirectURL: 'https://vdn3.veltarin-vod.com/v/1.m3u8' });
    expect(answer(setup({ ENABLED_USE_HTTPS: '' }).hooks.onBeforeRequest, request(VIDEO))).toEqual({});
  });

  it('cancels exactly the blocked addresses', () => {
    const { hooks } = setup();
    const [blocked] = rules.blocked;
    expect(answer(hooks.onBeforeRequest, request(blocked))).toEqual({ cancel: true });
    expect(answer(hooks.onBeforeRequest, request(blocked + '&v=2'))).toEqual({});
    expect(answer(hooks.onBeforeRequest, request(blocked.toUpperCase()))).toEqual({});
  });
});

describe('attachments', () => {
  const pdf = { 'Content-Type': ['application/pdf'] };
  const named = (name: string) => encodeURIComponent(encodeURIComponent(name));
  it.each([
    ['segment without .pdf', 'https://x.test/files/report', 'report.pdf'],
    ['segment with .pdf, query dropped', 'https://x.test/files/report.pdf?sig=1', 'report.pdf'],
    ['trailing slash', 'https://x.test/files/report/', 'report.pdf'],
    ['no segment', 'https://x.test/', 'file.pdf'],
    ['encoded Chinese segment', 'https://x.test/a/%E8%AE%B2%E4%B9%89.pdf', '讲义.pdf'],
    ['named download wins', `https://x.test/a/1.pdf?tavi-download-filename=${named('第一讲 讲义.pdf')}`, '第一讲 讲义.pdf'],
    ['quotes, separators and control characters removed', `https://x.test/a?tavi-download-filename=${named('a"b/..\\c\r\nd\u0000.pdf')}`, 'ab..cd.pdf'],
  ])('PDF: %s', (_name, address, filename) => {
    const headers = attachmentPdf(address, { ...pdf, 'content-disposition': ['inline'] })!;
    const dispositions = Object.keys(headers).filter(k => k.toLowerCase() === 'content-disposition');
    expect(dispositions).toEqual(['Content-Disposition']);
    const parsed = contentDisposition.parse(headers['Content-Disposition'][0]);
    expect(parsed).toEqual({ type: 'attachment', parameters: expect.objectContaining({ filename }) });
  });

  it('keeps an attachment the server sent, whatever the header spelling', () => {
    expect(attachmentPdf('https://x.test/a.pdf', { ...pdf, 'CONTENT-DISPOSITION': ['Attachment; filename="s.pdf"'] })).toBeUndefined();
    expect(attachmentFileName('https://x.test/a?tavi-download-filename=b', { 'content-disposition': ['attachment'] })).toBeUndefined();
  });

  it('names a named download, and leaves other answers alone', () => {
    const headers = attachmentFileName(`https://study.veltarin.com/r/7?tavi-download-filename=${named('听力 "1".mp3')}`, {})!;
    expect(contentDisposition.parse(headers['Content-Disposition'][0]).parameters.filename).toBe('听力 1.mp3');
    expect(attachmentFileName('https://x.test/r/7?other=1', {})).toBeUndefined();
  });

  it('the hook reads the content type in any spelling and answers once', () => {
    const { hooks } = setup();
    const a = answer(hooks.onHeadersReceived, response('https://x.test/doc', 200, { 'CONTENT-TYPE': ['Application/PDF'] }));
    expect(a.responseHeaders?.['Content-Disposition'][0]).toBe('attachment; filename="doc.pdf"');
  });
});

describe('Corvane room entries', () => {
  const schemeUrl = `veltarin://ticket123?type=corvane&userId=u1&data=${encodeURIComponent(B64)}`;
  const formA = (invoke: string) => `https://vip.veltarin.com/enter_corvane_room?invokeUrl=${encodeURIComponent(encodeURIComponent(invoke))}`;
  const formB = `https://study.veltarin.com/live/entry/corvane-entrance?data=${encodeURIComponent(B64)}`;
  const redirect = (from: string, location: string | undefined) => response(from, 302, location === undefined ? {} : { Location: [location] });

  it.each<[string, HeadersReceivedDetails, { url: string; trusted: boolean } | undefined]>([
    ['form A answer', response(formA(schemeUrl), 200, {}), { url: schemeUrl, trusted: false }],
    ['form A carrying the internal form with the configured token', response(formA(`dis-veltarin://${TOKEN}?type=corvane&data=YQ%3D%3D`), 200, {}), { url: `dis-veltarin://${TOKEN}?type=corvane&data=YQ%3D%3D`, trusted: true }],
    ['form A carrying another token', response(formA('dis-veltarin://ffffffffffffffffffffffffffffffff?type=corvane'), 200, {}), { url: 'dis-veltarin://ffffffffffffffffffffffffffffffff?type=corvane', trusted: false }],
    [
      'redirect to form B',
      redirect('https://study.veltarin.com/go?cid=77&entryType=2', formB),
      { url: `dis-veltarin://${TOKEN}?type=corvane&cid=77&entryType=2&data=${encodeURIComponent(B64)}&fromProtocol=true`, trusted: true },
    ],
    ['redirect without cid or entryType', redirect('https://study.veltarin.com/go', formB), { url: `dis-veltarin://${TOKEN}?type=corvane&cid=null&entryType=null&data=${encodeURIComponent(B64)}&fromProtocol=true`, trusted: true }],
    [
      'redirect from an outside site to form B is handed over for the user check',
      redirect('https://evil.test/go?cid=1&entryType=2', formB),
      { url: `dis-veltarin://${TOKEN}?type=corvane&cid=1&entryType=2&data=${encodeURIComponent(B64)}&fromProtocol=true`, trusted: false },
    ],
    ['redirect to form A', redirect('https://study.veltarin.com/go', formA(schemeUrl)), { url: schemeUrl, trusted: false }],
    ['redirect without Location', redirect('https://study.veltarin.com/go', undefined), undefined],
    ['redirect to a look-alike host', redirect('https://study.veltarin.com/go', formB.replace('veltarin.com', 'veltarin.com.evil.test')), undefined],
    ['redirect to a relative form B address', redirect('https://study.veltarin.com/go', '/live/entry/corvane-entrance?data=YQ'), undefined],
    ['form B reached directly', response(formB, 200, {}), undefined],
    ['form A whose address holds the download marker outside its query keys: the download rule answers first', response(`${formA(schemeUrl)}&note=tavi-download-filename`, 200, {}), undefined],
    ['form A whose invokeUrl cannot be decoded', response('https://vip.veltarin.com/enter_corvane_room?invokeUrl=%25E0%25A4%25A', 200, {}), undefined],
    ['form A whose invokeUrl is no scheme URL', response(formA('https://evil.test/'), 200, {}), undefined],
  ])('%s', (_name, details, expected) => {
    const { hooks, handed } = setup();
    const a: HeadersReceivedAnswer = answer(hooks.onHeadersReceived, details);
    expect(a).toEqual(expected ? { cancel: true } : {});
    expect(handed).toEqual(expected ? [expected] : []);
  });

  it('hands base64 room data over intact', () => {
    const { hooks, handed } = setup();
    answer(hooks.onHeadersReceived, response(formA(schemeUrl), 200, {}));
    answer(hooks.onHeadersReceived, redirect('https://study.veltarin.com/go?cid=1', formB));
    expect(B64).toMatch(/[+/=]/);
    expect(handed.map(h => JSON.parse(parseInvokeProtocol(h.url)).data)).toEqual([B64, B64]);
  });

  describe('logs', () => {
    const lines: string[] = [];
    beforeEach(() => {
      setQuietLog(false);
      for (const m of ['log', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
    });
    afterEach(() => {
      vi.restoreAllMocks();
      lines.length = 0;
    });

    it('never hold the ticket or the room data', () => {
      const sent: unknown[][] = [];
      const win = { isDestroyed: () => false, webContents: { send: (...a: unknown[]) => sent.push(a) } };
      const ctx = { state: { mainWindow: win, closeall: false }, runtime: { getAllWindows: () => [win] } } as unknown as MainContext;
      const hooks = createRequestHooks({ rules, env: {}, platform: 'linux', settings: () => ({}), handOff: (url, mark) => void openByUrl(ctx, url, mark) });
      answer(hooks.onHeadersReceived, response(formA(schemeUrl), 200, {}));
      answer(hooks.onHeadersReceived, redirect('https://study.veltarin.com/go', formB));
      expect(sent).toHaveLength(2);
      expect(lines.filter(l => l.includes('[protocol]'))).toHaveLength(2);
      for (const secret of ['ticket123', B64, encodeURIComponent(B64), TOKEN]) expect(lines.join('\n')).not.toContain(secret);
    });
  });

  it('an unreadable answer goes on unchanged instead of throwing', () => {
    const { hooks } = setup();
    expect(answer(hooks.onHeadersReceived, { ...response('not a url', 302, { location: ['::'] }), responseHeaders: null as never })).toEqual({});
  });
});
