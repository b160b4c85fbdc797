// A lesson as a student takes it offline, end to end: downloaded through the client from the local
// study service, the service stopped, opened by clicks on the downloaded page; it plays in the HLS
// player through the main process's reader at the stored speed and volume, its viewing reaches the
// learning records through the player store, and leaving the page disposes the player once.
import fs from 'node:fs';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appdata } from '../app/main/settings';
import type { StudyService } from '../dev/service/studyService';
import type { BrowserWindow } from '../platform/desktop/browserWindow';
import { downloadWholeBatch } from './helpers/batchDownload';
import { until, type TestClient } from './helpers/client';
import { startSignedInClient } from './helpers/signIn';

let service: StudyService;
let client: TestClient;
let win: BrowserWindow;
let study: Frame;

beforeAll(async () => {
  ({ service, client, win, study } = await startSignedInClient({ LUMORA_NOTIFIER: 'record', VELTARIN_DISABLED_SPACE_CEHCK: '1' }));
}, 90_000);

afterAll(async () => {
  await client?.stop();
  await service?.close();
});

const tab = (label: string) => win.page.locator('.title-bar__tab', { hasText: label });
const video = <T>(expression: string) =>
  win.page.evaluate(`(() => { const el = document.querySelector('zq-player'); const p = el && el.player; const v = p && p.tag; return (${expression}); })()`) as Promise<T>;

describe('a downloaded lesson offline', () => {
  it('downloads, then plays with the service stopped, opened from the downloaded page', async () => {
    await tab('我的课程').click();
    await study.evaluate(arg => (window as unknown as { appex: { batchDownload(a: unknown): void } }).appex.batchDownload(arg), { productId: 34, orderNo: 'B7' });
    await downloadWholeBatch(win);
    await tab('下载完成').click();
    const rows = win.page.locator('[data-page="downloaded"] .downloaded-row');
    await until(async () => (await rows.locator('.downloaded-row__count').allInnerTexts()).some(t => t.startsWith('已下载2个视频')), 20_000, 'both lessons downloaded');

    // Offline from here on.
    await service.close();
    await win.page.evaluate(() => {
      localStorage.setItem('zqplayer-speed', '1.5');
      localStorage.setItem('zqplayer-volume', '0');
    });
    await rows.first().locator('.downloaded-row__title').click();
    const lessons = win.page.locator('[data-page="downloaded"][data-view="lessons"]');
    const first = lessons.locator('.lesson-tree__row--video .lesson-tree__name').first();
    await first.waitFor({ timeout: 10_000 });
    const nodeId = Number((await first.evaluate(el => el.closest('[data-node]')!.getAttribute('data-node')))!.split('-')[1]);
    await first.click();
    await win.page.locator('[data-offline-player]').waitFor({ timeout: 10_000 });
    await until(() => video<boolean>('!!v && !v.paused && v.currentTime > 0.5'), 30_000, 'the lesson to play');
    const at = await video<number>('v.currentTime');
    await until(async () => (await video<number>('v.currentTime')) > at + 0.5, 10_000, 'the position to advance');
    expect(await video<string>('document.createElement("video").canPlayType("application/vnd.apple.mpegurl")')).toBe('maybe');
    expect(await video<string>('typeof p._onEngineError')).toBe('function');
    expect(await video<boolean>('p._hls instanceof window.Hls')).toBe(true);
    expect(await video<string>('p.getSourceUrl()')).toMatch(/\/local-file\/.*\/local\.m3u8$/);
    expect(await video<number>('v.playbackRate')).toBe(1.5);
    expect(await video<number>('v.volume')).toBe(0);
    expect(await video<string>('document.querySelector(".zq-select-dropdown-option-active").textContent')).toBe('1.5X');

    // The viewing reaches the learning records through the player store: the begin marks the
    // lesson as the course's last one, and the pause writes the viewing segment to the journal.
    const userFolder = path.join(appdata(client.ctx, 'cache'), '10001');
    const holds = (file: string, text: string) => fs.existsSync(path.join(userFolder, file)) && fs.readFileSync(path.join(userFolder, file), 'utf8').includes(text);
    await until(() => holds('locallearnrecords.db', `"lastNodeId":${nodeId}`), 10_000, 'the lesson marked as the last one');
    await new Promise(r => setTimeout(r, 1200));
    await video('v.pause()');
    await until(() => holds('learnjournal.db', `"nodeId":${nodeId}`), 10_000, 'the viewing segment in the journal');

    // Leaving the page disposes the player once.
    await video('(window.__disposals = 0, window.__left = p, p.dispose = (d => function () { window.__disposals++; return d.apply(this, arguments); })(p.dispose))');
    await tab('正在下载').click();
    await until(() => win.page.evaluate(() => document.querySelector('zq-player') === null), 10_000, 'the page to go');
    expect(await win.page.evaluate('window.__disposals')).toBe(1);
    expect(await win.page.evaluate('window.__left.__disposed')).toBe(true);
  }, 180_000);
});
