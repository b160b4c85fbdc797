import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPageTransport } from '../../../platform/bridge/transport';
import { remote } from '../../../platform/bridge/remote';
import { fakePageTransport, type FakePageTransport, rendererFacts } from '../../../test/fakePageTransport';
import { resetAppIdentity } from './appIdentity';
import { AppPath, joinPath } from './appPath';
import type { AppUtilSession } from './appSession';
import { AppUtil } from './appUtil';

let bridge: FakePageTransport;
let globals: Record<string, unknown>;
let mainEnv: Record<string, string>;
let opened: string[];
let cookies: unknown[];

function install(overrides: { platform?: string; env?: Record<string, string>; argv?: string[] } = {}) {
  mainEnv = {};
  bridge = fakePageTransport({
    sync: {
      'global:get': (name: string) => globals[name],
      ...rendererFacts({ locale: 'zh-CN', appData: '/home/me/.config', userData: '' }),
      'env:set': (key: string, value: string) => void (mainEnv[key] = value),
    },
    invoke: {
      'shell:openExternal': (url: string) => void opened.push(url),
      'cookies:set': (cookie: unknown) => void cookies.push(cookie),
      'session:resolveProxy': (url: string) => (url.includes('proxied') ? 'proxy 10.0.0.1:8080' : 'DIRECT'),
      'window:isMaximized': () => true,
      'window:restore': () => undefined,
      'window:setResizable': () => undefined,
      'window:setMaximizable': () => undefined,
      'window:setMinimumSize': () => undefined,
      'window:setSize': () => undefined,
      'window:center': () => undefined,
      'screen:primarySize': () => ({ width: 1920, height: 1080 }),
    },
  });
  setPageTransport(bridge);
  // The page takes the process facts once per load; each case stands for a page of its own.
  Object.assign(remote.process(), { platform: overrides.platform ?? 'linux', argv: overrides.argv ?? ['chromium'], env: { ...overrides.env } });
  resetAppIdentity();
}

function session(overrides: Partial<AppUtilSession> = {}): AppUtilSession {
  return {
    sid: () => 'sid-1',
    localLogin: async (_sid, url) => ({ code: 0, obj: { redirectUrl: `https://login.example.test/locallogin?to=${encodeURIComponent(url)}` } }),
    initData: async () => ({ menu: { course: 'https://proxied.example.test/my' } }),
    cookieDomains: () => ['brand-two.test', 'maker.test'],
    ...overrides,
  };
}

beforeEach(() => {
  globals = { appname: 'veltarin' };
  opened = [];
  cookies = [];
  resetAppIdentity();
  install();
});
afterEach(() => {
  AppUtil.useSession(undefined);
  setPageTransport(undefined);
});

describe('AppUtil.ipc', () => {
  it('gives two concurrent requests on one channel each its own reply, by the echoed first argument', async () => {
    const a = AppUtil.ipc('newDownloadTask', 'https://files.test/a.pdf');
    const b = AppUtil.ipc('newDownloadTask', 'https://files.test/b.pdf');
    expect(bridge.sent).toEqual([
      { channel: 'newDownloadTask', args: ['https://files.test/a.pdf'] },
      { channel: 'newDownloadTask', args: ['https://files.test/b.pdf'] },
    ]);
    bridge.deliver('newDownloadTask-reply', 'https://files.test/b.pdf', -1);
    bridge.deliver('newDownloadTask-reply', 'https://files.test/a.pdf', 0);
    expect(await Promise.all([a, b])).toEqual(['https://files.test/a.pdf', 'https://files.test/b.pdf']);
    expect(bridge.listenerCount('newDownloadTask-reply')).toBe(0);
  });

  it('answers first in, first out when the reply echoes nothing it was asked', async () => {
    const order: string[] = [];
    const first = AppUtil.ipc('ask', 'one').then(v => order.push(`first:${v}`));
    const second = AppUtil.ipc('ask', 'two').then(v => order.push(`second:${v}`));
    bridge.deliver('ask-reply', 'x');
    bridge.deliver('ask-reply', 'y');
    bridge.deliver('ask-reply', 'late');
    await Promise.all([first, second]);
    expect(order).toEqual(['first:x', 'second:y']);
  });
});

describe('AppUtil.open', () => {
  it('opens the sign-in redirect the service gives', async () => {
    AppUtil.useSession(session());
    expect(await AppUtil.open('https://study.example.test/my')).toBe(true);
    expect(opened).toEqual(['https://login.example.test/locallogin?to=https%3A%2F%2Fstudy.example.test%2Fmy']);
  });

  it.each([
    ['an address holding "locallogin" goes directly', 'https://x.test/locallogin?a=1', true, ['https://x.test/locallogin?a=1']],
    ['without the redirect the address goes directly', 'http://x.test/page', false, ['http://x.test/page']],
    ['a file address is never handed over', 'file:///etc/passwd', false, []],
    ['a custom scheme is never handed over', 'veltarin://open?x=1', false, []],
    ['an empty address opens nothing', '', false, []],
  ])('%s', async (_name, address, redirect, expected) => {
    await AppUtil.open(address, redirect);
    expect(opened).toEqual(expected);
  });

  it('opens nothing when the service refuses the redirect, gives a non-web one, or there is no session', async () => {
    await AppUtil.open('https://study.example.test/my');
    AppUtil.useSession(session({ localLogin: async () => ({ code: 1 }) }));
    await AppUtil.open('https://study.example.test/my');
    AppUtil.useSession(session({ localLogin: async () => ({ code: 0, obj: { redirectUrl: 'javascript:alert(1)' } }) }));
    await AppUtil.open('https://study.example.test/my');
    expect(opened).toEqual([]);
  });
});

describe('AppUtil session and system values', () => {
  it('sets one session cookie per configured domain, second brand first', async () => {
    AppUtil.useSession(session());
    AppUtil.sidToCookie('abc');
    await new Promise(r => setTimeout(r, 0));
    expect(cookies).toMatchObject([
      { url: 'https://www.brand-two.test', domain: '.brand-two.test', name: 'sid', value: 'abc' },
      { url: 'https://www.maker.test', domain: '.maker.test', name: 'sid', value: 'abc' },
    ]);
    expect(cookies[0]).not.toHaveProperty('expirationDate');
  });

  it('hasProxy asks for the address, else the course site of the init data', async () => {
    expect(await AppUtil.hasProxy('https://direct.test')).toBe(false);
    expect(await AppUtil.hasProxy('https://proxied.test')).toBe(true);
    expect(await AppUtil.hasProxy()).toBe(false);
    AppUtil.useSession(session());
    expect(await AppUtil.hasProxy()).toBe(true);
  });

  const SHA1_12345 = '8cb2237d0679ca88db6464eac60da96345513964';
  it.each([
    ['the SHA-1 of the id', SHA1_12345, 12345, true],
    ['the same for the id as text', SHA1_12345, '12345', true],
    ['another id', SHA1_12345, 12346, false],
    ['upper-case hex', SHA1_12345.toUpperCase(), 12345, false],
    ['a 39-character token', SHA1_12345.slice(0, 39), 12345, false],
    ['no token', undefined, 12345, false],
  ])('checkSameUser: %s', (_name, token, userId, expected) => {
    expect(AppUtil.checkSameUser(token, userId)).toBe(expected);
  });

  it('setEnv sets the page copy and the main process', () => {
    AppUtil.setEnv('APP_VERSION', '5.0.8');
    expect(mainEnv).toEqual({ APP_VERSION: '5.0.8' });
    expect(remote.process().env.APP_VERSION).toBe('5.0.8');
  });

  it.each([
    [{ env: { WEBVIEW_DEBUG: '1' } }, true],
    [{ argv: ['x', '--webview-debug'] }, true],
    [{ env: { WEBVIEW_DEBUG: '' } }, false],
  ])('isDebug for %j is %s', (setup, expected) => {
    install(setup);
    expect(AppUtil.isDebug).toBe(expected);
  });

  it('reads deviceId until present, then keeps it; the version comes from the manifest', () => {
    expect(AppUtil.deviceId).toBeUndefined();
    globals.deviceId = 'token-1';
    expect(AppUtil.deviceId).toBe('token-1');
    globals.deviceId = 'token-2';
    expect(AppUtil.deviceId).toBe('token-1');
    expect(AppUtil.version).toBe('5.0.8');
  });

  it('restores, sets the size rules, the minimum and the size, then centres', async () => {
    await AppUtil.setWindowResizable(false, 660, 420);
    expect(bridge.invoked).toEqual([
      { channel: 'window:isMaximized', args: [] },
      { channel: 'window:restore', args: [] },
      { channel: 'window:setResizable', args: [false] },
      { channel: 'window:setMaximizable', args: [false] },
      { channel: 'window:setMinimumSize', args: [660, 420] },
      { channel: 'window:setSize', args: [660, 420] },
      { channel: 'window:center', args: [] },
    ]);
    expect(await AppUtil.getRatio()).toBe('1920*1080');
  });
});

describe('AppPath', () => {
  it.each([
    ['win32', { APPDATA: 'C:\\Users\\me\\AppData\\Roaming' }, 'C:\\Users\\me\\AppData\\Roaming\\veltarin\\veltarin\\cache\\settings.json'],
    ['win32', { USERPROFILE: 'C:\\Users\\me' }, 'C:\\Users\\me\\AppData\\Roaming\\veltarin\\veltarin\\cache\\settings.json'],
    ['darwin', { HOME: '/Users/me' }, '/Users/me/Library/Application Support/veltarin/veltarin/cache/settings.json'],
    ['linux', {}, '/home/me/.config/veltarin/veltarin/cache/settings.json'],
  ])('on %s with %j', (platform, env, expected) => {
    install({ platform, env });
    expect(AppPath.getAppPath('cache', 'settings.json')).toBe(expected);
  });

  it('joins with one separator and keeps a leading root', () => {
    expect([joinPath('/', ['/', 'a/', '/b']), joinPath('/', ['/x/Library/Application Support/', 'v']), joinPath('\\', ['C:\\', 'v'])]).toEqual([
      '/a/b',
      '/x/Library/Application Support/v',
      'C:\\v',
    ]);
  });
});
