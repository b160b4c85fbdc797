// Each test is one run of the renderer: fresh modules, a fake page bridge whose main-process
// globals are a plain object, the local database over real files through the in-process host
// transport, and the local study service over real HTTP.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { telemetryOf } from '../../../dev/service/endpoints/telemetry';
import type { StudyService } from '../../../dev/service/studyService';
import { startTestService } from '../../../dev/service/testing';
import type { AppConfig } from '../config/appConfig';
import { decipherText } from './aesEcb';
import { mergeInitData } from './initDataCache';
import { fakePageTransport, rendererFacts, type FakePageTransport } from '../../../test/fakePageTransport';

let service: StudyService;
let config: AppConfig;
let root: string;
let globals: Record<string, unknown>;
let disposeHost: (() => Promise<void>) | undefined;

beforeAll(async () => {
  ({ service, config } = await startTestService());
});
afterAll(() => service.close());
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'lumora-context-'));
  globals = { appname: 'veltarin', deviceId: 'device-1' };
});
afterEach(async () => {
  service.control.reset();
  await disposeHost?.();
  await rm(root, { recursive: true, force: true });
  delete (globalThis as { gio?: unknown }).gio;
});

/** A fresh renderer over the same files: modules, bridge and configuration. */
async function run() {
  vi.resetModules();
  const { HostRegistry, inProcessTransport } = await import('../../../platform/desktop/hostRegistry');
  const { registerLocalDb } = await import('../node/registerFoundationServices');
  const { FILE_LOGGER } = await import('../fileLoggerService');
  const { setPageTransport } = await import('../../../platform/bridge/transport');
  const registry = new HostRegistry();
  registerLocalDb(registry, path.join(root, 'veltarin', 'veltarin', 'cache'));
  registry.add(FILE_LOGGER, { audience: 'app-top-frame' }, () => ({ append: async () => {} }));
  const host = inProcessTransport(registry);
  disposeHost = () => host.dispose();
  const sync: Record<string, (...a: any[]) => unknown> = {
    'global:get': (name: string) => globals[name],
    'global:set': (name: string, value: unknown) => void (globals[name] = value),
    ...rendererFacts({ locale: 'zh-CN', appData: root, userData: root }),
  };
  setPageTransport(fakePageTransport({ host, sync }));
  (await import('../config/appConfig')).setAppConfig(config);
  const { AppContext } = await import('./appContext');
  // The session's services come with the session's code, which a main page would have loaded.
  await import('../../app/sessionServices');
  const { metrics } = await import('../../../platform/supervisor/metrics');
  const { LocalDb } = await import('../db/localDb');
  const { DbKind } = await import('../db/dbKind');
  return { AppContext, metrics, initDb: () => LocalDb.create(DbKind.Init) };
}

describe('AppContext session', () => {
  it('asks the main process for guser once: without one, nobody is signed in until the page signs someone in', async () => {
    const { AppContext } = await run();
    const { pageTransport } = await import('../../../platform/bridge/transport');
    const asked = () => (pageTransport() as FakePageTransport).syncCalls.filter(c => c.call === 'global:get' && c.args[0] === 'guser').length;
    expect([AppContext.user, AppContext.user, AppContext.sid]).toEqual([undefined, undefined, undefined]);
    expect(asked()).toBe(1);
    AppContext.updateUser({ user_id: 5, sid: 's' });
    await AppContext.dispose();
    expect(AppContext.user).toBeUndefined();
    expect(asked()).toBe(1);
  });

  it('takes a reloaded page’s user from guser, holds and publishes a new one, and drops it all at dispose', async () => {
    globals.guser = { user_id: 7, sid: 'old-session' };
    const { AppContext } = await run();
    expect(AppContext.user?.user_id).toBe(7);

    const gio = vi.fn();
    (globalThis as { gio?: unknown }).gio = gio;
    AppContext.updateUser({ user_id: 10001, user_name: 'ada_student', sid: 'sid-1', password: 'secret' });
    expect(AppContext.sid).toBe('sid-1');
    expect(globals.guser).toEqual({ user_id: 10001, user_name: 'ada_student', sid: 'sid-1' });
    expect(gio).toHaveBeenCalledWith('setUserId', 10001);

    const mobi = AppContext.mobi;
    const manager = AppContext.getDownloadManager();
    expect(AppContext.mobi).toBe(mobi);
    expect(AppContext.courseData.mobi).toBe(mobi);
    expect(manager.courseData).toBe(AppContext.courseData);
    expect(AppContext.getDownloadManager()).toBe(manager);
    expect(AppContext.getCVideoQueueManager()).toBe(AppContext.getCVideoQueueManager());
    const collector = AppContext.getStatistic();
    expect(collector.folder).toBe(path.join(root, 'veltarin', 'veltarin', 'appstatistic'));
    AppContext.updateInitData(config.defaultInitData);
    AppContext.updateProtocolParameter({ type: 'corvane' });
    const order: string[] = [];
    const collectorDispose = vi.spyOn(collector, 'dispose').mockImplementation(async () => void order.push('collector'));
    AppContext.onSessionEnd(() => void order.push('study statistics'));

    await AppContext.dispose();
    expect(globals.guser).toBeNull();
    expect(AppContext.user).toBeUndefined();
    expect(AppContext.sid).toBeUndefined();
    expect(collectorDispose).toHaveBeenCalledOnce();
    expect(order).toEqual(['collector', 'study statistics']);
    expect(AppContext.mobi).not.toBe(mobi);
    expect(AppContext.getDownloadManager()).not.toBe(manager);
    expect(AppContext.getStatistic()).not.toBe(collector);
    expect(AppContext.initData).toBe(config.defaultInitData);
    expect(AppContext.protocolParameter).toEqual({ type: 'corvane' });
  });
});

describe('AppContext init data', () => {
  it('keeps the service’s answer enciphered, and falls back to it, then to the defaults', async () => {
    const first = await run();
    const online = await first.AppContext.getInitData();
    expect(online.menu.course).toBe(`${service.url}/study/my`);
    expect(await first.AppContext.getInitData()).toBe(online);
    expect(service.control.hits('/veltarin/pcclient/init')).toBe(1);
    const stored = await vi.waitFor(async () => {
      const record = await first.initDb().firstOrDefault<{ data: string }>();
      expect(record).not.toBeNull();
      return record!;
    });
    expect(Object.keys(stored).sort()).toEqual(['_id', 'data']);
    expect(JSON.parse(await decipherText(stored.data, config.dKey))).toEqual(online);
    const file = await readFile(path.join(root, 'veltarin', 'veltarin', 'cache', 'init.db'), 'utf8');
    expect(file).not.toContain('phoneCountry');

    service.control.fail('/veltarin/pcclient/init', { kind: 'status', status: 500 });
    const offline = await run();
    expect(await offline.AppContext.getInitData()).toEqual(online);

    const broken = await run();
    broken.initDb().clear();
    await broken.initDb().insert({ data: 'bm90IGluaXQgZGF0YQ==' });
    expect(await broken.AppContext.getInitData()).toEqual(config.defaultInitData);
  });

  it.each([
    ['an answer without order takes the default one', { menu: { help: 'h' } }, { help: 'h', order: 'D-order', course: 'D-course', live: 'D-live', ymlUrl: 'D-yml' }],
    ['an answer without help has none', { menu: { order: 'o' } }, { order: 'o', course: 'D-course', live: 'D-live', ymlUrl: 'D-yml' }],
    ['an answer without menu gets the four defaults', { other: 1 }, { order: 'D-order', course: 'D-course', live: 'D-live', ymlUrl: 'D-yml' }],
  ])('merges the menu: %s', (_name, obj, menu) => {
    const defaults = { menu: { help: 'D-help', protocol: 'D-protocol', order: 'D-order', course: 'D-course', live: 'D-live', ymlUrl: 'D-yml', user: 'D-user' }, phoneCountry: [] };
    expect(mergeInitData(obj, defaults).menu).toEqual(menu);
  });
});

describe('AppContext error hook', () => {
  it('reaches loseLogin once when the sign-in was taken over, however many calls report it', async () => {
    const { AppContext, metrics } = await run();
    const loseLogin = vi.fn();
    AppContext.useStores({ get: () => ({ loseLogin }) });
    const { obj } = await AppContext.mobi.login('ada_student', 'ada-study-2024');
    service.control.fail('/ci/user_info', { kind: 'code', code: 9708 });
    await Promise.all([AppContext.mobi.userInfo(obj.sid), AppContext.mobi.userInfo(obj.sid)]);
    expect(loseLogin).toHaveBeenCalledOnce();
    expect(metrics.pending.map(m => m.tags.code)).toEqual([9708, 9708]);
    // Sent now, so no batch of this run arrives during a later test.
    await vi.waitFor(() => expect(metrics.options).toBeDefined());
    await metrics.flush();
  });

  it('counts each failed call once at the metrics service, never sign-out, without credential values', async () => {
    const { AppContext, metrics } = await run();
    const received = telemetryOf(service.state);
    received.metrics.length = 0;
    const { obj } = await AppContext.mobi.login('ben_student', 'ben-study-2024');
    service.control.fail('/ci/client_ip', { kind: 'status', status: 500 });
    await AppContext.mobi.post('/ci/client_ip', { sid: obj.sid, mobile: '13800000002', verifyCode: '246810' });
    await AppContext.mobi.login('ben_student', 'wrong-password');
    service.control.fail('/ci/logout', { kind: 'code', code: 9708 });
    await AppContext.mobi.logout(obj.sid);

    await vi.waitFor(() => expect(metrics.options).toBeDefined());
    await metrics.flush();
    expect(received.metrics.map(m => [m.name, m.value, m.tags.code])).toEqual([
      ['app_mobi_errcoode_counter', 1, -99901],
      ['app_mobi_errcoode_counter', 1, 9706],
    ]);
    expect(received.metrics[0]!.fields.paramters).toEqual({ sid: '***', mobile: '13800000002', verifyCode: '***' });
    const all = JSON.stringify(received);
    for (const secret of [obj.sid, '246810', 'wrong-password', config.appsecretkey, config.appkey]) expect(all).not.toContain(secret);
    expect(received.metricBatches.at(-1)).toMatchObject({ productName: 'com.veltarin.pclumora', companyName: 'veltarin', common: { appname: 'com.veltarin.pclumora', imei: 'device-1' } });
  });
});
