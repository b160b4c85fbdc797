/*
 * Runs the shipped configuration, and altered copies of it, through reading, checking and
 * building, then compares the finished record or the error text. Copies go through `writeConfig`
 * into one temporary folder that all tests share and that is deleted at the end. Other tests pass
 * the parsed object straight in, or serve it through a fake page transport. The current
 * configuration and the transport are module state, so they are reset after each test. The
 * error-message table and the log file name are checked separately at the end.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import manifest from '../../../package.json';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { setPageTransport, type PageTransport } from '../../../platform/bridge/transport';
import { readAppConfigFile } from '../node/appConfigFile';
import { buildAppConfig, getAppConfig, setAppConfig } from './appConfig';
import { errorMessage } from './errorConfig';
import { logFileName } from './logFile';
import { parseServiceConfig } from './parseServiceConfig';

const dir = mkdtempSync(join(tmpdir(), 'lumora-config-'));
const shipped = JSON.parse(readFileSync(new URL('../../../app/appconfig.json', import.meta.url), 'utf8'));
/**
 * No device id and no native-signing value, so a record built from these facts has no `imei`
 * header and `useNativeSign` is false.
 */
const facts = { version: '5.0.8', screen: { width: 1920, height: 1080 } };

function writeConfig(name: string, content: string): string {
  const file = join(dir, name);
  writeFileSync(file, content);
  return file;
}

afterAll(() => rmSync(dir, { recursive: true, force: true }));
afterEach(() => {
  // `getAppConfig` keeps its first result, so without this reset a later test would get the
  // configuration of an earlier one.
  setAppConfig(undefined);
  setPageTransport(undefined);
});

describe('AppConfig', () => {
  it('takes the file values of the product environment', () => {
    // Port 5999 occurs only in this copy, so the addresses expected below prove that the values
    // come from the file and not from constants in the code.
    const moved = JSON.stringify(shipped).replaceAll('127.0.0.1:4873', '127.0.0.1:5999');
    const config = buildAppConfig(parseServiceConfig(readAppConfigFile(writeConfig('app.json', moved))), facts);
    expect(config).toMatchObject({
      appid: '152',
      appkey: '3f5a8c1e6d0b27f94e8a3c05b1d6e29a',
      appsecretkey: '7e3c0b9f54d2a86e1f0c7b3d9a45e812',
      dKey: 'Qx4TnW7pLc2RvY9e',
      server: 'https://127.0.0.1:5999/',
      clientDownload: 'https://127.0.0.1:5999/zhuanti/app/',
      helpSite: 'https://127.0.0.1:5999',
      useNativeSign: false,
      headers: { appname: 'com.veltarin.pclumora', version: '5.0.8', screensize: '1920*1080' },
    });
    // The key itself must be absent: `buildAppConfig` adds `imei` only for a non-empty device id.
    expect(config.headers).not.toHaveProperty('imei');
    expect(config.update).toMatch(/\/files\/appyml\/152\/$/);
    expect(config.defaultInitData.menu.ymlUrl).toBe(config.update);
    expect(config.defaultInitData.phoneCountry).toHaveLength(16);
    expect(Object.isFrozen(config)).toBe(true);
  });

  it('reaches the page through the bridge call, once', () => {
    const calls: string[] = [];
    const answers: Record<string, unknown> = {
      'config:service': shipped,
      'app:info': { name: manifest.name, version: manifest.version, appData: '/data', userData: `/data/${manifest.name}`, locale: 'zh-CN' },
      'process:info': { platform: 'linux', arch: 'x64', argv: [], env: { VELTARIN_USE_NATIVE_SIGN: '1' }, versions: {} },
      'global:get': 'device-9',
    };
    setPageTransport({
      // The comma expression records the call's name and then returns the prepared answer; a call
      // not listed in `answers` gets undefined.
      sendSync: (call: string) => (calls.push(call), answers[call]),
    } as unknown as PageTransport);
    const config = getAppConfig();
    // `toBe` compares identity: the second call must return the same object, which is also why the
    // file is asked for only once below.
    expect(getAppConfig()).toBe(config);
    expect(config.headers.imei).toBe('device-9');
    expect(config.useNativeSign).toBe(true);
    expect(calls.filter(c => c === 'config:service')).toHaveLength(1);
  });

  it('leaves out course and live of the fallback menu where the environment lacks them', () => {
    // The third argument selects the row in place of the build's own environment. The `trunk` row
    // has neither address, and the menu builder then leaves the keys out instead of setting them
    // to undefined.
    const menu = buildAppConfig(parseServiceConfig(shipped), facts, 'trunk').defaultInitData.menu;
    expect(menu).not.toHaveProperty('course');
    expect(menu).not.toHaveProperty('live');
    expect(menu.ymlUrl).toMatch(/appyml\/126\/$/);
  });

  it.each([
    ['missing.json', undefined, /missing\.json: the file does not exist/],
    ['broken.json', '{"dKey": ', /broken\.json is not valid JSON/],
    ['nokey.json', JSON.stringify({ ...shipped, environments: { product: { ...shipped.environments.product, api: { ...shipped.environments.product.api, appkey: 'short' } } } }), /nokey\.json is malformed: environments\.product\.api\.appkey must be 32 hexadecimal digits/],
    ['noproduct.json', JSON.stringify({ ...shipped, environments: { trunk: shipped.environments.trunk } }), /environments\.product is missing/],
    ['download.json', JSON.stringify({ ...shipped, base: { ...shipped.base, clientDownload: 'https://127.0.0.1:4873/other/' } }), /base\.clientDownload must be the page "\/zhuanti\/app\/" of a site/],
    ['nodownload.json', JSON.stringify({ ...shipped, base: { ...shipped.base, clientDownload: undefined } }), /base\.clientDownload must be a non-empty text/],
    ['helppath.json', JSON.stringify({ ...shipped, base: { ...shipped.base, helpSite: 'https://127.0.0.1:4873/help' } }), /base\.helpSite must be a site with no path/],
    ['badserver.json', JSON.stringify(shipped).replace('"server":"https://127.0.0.1:4873/"', '"server":"https://127.0.0.1:4873"'), /server must end in "\/"/],
  ])('refuses %s with a clear error', (name, content, message) => {
    // Undefined content means that the file is never written, which gives the missing-file case a
    // path with nothing behind it.
    const file = content === undefined ? join(dir, name) : writeConfig(name, content);
    expect(() => readAppConfigFile(file)).toThrow(message);
  });

  it('never quotes a secret in its errors', () => {
    // The changed last character keeps the length at 32 but is no hexadecimal digit, so the
    // pattern check fails. The `$` in the expected message proves that nothing, such as the value,
    // follows the rule's text.
    const bad = JSON.stringify(shipped).replaceAll('7e3c0b9f54d2a86e1f0c7b3d9a45e812', '7e3c0b9f54d2a86e1f0c7b3d9a45e81Z');
    expect(() => readAppConfigFile(writeConfig('secret.json', bad))).toThrow(/appsecretkey must be 32 hexadecimal digits$/);
  });
});

describe('errorConfig and the log file name', () => {
  it('finds listed codes by number and nothing for others', () => {
    // The number -600201 becomes the text key "-600201". `toString` exists on every plain object
    // by inheritance, so it yields undefined only because the lookup accepts own properties alone.
    expect([errorMessage(9708), errorMessage(-600201), errorMessage(1234), errorMessage('toString' as never)]).toEqual([
      '您的账号在另一台设备登录，若非个人操作，请及时修改密码',
      '直播教室连接超时，请稍后尝试。',
      undefined,
      undefined,
    ]);
  });

  it('names the file after the local day', () => {
    // Months count from 0, so (2025, 0, 1) is 1 January. The times lie just after and just before
    // local midnight, where a UTC date would give the wrong day in many time zones.
    expect([logFileName(new Date(2025, 0, 1, 0, 0, 1)), logFileName(new Date(2024, 11, 31, 23, 59))]).toEqual(['renderer-20250101.log', 'renderer-20241231.log']);
  });
});
