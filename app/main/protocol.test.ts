import { afterEach, describe, expect, it, vi } from 'vitest';
import { setQuietLog } from '../../platform/desktop/logger';
import type { BrowserWindow } from '../../platform/desktop/browserWindow';
import type { MainContext } from './mainContext';
import {
  CLASSES_KEY,
  firstInvocationArg,
  handOnWaiting,
  openByUrl,
  parseInvokeProtocol,
  registerWindowsScheme,
  startProtocol,
  type SchemeRegistry,
} from './protocol';

describe('parseInvokeProtocol', () => {
  it.each([
    ['host is lower-cased', 'veltarin://ABCdef?type=corvane', undefined, { token: 'abcdef', type: 'corvane' }],
    ['port stays with the host', 'veltarin://Host:8080/path?a=1', undefined, { token: 'host:8080', a: '1' }],
    ['repeated parameter becomes a list', 'veltarin://t?x=1&x=2&x=3', undefined, { token: 't', x: ['1', '2', '3'] }],
    ['plus is a blank, %2B a plus', 'veltarin://t?a=b+c&d=e%2Bf', undefined, { token: 't', a: 'b c', d: 'e+f' }],
    ['query token replaces the host', 'veltarin://host?token=TICKET&userId=7', undefined, { token: 'TICKET', userId: '7' }],
    ['query fromProtocol dropped without a caller value', 'veltarin://t?fromProtocol=true&a=1', undefined, { token: 't', a: '1' }],
    ['caller fromProtocol follows the query', 'veltarin://t?a=1', true, { token: 't', a: '1', fromProtocol: true }],
    ['caller fromProtocol takes the query one\'s place', 'veltarin://t?a=1&fromProtocol=x&b=2', true, { token: 't', a: '1', fromProtocol: true, b: '2' }],
    ['no host gives an empty token', 'veltarin://?type=corvane', undefined, { token: '', type: 'corvane' }],
    ['base64 data keeps + / =', 'veltarin://t?data=YWJj%2B%2F%3D', undefined, { token: 't', data: 'YWJj+/=' }],
    ['malformed escape kept', 'veltarin://t?a=%E0%A4%A', undefined, { token: 't', a: '%E0%A4%A' }],
  ])('%s', (_name, url, from, expected) => {
    const text = parseInvokeProtocol(url, from);
    expect(JSON.parse(text)).toEqual(expected);
    expect(Object.keys(JSON.parse(text))).toEqual(Object.keys(expected));
  });
});

describe('firstInvocationArg', () => {
  it('takes only the first scheme argument', () => {
    expect(firstInvocationArg(['/usr/bin/x', '--flag', 'veltarin://a', 'veltarin://b'])).toBe('veltarin://a');
    expect(firstInvocationArg(['x', 'https://veltarin://'])).toBeUndefined();
  });
});

type FakeWindow = { isDestroyed: () => boolean; hasBridge: boolean; webContents: { send: (...a: unknown[]) => void }; sent: unknown[][] };
const fakeWindow = (destroyed = false, hasBridge = true): FakeWindow => {
  const sent: unknown[][] = [];
  return { isDestroyed: () => destroyed, hasBridge, webContents: { send: (...a) => void sent.push(a) }, sent };
};
const windowsCtx = (main: FakeWindow | undefined, all: FakeWindow[]) =>
  ({ state: { mainWindow: main, closeall: false }, runtime: { getAllWindows: () => all } }) as unknown as MainContext;

describe('openByUrl', () => {
  const URL_ = 'dis-veltarin://0123456789abcdef0123456789abcdef?type=corvane&data=YQ%3D%3D';

  it('sends to the main window, else the first open window, else nowhere', () => {
    const main = fakeWindow();
    const other = fakeWindow();
    expect(openByUrl(windowsCtx(main, [other, main]), URL_, { trusted: false })).toBe(true);
    expect([main.sent, other.sent]).toEqual([[['protocol-client-url', URL_]], []]);

    const gone = fakeWindow(true);
    const first = fakeWindow();
    expect(openByUrl(windowsCtx(gone, [first, fakeWindow()]), URL_, { trusted: false })).toBe(true);
    expect([gone.sent, first.sent]).toEqual([[], [['protocol-client-url', URL_]]]);

    // A window without the bridge (a partner sign-in, a sub-window) is passed over.
    const partner = fakeWindow(false, false);
    const app = fakeWindow();
    expect(openByUrl(windowsCtx(gone, [partner, app]), URL_, { trusted: false })).toBe(true);
    expect([partner.sent, app.sent]).toEqual([[], [['protocol-client-url', URL_]]]);

    expect(openByUrl(windowsCtx(undefined, []), URL_, { trusted: true })).toBe(false);
  });

  it('with only a partner window open, keeps the invocations for the next application window, in order and once', () => {
    const partner = fakeWindow(false, false);
    const ctx = windowsCtx(fakeWindow(true), [partner]);
    const second = 'veltarin://second?x=1';
    expect(openByUrl(ctx, URL_, { trusted: true })).toBe(false);
    expect(openByUrl(ctx, second, { trusted: false })).toBe(false);
    expect(partner.sent).toEqual([]);
    expect(handOnWaiting(ctx, partner as unknown as BrowserWindow)).toBe(0);
    const next = fakeWindow();
    expect(handOnWaiting(ctx, next as unknown as BrowserWindow)).toBe(2);
    expect(next.sent).toEqual([
      ['protocol-client-url', URL_, true],
      ['protocol-client-url', second],
    ]);
    expect(handOnWaiting(ctx, fakeWindow() as unknown as BrowserWindow)).toBe(0);
  });

  it('adds true only to a trusted hand-off', () => {
    const main = fakeWindow();
    openByUrl(windowsCtx(main, [main]), URL_, { trusted: true });
    openByUrl(windowsCtx(main, [main]), URL_, { trusted: false });
    expect(main.sent).toEqual([
      ['protocol-client-url', URL_, true],
      ['protocol-client-url', URL_],
    ]);
  });

  it.each([['https://evil.test/'], ['veltarin://bad host?x=1'], [''], [undefined as unknown as string]])('drops %j, which is no scheme URL', url => {
    const main = fakeWindow();
    expect(openByUrl(windowsCtx(main, [main]), url, { trusted: true })).toBe(false);
    expect(main.sent).toEqual([]);
  });
});

describe('scheme registration on Windows', () => {
  function fakeRegistry(exists: boolean | Error, failing = ''): SchemeRegistry & { calls: string[] } {
    const calls: string[] = [];
    return {
      calls,
      keyExists: async (hive, key) => {
        calls.push(`exists ${hive}${key}`);
        if (exists instanceof Error) throw exists;
        return exists;
      },
      createKey: async (hive, key) => void calls.push(`create ${hive}${key}`),
      setValue: async (hive, key, name, data) => {
        calls.push(`set ${hive}${key} [${name}] = ${data}`);
        if (failing && key.endsWith(failing)) throw new Error('access denied');
      },
    };
  }
  const EXE = 'C:\\Users\\a&b\\Lumora\\Lumora.exe';
  const WRITES = [
    `set HKCU${CLASSES_KEY} [] = Lumora`,
    `set HKCU${CLASSES_KEY} [URL Protocol] = `,
    `set HKCU${CLASSES_KEY}\\DefaultIcon [] = ${EXE}`,
    `create HKCU${CLASSES_KEY}\\shell`,
    `create HKCU${CLASSES_KEY}\\shell\\open`,
    `set HKCU${CLASSES_KEY}\\shell\\open\\command [] = "${EXE}" "%1"`,
  ];

  it.each([
    ['absent: the current user\'s keys are written', false, WRITES],
    ['present (machine or user): nothing is written', true, []],
    ['a failed look-up counts as absent', new Error('reg.exe missing'), WRITES],
  ])('%s', async (_name, exists, writes) => {
    const reg = fakeRegistry(exists);
    await registerWindowsScheme(reg, 'Lumora', EXE);
    expect(reg.calls).toEqual(['exists HKCR\\veltarin', ...writes]);
  });

  it('a failed write is not reported', async () => {
    await expect(registerWindowsScheme(fakeRegistry(false, 'command'), 'Lumora', EXE)).resolves.toBe(true);
  });
});


describe('in-application scheme handler', () => {
  afterEach(() => vi.restoreAllMocks());

  it('answers through the runtime and only logs, without the ticket or the data', () => {
    setQuietLog(false);
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    let handler: ((url: string, d: { frameUrl: string; fromGuest: boolean }) => void) | undefined;
    const main = fakeWindow();
    const ctx = {
      platform: 'linux',
      config: { GLOBAL_APP_NAME: 'Lumora' },
      state: { mainWindow: main, closeall: false },
      runtime: {
        getAllWindows: () => [main],
        onSchemeRequest: (scheme: string, h: typeof handler) => scheme === 'veltarin' && (handler = h),
        app: { isReady: () => true, setAsDefaultProtocolClient: vi.fn(), on: vi.fn(), once: vi.fn(), removeListener: vi.fn() },
      },
    } as unknown as MainContext;
    startProtocol(ctx);
    expect(ctx.runtime.app.setAsDefaultProtocolClient).toHaveBeenCalledWith('veltarin');
    handler!('veltarin://SECRETTICKET?type=corvane&data=Um9vbURhdGE%3D', { frameUrl: 'https://study.veltarin.com/', fromGuest: true });
    handler!('veltarin://%', { frameUrl: '', fromGuest: false });
    expect(main.sent).toEqual([]);
    expect(lines.join('\n')).toContain('"fromProtocol":true');
    expect(lines.join('\n')).not.toMatch(/SECRETTICKET|secretticket|Um9vbURhdGE/);
  });
});
