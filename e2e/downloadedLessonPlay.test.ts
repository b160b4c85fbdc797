// Downloaded lessons where the pages meet, end to end in Chromium against the local study service:
// a product queued with "下载全部" plays from its files on the lesson page opened from "我的课程"
// (no segment asked of the service, and on with the service stopped), a broken finished download
// is reported as a local play, and leaving the offline page while it plays keeps the last stretch
// of study time, which reaches the service once.
import fs from 'node:fs';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StudyService } from '../dev/service/studyService';
import type { BrowserWindow } from '../platform/desktop/browserWindow';
import { downloadWholeBatch } from './helpers/batchDownload';
import { until, type TestClient } from './helpers/client';
import { courseFrame } from './helpers/courseFrame';
import { startSignedInClient } from './helpers/signIn';
import { findTaskFolder } from './helpers/taskFolders';

const ADA = 10001;
const PRODUCT = { productId: 34, orderNo: 'B7', courseId: 341 };
/** The product's two lessons: node and video id. */
const FIRST = { nodeId: 2, videoId: 9001, title: '1.1 课程介绍' };
const SECOND = { nodeId: 3, videoId: 9002, title: '1.2 学习方法' };

let service: StudyService;
let client: TestClient;
let win: BrowserWindow;
let study: Frame;
let serviceOrigin = '';

beforeAll(async () => {
  ({ service, client, win, study } = await startSignedInClient({ LUMORA_NOTIFIER: 'record', VELTARIN_DISABLED_SPACE_CEHCK: '1' }));
  serviceOrigin = new URL(study.url()).origin;
}, 90_000);

afterAll(async () => {
  await client?.stop();
  await service?.close();
});

const tab = (label: string) => win.page.locator('.title-bar__tab', { hasText: label });

/** The task folder of a lesson of the product, below the client's data folder. */
const taskFolder = (nodeId: number) => findTaskFolder(client.appData, { ...PRODUCT, nodeId });

interface LessonPageVideo {
  title: string;
  source: string;
  time: number;
  paused: boolean;
  /** The share of the current picture's pixels that are not dark. */
  lit: number;
}

/** The lesson page's video: its title, the framework player's source, position and picture. */
function lessonPageVideo(): Promise<LessonPageVideo | undefined> {
  return win.page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-page="video"] [data-panel="play"] video');
    if (!video) return undefined;
    const vjs = (window as unknown as { videojs: { getAllPlayers(): Array<{ currentSource(): { src?: string } }> } }).videojs;
    let lit = 0;
    if (video.videoWidth > 0) {
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(video, 0, 0);
      const data = g.getImageData(0, 0, canvas.width, canvas.height).data;
      let count = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i]! + data[i + 1]! + data[i + 2]! > 90) count++;
      lit = count / (data.length / 4);
    }
    return {
      title: document.querySelector('[data-page="video"] .video-page__current')?.textContent ?? '',
      source: vjs.getAllPlayers()[0]?.currentSource()?.src ?? '',
      time: video.currentTime,
      paused: video.paused,
      lit,
    };
  });
}

/** Waits until the lesson page plays `title` from its downloaded files past `seconds`, a picture on screen. */
async function playsFromFiles(title: string, seconds = 2): Promise<LessonPageVideo> {
  let last: LessonPageVideo | undefined;
  try {
    return await until(async () => {
      const v = (last = await lessonPageVideo());
      return v && v.title.includes(title) && /\/local-file\/.*\/local\.m3u8$/.test(v.source) && !v.paused && v.time > seconds && v.lit > 0.2 ? v : undefined;
    }, 30_000, `"${title}" to play from its files past ${seconds} s`);
  } catch (err) {
    throw new Error(`${(err as Error).message}; last ${JSON.stringify(last)}`);
  }
}

const segmentsServed = (videoId: number) => service.state.mediaServed.filter(m => m.videoId === videoId && m.file.endsWith('.ts')).length;

/** The items uploaded for the lesson whose viewing started at or after `since` (ms). */
const itemsSince = (nodeId: number, since: number) =>
  service.state.learnItemsOf(ADA).filter(i => i.productId === PRODUCT.productId && i.nodeId === nodeId && Number(i.start) >= since);

describe('a downloaded lesson on the lesson page and the offline page', () => {
  it('after "下载全部", plays from its files on the lesson page opened from "我的课程", asking the service for no segment', async () => {
    await tab('我的课程').click();
    await study.evaluate(arg => (window as unknown as { appex: { batchDownload(a: unknown): void } }).appex.batchDownload(arg), PRODUCT);
    await downloadWholeBatch(win);
    const served = segmentsServed(FIRST.videoId);

    await tab('我的课程').click();
    const frame = await courseFrame(win, serviceOrigin);
    await frame.locator(`section.course[data-product="${PRODUCT.productId}"] button.play[data-node="${FIRST.nodeId}"]`).first().click();
    await playsFromFiles(FIRST.title);
    expect(segmentsServed(FIRST.videoId)).toBe(served);
  }, 180_000);

  it('reports the failure of a lesson downloaded before the course was opened as the play of a finished download', async () => {
    // A finished download whose offline playlist is no playlist any more.
    const folder = taskFolder(SECOND.nodeId);
    expect(folder).toBeDefined();
    fs.writeFileSync(path.join(folder!, 'local.m3u8'), 'not a playlist\n');
    await win.page.locator(`.lesson-row[data-node="${SECOND.nodeId}"]`).click();
    const report = await until(() => service.state.feedback.find(f => f.nodeId === String(SECOND.nodeId)), 60_000, 'the failure report');
    expect(report.errorType).toBe('2');
  }, 90_000);

  it('leaving the offline page while the lesson plays records its pause, which reaches the service once', async () => {
    await tab('下载完成').click();
    const rows = win.page.locator('[data-page="downloaded"] .downloaded-row');
    await rows.filter({ hasText: '雅思冲刺班' }).locator('.downloaded-row__title').click();
    const lesson = win.page.locator(`[data-page="downloaded"][data-view="lessons"] [data-node="${PRODUCT.courseId}-${FIRST.nodeId}"] > .lesson-tree__row .lesson-tree__name`);
    await lesson.waitFor({ timeout: 10_000 });
    const opened = Date.now();
    await lesson.click();
    const position = () => win.page.evaluate(() => (document.querySelector('zq-player') as unknown as { player?: { tag?: HTMLVideoElement } } | null)?.player?.tag?.currentTime ?? -1);
    await until(async () => (await position()) > 3, 30_000, 'the offline lesson to play past 3 s');
    await win.page.locator('.title-bar__nav--back').click();
    const left = await position();
    await until(() => win.page.evaluate(() => document.querySelector('zq-player') === null), 10_000, 'the offline page to go');

    const [item] = await until(() => (itemsSince(FIRST.nodeId, opened).length > 0 ? itemsSince(FIRST.nodeId, opened) : undefined), 20_000, 'the pause to reach the service');
    // The position the page was left at (the last second may have passed while it went).
    expect(Number(item!.recordTime)).toBeGreaterThan(3);
    expect(Number(item!.recordTime)).toBeLessThanOrEqual((left > 0 ? left : 20) + 1);

    // Signed out and in again: the segment is not sent a second time.
    await win.page.locator('.user-menu__trigger').hover();
    await win.page.locator('.user-menu__entry', { hasText: '退出登录' }).click();
    await win.page.locator('.lm-popup button', { hasText: '确定' }).last().click();
    await until(async () => (await win.page.evaluate(() => location.hash)) === '#/login', 20_000, 'the sign-in page');
    if (await win.page.locator('.login-form--sms button[name="password"]').isVisible().catch(() => false)) await win.page.locator('.login-form--sms button[name="password"]').click();
    await win.page.fill('input[name="username"]', 'ada_student');
    await win.page.fill('input[name="password"]', 'ada-study-2024');
    await win.page.locator('.login-submit').click();
    await until(async () => (await win.page.evaluate(() => location.hash)).startsWith('#/main'), 15_000, 'the main page');
    study = await courseFrame(win, serviceOrigin);
    await new Promise(resolve => setTimeout(resolve, 3000));
    const items = itemsSince(FIRST.nodeId, opened);
    expect(items).toHaveLength(1);
    expect(service.state.learnPosts.get(String(items[0]!._id))).toBe(1);
  }, 120_000);

  it('plays on from its files on the open lesson page once the service is stopped', async () => {
    await tab('我的课程').click();
    const frame = await courseFrame(win, serviceOrigin);
    await frame.locator(`section.course[data-product="${PRODUCT.productId}"] button.play[data-node="${FIRST.nodeId}"]`).first().click();
    await playsFromFiles(FIRST.title);

    await service.close();
    await win.page.locator('[data-page="video"] button[data-action="restart"]').click();
    await until(async () => ((await lessonPageVideo())?.time ?? 99) < 1.5, 15_000, 'the lesson to start again');
    await playsFromFiles(FIRST.title);
  }, 90_000);
});
