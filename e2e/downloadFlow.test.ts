// Lessons downloaded end to end in Chromium from the local study service: queued through the
// batch download, the all-finished notice and its click, the downloaded page's rows and tree, a
// click playing a lesson offline, and the deletions by video, by product and of the products no
// longer valid, each removing the task folders from the disk.
import fs from 'node:fs';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StudyService } from '../dev/service/studyService';
import type { BrowserWindow } from '../platform/desktop/browserWindow';
import { clickRecordedNotice, recordedNotices } from '../platform/desktop/notification';
import { taskFolderName } from '../renderer/download/taskFolder';
import { until, type TestClient } from './helpers/client';
import { startSignedInClient } from './helpers/signIn';

let service: StudyService;
let client: TestClient;
let win: BrowserWindow;
let study: Frame;

beforeAll(async () => {
  ({ service, client, win, study } = await startSignedInClient({ LUMORA_NOTIFIER: 'record', VELTARIN_DISABLED_SPACE_CEHCK: '1' }));
  await study.waitForSelector('#batch-download', { timeout: 10_000 });
}, 90_000);

afterAll(async () => {
  await client?.stop();
  await service?.close();
});

const tab = (label: string) => win.page.locator('.title-bar__tab', { hasText: label });
const confirm = async () => {
  const button = win.page.locator('.lm-popup button', { hasText: '确定' }).last();
  await button.waitFor({ timeout: 10_000 });
  await button.click();
};

/** The task folders of these lessons that exist anywhere below the client's data folder. */
function folders(productId: number, orderNo: string, courseId: number, nodeIds: number[]): string[] {
  const wanted = new Set(nodeIds.map(nodeId => taskFolderName({ productId, orderNo, courseId, nodeId })));
  const found: string[] = [];
  const walk = (dir: string, depth: number) => {
    if (depth > 8) return;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (!entry.isDirectory() || entry.isSymbolicLink()) continue;
      const full = path.join(dir, entry.name);
      if (wanted.has(entry.name)) found.push(entry.name);
      else walk(full, depth + 1);
    }
  };
  walk(client.appData, 0);
  return found.sort();
}

/** Opens the batch download of a product and queues every lesson of it without a task. */
async function queueAll(productId: number, orderNo: string): Promise<void> {
  await tab('我的课程').click();
  await study.evaluate(arg => (window as unknown as { appex: { batchDownload(a: unknown): void } }).appex.batchDownload(arg), { productId, orderNo });
  const page = win.page.locator('[data-page="download"]');
  await page.locator('.lesson-tree').first().waitFor({ timeout: 20_000 });
  await page.locator('.batch-page__button').click();
  const chooser = page.locator('.batch-page__chooser');
  if (await chooser.isVisible().catch(() => false)) await chooser.locator('button', { hasText: '确定' }).click();
  await page.waitFor({ state: 'detached', timeout: 15_000 });
}

describe('downloaded lessons', () => {
  it('downloads the queued lessons, tells that all finished, and the notice leads to the downloading page', async () => {
    // Product 34 has two video lessons; product 12's first chapter four (chosen through its tree).
    await queueAll(34, 'B7');
    await tab('我的课程').click();
    await study.click('#batch-download');
    const page = win.page.locator('[data-page="download"]');
    await page.locator('[data-node="121-0"] > .lesson-tree__row .lesson-tree__name').click();
    await page.locator('[data-node="121-1"] > .lesson-tree__row .lesson-tree__check label').click();
    // The first product's lessons may have finished already, with a notice of their own.
    const before = recordedNotices().length;
    await page.locator('.batch-page__button', { hasText: '下载' }).click();
    await page.waitFor({ state: 'detached', timeout: 15_000 });

    const notice = await until(() => recordedNotices().slice(before).find(n => n.body === '下载任务已全部完成。'), 120_000, 'the all-finished notice');
    expect(notice.title).toBe('Lumora');
    await until(async () => (await win.page.locator('.title-bar__badge').count()) === 0, 10_000, 'the badge to go');
    expect(folders(12, 'A1', 121, [2, 3, 8, 11])).toHaveLength(4);
    await tab('我的课程').click();
    clickRecordedNotice(notice.id);
    await until(async () => (await tab('正在下载').getAttribute('class'))?.includes('title-bar__tab--selected'), 10_000, 'the downloading page');
  }, 180_000);

  it('lists the products with their finished videos and plays a video offline from its tree', async () => {
    await tab('下载完成').click();
    const rows = win.page.locator('[data-page="downloaded"] .downloaded-row');
    await until(async () => (await rows.count()) === 2, 15_000, 'two product rows');
    // In the order of each product's first task.
    expect(await rows.locator('.downloaded-row__name').allInnerTexts()).toEqual(['雅思冲刺班', '托福全程班']);
    expect(await rows.locator('.downloaded-row__count').allInnerTexts()).toEqual(['已下载2个视频，共585.94K', '已下载4个视频，共1.14M']);

    await rows.filter({ hasText: '托福全程班' }).locator('.downloaded-row__title').click();
    const page = win.page.locator('[data-page="downloaded"][data-view="lessons"]');
    // Without a learning record the first course opens with its chapters; only finished videos are there.
    const video = page.locator('[data-node="121-2"] > .lesson-tree__row');
    await video.waitFor({ timeout: 10_000 });
    expect(await page.locator('.lesson-tree__row--video').count()).toBe(4);
    await video.locator('.lesson-tree__name').click();
    const player = win.page.locator('[data-offline-player]');
    await player.waitFor({ timeout: 10_000 });
    await until(async () => (await player.locator('.offline-player__title').innerText()) === '当前播放：1.1 课程介绍', 15_000, 'the lesson on the offline player');
    // It plays the download, from the application origin, in the HLS player.
    await until(() => win.page.evaluate(() => { const v = (document.querySelector('zq-player') as any)?.player?.tag; return !!v && v.currentTime > 0.5; }), 30_000, 'the downloaded lesson to play');
    expect(await win.page.evaluate(() => (document.querySelector('zq-player') as any).player.getSourceUrl())).toMatch(/\/local-file\/.*\/local\.m3u8$/);
    expect(await win.page.evaluate(() => typeof (document.querySelector('zq-player') as any).player._onEngineError)).toBe('function');
    // The offline address is the local playlist, written from the stored one at the first play.
    const [lessonFolder] = folders(12, 'A1', 121, [2]);
    expect(lessonFolder).toBeDefined();
    await until(() => findFile(client.appData, lessonFolder!, 'local.m3u8'), 15_000, 'the local playlist');
  }, 60_000);

  it('deletes one video, then the invalid product, then the remaining product, removing their folders', async () => {
    await tab('下载完成').click();
    const page = win.page.locator('[data-page="downloaded"]');
    await page.locator('button', { hasText: '批量管理' }).click();
    await page.locator('[data-node="121-3"] > .lesson-tree__row .lesson-tree__check label').click();
    await page.locator('button', { hasText: /^删除$/ }).click();
    await confirm();
    await until(() => folders(12, 'A1', 121, [3]).length === 0, 15_000, 'the deleted video\'s folder to go');
    expect(folders(12, 'A1', 121, [2, 8, 11])).toHaveLength(3);
    await until(async () => (await page.locator('.lesson-tree__row--video').count()) === 3, 10_000, 'three videos left in the tree');

    // Product 12 withdrawn at the service: its row is greyed and "清除失效课程" removes it.
    service.state.productStatuses.set(12, 3);
    await win.page.locator('.title-bar__nav--back').click();
    await win.page.locator('[data-page="downloaded"][data-view="products"]').waitFor({ timeout: 10_000 });
    await tab('正在下载').click();
    await tab('下载完成').click();
    const invalid = page.locator('.downloaded-row--invalid');
    await invalid.waitFor({ timeout: 15_000 });
    expect(await invalid.locator('.downloaded-row__status').innerText()).toBe('已退课');
    await page.locator('button', { hasText: '管理' }).click();
    await page.locator('button', { hasText: '清除失效课程' }).click();
    await confirm();
    await until(() => folders(12, 'A1', 121, [2, 8, 11]).length === 0, 15_000, 'the invalid product\'s folders to go');
    await until(async () => (await page.locator('.downloaded-row').count()) === 1, 15_000, 'one row left');

    const left = folders(34, 'B7', 341, [2, 3]);
    expect(left).toHaveLength(2);
    await page.locator('.downloaded-row .lm-checkbox label').click();
    await page.locator('button', { hasText: /^删除$/ }).click();
    await confirm();
    await until(() => folders(34, 'B7', 341, [2, 3]).length === 0, 15_000, 'the product\'s folders to go');
    await page.locator('.download-empty', { hasText: '当前还没有下载完成的课程哦~' }).waitFor({ timeout: 15_000 });
  }, 90_000);
});

function findFile(root: string, folderName: string, file: string): boolean {
  const walk = (dir: string, depth: number): boolean => {
    if (depth > 8) return false;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (!entry.isDirectory()) continue;
      const full = path.join(dir, entry.name);
      if (entry.name === folderName) return fs.existsSync(path.join(full, file));
      if (walk(full, depth + 1)) return true;
    }
    return false;
  };
  return walk(root, 0);
}
