// The download pages in Chromium against the local study service: the batch download opened by
// the study page's "batchDownload" (ticks, counter, the definition chooser, the dot, back), the
// queued lessons greyed on the next visit, listed on the downloading page with the tab's badge
// while a stalled segment holds them, paused and resumed, the all-finished notice, the downloaded
// product's trees drawn open on entry (the first course, or the path to the lesson learned last)
// and one click on a course arrow, a product the user does not own, and the free-space alert of a
// product larger than any disk.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientConfigFor } from '../dev/service/clientConfig';
import { NO_ORDER_PRODUCT_ID } from '../dev/service/fixture';
import { LESSON_VIDEO_IDS, mediaPath } from '../dev/service/media';
import { startStudyService, type StudyService } from '../dev/service/studyService';
import type { BrowserWindow } from '../platform/desktop/browserWindow';
import { recordedNotices } from '../platform/desktop/notification';
import { downloadWholeBatch } from './helpers/batchDownload';
import { startClient, TEST_TLS, until, type TestClient } from './helpers/client';
import { signInOnStart } from './helpers/signIn';
import { writeClientConfig } from './helpers/studyService';

let service: StudyService;
let configFile = '';

beforeAll(async () => {
  service = await startStudyService({ port: 0, tls: TEST_TLS });
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-download-pages-'));
  configFile = path.join(folder, 'appconfig.json');
  // Every service address under the study host, so the course site is one of the service's own sites.
  writeClientConfig(configFile, `https://study.veltarin.com:${service.port}`);
}, 60_000);

afterAll(async () => {
  await service?.close();
});

async function signedIn(username: string, password: string): Promise<{ client: TestClient; win: BrowserWindow; study: Frame }> {
  const client = await startClient({ env: { LUMORA_APP_CONFIG: configFile, LUMORA_NOTIFIER: 'record', VELTARIN_DISABLED_SPACE_CEHCK: '' } });
  const win = await signInOnStart(client, username, password);
  const study = await until(async () => {
    const el = await win.page.$('iframe[data-webview-id]');
    const frame = await el?.contentFrame();
    return frame && frame.url().includes('/study/my') ? frame : undefined;
  }, 20_000, 'the study page');
  await study.waitForSelector('#batch-download', { timeout: 10_000 });
  return { client, win, study };
}

const text = (win: BrowserWindow, selector: string) => win.page.locator(selector).first().innerText();

const downloadedRow = (node: string) => `[data-page="downloaded"][data-view="lessons"] [data-node="${node}"]`;

/** Whether a chapter of the downloaded page is drawn open: its arrow points down and its children show. */
function drawnOpen(win: BrowserWindow, node: string): Promise<boolean> {
  return win.page.evaluate(selector => {
    const item = document.querySelector(selector);
    const arrow = item?.querySelector(':scope > .lesson-tree__row .lesson-tree__switch .lm-icon');
    const children = item?.querySelector<HTMLElement>(':scope > .lesson-tree__row + div');
    if (!arrow) throw new Error(`no chapter ${selector}`);
    const down = arrow.classList.contains('lm-icon--expanded');
    const shown = !!children && children.style.display !== 'none';
    if (down !== shown) throw new Error(`the arrow of ${selector} points ${down ? 'down' : 'right'} while its children are ${shown ? 'shown' : 'hidden'}`);
    return down;
  }, downloadedRow(node));
}

/** Clicks a chapter's arrow once, as a user does. */
const clickArrow = (win: BrowserWindow, node: string) => win.page.locator(`${downloadedRow(node)} > .lesson-tree__row .lesson-tree__switch`).click();

/** The width of a video's progress fill, as drawn. */
const progressOf = (win: BrowserWindow, node: string) => win.page.locator(`${downloadedRow(node)} > .lesson-tree__row .lesson-tree__fill`).evaluate(el => (el as HTMLElement).style.width);

/**
 * Clicks each chapter's arrow once, in order, expecting it drawn open or closed at once; then,
 * once the service's figure for "1.2 学习方法" of the core course (the entry's last news) is
 * drawn, expects every one of them still as the click left it.
 */
async function clickArrowsOnce(win: BrowserWindow, expected: Record<string, boolean>): Promise<void> {
  for (const [node, open] of Object.entries(expected)) {
    await clickArrow(win, node);
    expect(await drawnOpen(win, node), node).toBe(open);
  }
  await until(async () => (await progressOf(win, '121-3')) === '50%', 10_000, 'the progress from the service');
  for (const [node, open] of Object.entries(expected)) expect(await drawnOpen(win, node), node).toBe(open);
}

/**
 * Enters a product on the downloaded page and tells, for each chapter named, whether it was drawn
 * open in the first frame that showed the product's trees (read before the engine paints them).
 */
async function enterDownloaded(win: BrowserWindow, product: string, nodes: string[]): Promise<Record<string, boolean>> {
  await win.page.evaluate(selectors => {
    const w = window as unknown as { __firstDrawn?: Promise<Record<string, boolean>> };
    w.__firstDrawn = new Promise(resolve => {
      const look = () => {
        const items = selectors.map(s => document.querySelector(`[data-page="downloaded"][data-view="lessons"] [data-node="${s}"]`));
        if (items.some(i => !i)) return false;
        const drawn: Record<string, boolean> = {};
        selectors.forEach((s, i) => (drawn[s] = !!items[i]!.querySelector(':scope > .lesson-tree__row .lm-icon--expanded')));
        resolve(drawn);
        return true;
      };
      const watch = new MutationObserver(() => {
        if (look()) watch.disconnect();
      });
      watch.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
  }, nodes);
  await win.page.locator('[data-page="downloaded"] .downloaded-row').filter({ hasText: product }).locator('.downloaded-row__title').click();
  return win.page.evaluate(() => (window as unknown as { __firstDrawn: Promise<Record<string, boolean>> }).__firstDrawn);
}

describe('the batch download', () => {
  let client: TestClient;
  let win: BrowserWindow;
  let study: Frame;

  beforeAll(async () => {
    ({ client, win, study } = await signedIn('ada_student', 'ada-study-2024'));
  }, 90_000);
  afterAll(() => client?.stop());

  it('ticks a chapter, asks for the definition once ("取消" queues nothing), flies the dot and goes back; the lessons are queued', async () => {
    await study.click('#batch-download');
    const page = win.page.locator('[data-page="download"]');
    await page.locator('.lesson-tree').first().waitFor({ timeout: 20_000 });
    expect(await text(win, '.batch-page__button')).toBe('下载全部');
    expect(await text(win, '.batch-page__counter')).toBe('已选择0个视频，共0M');

    // The course tables open collapsed; chapter 1 of course 121 holds four videos of 300,000 bytes each.
    await page.locator('[data-node="121-0"] > .lesson-tree__row .lesson-tree__name').click();
    await page.locator('[data-node="121-1"] > .lesson-tree__row .lesson-tree__check label').click();
    await until(async () => (await text(win, '.batch-page__counter')) === '已选择4个视频，共1M', 5_000, 'the counter');
    expect(await text(win, '.batch-page__button')).toBe('下载');

    await page.locator('.batch-page__button').click();
    const chooser = page.locator('.batch-page__chooser');
    await chooser.waitFor({ timeout: 5_000 });
    expect(await chooser.locator('.batch-page__choice--marked').innerText()).toBe('720P');
    await chooser.locator('button', { hasText: '取消' }).click();
    await chooser.waitFor({ state: 'detached', timeout: 5_000 });
    expect(await page.locator('.batch-page__dot').count()).toBe(0);
    expect(await win.page.locator('.title-bar__badge').count()).toBe(0);

    // Each lesson's second segment stalls half way, so the queued lessons stay on the downloading page.
    for (const videoId of LESSON_VIDEO_IDS) service.control.fail(mediaPath(videoId, 1), { kind: 'stall' });
    await page.locator('.batch-page__button').click();
    await chooser.locator('button[data-code="HD"]').click();
    await chooser.locator('button', { hasText: '确定' }).click();
    await page.locator('.batch-page__dot[data-flying="true"]').waitFor({ timeout: 5_000 });
    // At the dot's arrival the page goes back to where the user came from, and is gone.
    await page.waitFor({ state: 'detached', timeout: 10_000 });
    await until(async () => (await win.page.locator('.title-bar__badge').count()) > 0 && (await text(win, '.title-bar__badge')) === '4', 15_000, 'the badge');
  }, 90_000);

  it('greys the queued lessons on the next visit and leaves them out of the choice', async () => {
    await win.page.locator('.title-bar__tab', { hasText: '我的课程' }).click();
    await study.click('#batch-download');
    const page = win.page.locator('[data-page="download"]');
    await page.locator('.lesson-tree').first().waitFor({ timeout: 20_000 });
    await page.locator('[data-node="121-0"] > .lesson-tree__row .lesson-tree__name').click();
    const chapter = page.locator('[data-node="121-1"]');
    await chapter.locator('> .lesson-tree__row [data-locked]').waitFor({ timeout: 10_000 });
    await chapter.locator('> .lesson-tree__row .lesson-tree__name').click();
    const lesson = page.locator('[data-node="121-2"] > .lesson-tree__row');
    expect(await lesson.getAttribute('class')).toContain('lesson-tree__row--disabled');
    await lesson.locator('.lesson-tree__name-text').hover();
    await page.locator('.lesson-tree__note', { hasText: '已加入下载列表' }).waitFor({ timeout: 5_000 });
    // Ticking the whole course leaves the queued lessons out: 184 videos, 4 of them queued.
    await page.locator('[data-node="121-0"] > .lesson-tree__row .lesson-tree__check label').click();
    await until(async () => (await text(win, '.batch-page__counter')) === '已选择180个视频，共51M', 5_000, 'the course counter');
    await win.page.locator('.title-bar__tab', { hasText: '正在下载' }).click();
    await page.waitFor({ state: 'detached', timeout: 10_000 });
  }, 60_000);

  it('lists the queued lessons with bars that hold at a stalled segment, pauses and resumes one, and tells when all finished', async () => {
    await win.page.locator('.title-bar__tab', { hasText: '正在下载' }).click();
    const rows = win.page.locator('[data-page="downloading"] .download-row');
    await until(async () => (await rows.count()) === 4, 15_000, 'four rows');
    expect(await rows.locator('.lm-checkbox__text').allInnerTexts()).toEqual(['1.1 课程介绍', '1.2 学习方法', '1.3.1 词汇', '1.4 小结']);
    // Two lessons at a time: the first two run and hold at their second segment, the others wait.
    const held = (videoId: number) => service.control.held(mediaPath(videoId, 1)) > 0;
    await until(() => held(LESSON_VIDEO_IDS[0]) && held(LESSON_VIDEO_IDS[1]), 20_000, 'the stalled segments');
    const first = rows.nth(0);
    await until(async () => (await first.locator('.download-row__bar').getAttribute('data-state')) === '0', 10_000, 'a running bar');
    const width = await first.locator('.download-row__fill').evaluate(el => parseFloat((el as HTMLElement).style.width));
    expect(width).toBeGreaterThan(0);
    expect(width).toBeLessThan(100);
    expect(await win.page.locator('.title-bar__badge').innerText()).toBe('4');

    // "删除" with nothing checked means every task: it asks first, and "取消" keeps them all.
    await win.page.locator('.downloading-page__button[name="delete"]').click();
    const question = win.page.locator('.lm-popup', { hasText: '确定删除全部下载任务吗？' });
    await question.waitFor({ timeout: 5_000 });
    await question.locator('button', { hasText: '取消' }).click();
    await question.waitFor({ state: 'detached', timeout: 5_000 });
    expect(await rows.count()).toBe(4);

    await first.locator('button[data-action="pause"]').click();
    await until(async () => (await first.locator('.download-row__state').innerText()) === '已暂停', 10_000, 'the paused row');
    expect(await first.locator('.download-row__bar').getAttribute('data-state')).toBe('1');
    await first.locator('button[data-action="play"]').click();
    await until(async () => (await first.locator('.download-row__state').innerText()) !== '已暂停', 10_000, 'the resumed row');

    const before = recordedNotices().length;
    for (const videoId of LESSON_VIDEO_IDS) service.control.reset(mediaPath(videoId, 1));
    await until(async () => (await rows.count()) === 0, 60_000, 'every lesson finished');
    const notice = await until(() => recordedNotices().slice(before).find(n => n.body === '下载任务已全部完成。'), 15_000, 'the all-finished notice');
    expect(notice.title).toBe('Lumora');
    expect(await win.page.locator('.title-bar__badge').count()).toBe(0);
  }, 120_000);

  it('opens a downloaded product with its first course drawn open, and one click on a course arrow opens or closes it for good', async () => {
    // One lesson of a second course, so that the downloaded product shows two course tables.
    await win.page.locator('.title-bar__tab', { hasText: '我的课程' }).click();
    await study.click('#batch-download');
    const batch = win.page.locator('[data-page="download"]');
    await batch.locator('[data-node="122-0"] > .lesson-tree__row .lesson-tree__name').click();
    await batch.locator('[data-node="122-1"] > .lesson-tree__row .lesson-tree__switch').click();
    await batch.locator('[data-node="122-2"] > .lesson-tree__row .lesson-tree__check label').click();
    await until(async () => (await text(win, '.batch-page__counter')).startsWith('已选择1个视频'), 5_000, 'one lesson ticked');
    await downloadWholeBatch(win, '下载');

    // No lesson learned yet: the first course opens with every chapter, from the first frame the trees are drawn in.
    await win.page.locator('.title-bar__tab', { hasText: '下载完成' }).click();
    const first = await enterDownloaded(win, '托福全程班', ['121-0', '121-1', '122-0']);
    expect(first).toEqual({ '121-0': true, '121-1': true, '122-0': false });
    await clickArrowsOnce(win, { '122-0': true, '121-0': false });
  }, 120_000);

  it('opens the path to the lesson learned last when the product is entered, and one click on its course arrow closes it for good', async () => {
    // The lesson of the second course plays offline, which makes it the last learned.
    await clickArrow(win, '122-1');
    await win.page.locator('[data-page="downloaded"] [data-node="122-2"] > .lesson-tree__row .lesson-tree__name').click();
    const position = () => win.page.evaluate(() => (document.querySelector('zq-player') as unknown as { player?: { tag?: HTMLVideoElement } } | null)?.player?.tag?.currentTime ?? -1);
    await until(async () => (await position()) > 1, 30_000, 'the offline lesson to play');
    await win.page.locator('.title-bar__nav--back').click();
    await win.page.locator('[data-page="downloaded"][data-view="lessons"]').waitFor({ timeout: 10_000 });
    await win.page.locator('.title-bar__nav--back').click();
    await win.page.locator('[data-page="downloaded"][data-view="products"]').waitFor({ timeout: 10_000 });

    const first = await enterDownloaded(win, '托福全程班', ['121-0', '122-0', '122-1']);
    expect(first).toEqual({ '121-0': false, '122-0': true, '122-1': true });
    const learned = win.page.locator('[data-page="downloaded"] [data-node="122-2"] > .lesson-tree__row');
    expect(await learned.locator('.lesson-tree__last').innerText()).toBe('上次学习');
    expect(await learned.isVisible()).toBe(true);
    await clickArrowsOnce(win, { '122-0': false, '121-0': true });
  }, 90_000);

  it('alerts "未发现相关产品信息" for a product the user does not own, then goes back', async () => {
    await win.page.locator('.title-bar__tab', { hasText: '我的课程' }).click();
    await study.evaluate(() => (window as unknown as { appex: { batchDownload(a: unknown): void } }).appex.batchDownload({ productId: 96, orderNo: 'E2' }));
    const alert = win.page.locator('.lm-popup', { hasText: '未发现相关产品信息' });
    await alert.waitFor({ timeout: 15_000 });
    await alert.locator('button', { hasText: '确定' }).click();
    await win.page.locator('[data-page="download"]').waitFor({ state: 'detached', timeout: 10_000 });
  }, 30_000);
});

describe('the free-space check', () => {
  let client: TestClient;
  let win: BrowserWindow;
  let study: Frame;

  beforeAll(async () => {
    ({ client, win, study } = await signedIn('cleo_student', 'cleo-study-2024'));
  }, 90_000);
  afterAll(() => client?.stop());

  it('alerts the needed size for lessons larger than the disk and queues nothing', async () => {
    await study.evaluate(() => (window as unknown as { appex: { batchDownload(a: unknown): void } }).appex.batchDownload({ productId: 96, orderNo: 'E2' }));
    const page = win.page.locator('[data-page="download"]');
    await page.locator('.lesson-tree').first().waitFor({ timeout: 20_000 });
    await page.locator('.batch-page__button').click();
    await page.locator('.batch-page__chooser button', { hasText: '确定' }).click();
    const alert = win.page.locator('.lm-popup', { hasText: '磁盘空间不足' });
    await alert.waitFor({ timeout: 15_000 });
    expect(await alert.innerText()).toMatch(/磁盘空间不足\d+\.\d{2}G，请清理后尝试！/);
    await alert.locator('button', { hasText: '确定' }).click();
    expect(await page.locator('.batch-page__dot').count()).toBe(0);
    expect(await win.page.locator('.title-bar__badge').count()).toBe(0);
  }, 60_000);

  it('opens the lessons of a product bought without an order number', async () => {
    await win.page.locator('.title-bar__tab', { hasText: '我的课程' }).click();
    await study.evaluate(id => (window as unknown as { appex: { batchDownload(a: unknown): void } }).appex.batchDownload({ productId: id, orderNo: '' }), NO_ORDER_PRODUCT_ID);
    const page = win.page.locator('[data-page="download"]');
    const course = page.locator(`[data-node="${NO_ORDER_PRODUCT_ID * 10 + 1}-0"]`);
    await course.waitFor({ timeout: 20_000 });
    await course.locator('> .lesson-tree__row .lesson-tree__name').click();
    await page.locator('.lesson-tree__name', { hasText: '第一章 入门' }).click();
    await page.locator('.lesson-tree__name', { hasText: '1.2 学习方法' }).waitFor({ timeout: 10_000 });
    expect(await win.page.locator('.lm-popup').count()).toBe(0);
  }, 60_000);
});
