// The player library's statistics in real Chromium: a downloaded lesson played to its end on the
// offline page sends its records to the study service's log service under the release project,
// cleaned of the sign-in session, the client's secrets and the download folder; with the service
// down the lesson plays the same.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appdata } from '../app/main/settings';
import shippedConfig from '../app/appconfig.json';
import { logRecordsOf, telemetryOf } from '../dev/service/endpoints/telemetry';
import { until } from './helpers/client';
import { layDownLesson } from './helpers/offlineLesson';
import { startPlayerClient, type PlayerClient } from './helpers/playerClient';

const ADA = 10001;
const PRODUCT = { productId: 12, orderNo: 'A1', productLine: 3 };
const PROJECT = 'lumora-player';
let pc: PlayerClient;
let downloads: string;

beforeAll(async () => {
  pc = await startPlayerClient({}, 'e2e/helpers/offlinePlayerHarness.tsx');
  downloads = appdata(pc.client.ctx, 'download');
}, 90_000);

afterAll(async () => {
  await pc?.stop();
});

const page = <T>(expression: string) =>
  pc.win.page.evaluate(`(() => { const h = window.__offlineHarness; const el = document.querySelector('zq-player'); const p = el && el.player; const v = p && p.tag; return (${expression}); })()`) as Promise<T>;

/** Opens the offline page on a lesson laid down in the download folder. */
async function open(node: number): Promise<void> {
  const folder = path.join(downloads, `c1pA1${node}`);
  const url = layDownLesson(folder, 9001);
  const record = { id: `t${node}`, productId: PRODUCT.productId, orderNo: PRODUCT.orderNo, nodeId: node, courseId: 121, videoId: 9001, path: folder, state: 3 };
  await pc.win.page.evaluate(o => (window as any).__offlineHarness.mount(o), { userId: ADA, url, record, product: PRODUCT, nodeId: node, nodeName: '第一课' });
}

/** Plays the open lesson from its start with one pause and resume on the way, to its end. */
async function playToEnd(): Promise<void> {
  await until(() => page<boolean>('!!v && v.readyState >= 2'), 30_000, 'the lesson to load');
  await page('(window.__ended = 0, v.addEventListener("ended", () => window.__ended++), v.play())');
  await until(() => page<boolean>('v.currentTime > 2'), 20_000, 'playback');
  await page('v.pause()');
  await new Promise(r => setTimeout(r, 600));
  await page('v.play()');
  await until(() => page<boolean>('window.__ended === 1'), 60_000, 'the end of the lesson');
}

const eventRecords = () => logRecordsOf(pc.service.state, PROJECT, 'event-log');
const named = (code: number) => eventRecords().filter(r => r.event_id === `TP${code}`);

describe('playback statistics of the offline page', () => {
  it('reach the log service under the release project, with the header and nothing secret', async () => {
    await open(201);
    await playToEnd();
    // The tracker sends at most every 5 s: the end's records follow within that.
    await until(() => named(9001).length > 0, 20_000, 'the last heartbeat');
    const records = eventRecords();
    const prepare = named(1101);
    expect(prepare.map(r => (r.event_param as { dn: string }).dn)).toContain('custom');
    expect(named(8001).map(r => (r.event_param as { play_speed: string }).play_speed)).toContain('1.0');
    for (const code of [1102, 2001, 2003, 2010, 2002]) expect(named(code).length, `TP${code}`).toBeGreaterThan(0);
    const ids = records.map(r => r.event_id as string);
    expect(ids.lastIndexOf('TP2002')).toBeLessThan(ids.lastIndexOf('TP9001'));
    const beat = named(9001).at(-1)!.event_param as Record<string, unknown>;
    expect(beat.play_status).toBe('2');
    expect(beat.effective_duration).toBeGreaterThanOrEqual(0);
    expect(records[0]).toMatchObject({
      corvane_sdk_version: '', corvane_uid: String(ADA), corvane_role: 0, corvane_cid: 9001, corvane_main_cid: 0, corvane_class_type: 0,
      corvane_sid: '10002', corvaneSubOrgId: '', app_id: '', category_id: '', business_type: '', qol_product_line: PRODUCT.productLine, qol_product_id: PRODUCT.productId,
      cdn_ip: '0.0.0.0', device_bundle: 'lumora-player-debug', device_model: 'h5', source: 'TaviPlayer', video_type: 'record', video_url: 'local.m3u8',
    });
    expect(records[0]!.appmeta_appver).toMatch(/^\d+\.\d+\.\d+/);
    expect(records[0]!.user_agent).toMatch(/Chrome/);
    const sdk = logRecordsOf(pc.service.state, PROJECT, 'sdk-log');
    expect(sdk.length).toBeGreaterThan(0);
    expect(sdk.every(s => s.sid === records[0]!.vod_play_session)).toBe(true);
    // Nothing under the debug project, and nothing that names the session, a secret or the folder.
    expect(telemetryOf(pc.service.state).logBatches.every(b => b.project === PROJECT)).toBe(true);
    const all = JSON.stringify(telemetryOf(pc.service.state).logBatches);
    const secrets = [pc.sid, shippedConfig.dKey, shippedConfig.corvane.secretKey, ...Object.values(shippedConfig.environments).map(e => e.api.appsecretkey)];
    for (const secret of secrets) expect(all).not.toContain(secret);
    for (const folder of [downloads, encodeURI(downloads), encodeURIComponent(downloads)]) expect(all).not.toContain(folder);
    await page('h.unmount()');
  });

  it('leave playback as it is when the service is down', async () => {
    await pc.service.close();
    const errors: string[] = [];
    pc.win.page.on('pageerror', e => errors.push(e.message));
    await open(202);
    await playToEnd();
    expect(await page<string | null>('document.querySelector("[data-view=error]")?.textContent ?? null')).toBeNull();
    expect(errors).toEqual([]);
    await page('h.unmount()');
  });
});
