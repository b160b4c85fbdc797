// A lesson as a student plays it, end to end: signed in against the local study service, "play"
// on the study page of the course tab opens the lesson page, whose player plays the signed AES-128
// playlist through our HLS handler, switches hosts, plays on to the next lesson, opens an exercise
// mark, pauses at a suspend, recovers from a missing segment, and reports each viewing segment.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientConfigFor } from '../dev/service/clientConfig';
import { MEDIA_HOSTS } from '../dev/service/media';
import { startStudyService, type StudyService } from '../dev/service/studyService';
import type { BrowserWindow } from '../platform/desktop/browserWindow';
import { startClient, TEST_TLS, until, type TestClient } from './helpers/client';
import { courseFrame as findCourseFrame } from './helpers/courseFrame';
import { signInWithPassword } from './helpers/signIn';
import { writeClientConfig } from './helpers/studyService';

const ADA = 10001;
const PRODUCT = 12;
const SECOND_HOST = MEDIA_HOSTS[1];
const MARKS = '/veltarin/video/mark/list';

let service: StudyService;
let client: TestClient;
let win: BrowserWindow;
let study = '';
const consoleLines: string[] = [];

interface VideoState {
  src: string;
  time: number;
  duration: number;
  paused: boolean;
  rate: number;
  title: string;
}

/** The lesson page's video element and title, or undefined while there is no player. */
function videoState(): Promise<VideoState | undefined> {
  return win.page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-page="video"] [data-panel="play"] video');
    if (!video) return undefined;
    const title = document.querySelector('[data-page="video"] .video-page__current')?.textContent ?? '';
    return { src: video.currentSrc, time: video.currentTime, duration: video.duration, paused: video.paused, rate: video.playbackRate, title };
  });
}

/** Runs `code` on the framework player of the lesson page. */
function onPlayer(code: string): Promise<unknown> {
  return win.page.evaluate(text => {
    const vjs = (window as unknown as { videojs: { getAllPlayers(): unknown[] } }).videojs;
    const player = vjs.getAllPlayers()[0];
    return new Function('player', text)(player);
  }, code);
}

const courseFrame = () => findCourseFrame(win, study);

const served = (host?: string) => service.state.mediaServed.filter(m => m.file.endsWith('.ts') && (host === undefined || m.host === host));

/** Waits until the player plays the lesson `title` from a MediaSource and has passed `seconds`. */
async function playing(title: string, seconds = 1): Promise<VideoState> {
  let last: VideoState | undefined;
  try {
    return await until(async () => {
      const state = (last = await videoState());
      return state && state.title.includes(title) && state.src.startsWith('blob:') && !state.paused && state.time > seconds ? state : undefined;
    }, 30_000, `"${title}" to play past ${seconds} s`);
  } catch (err) {
    // What the page said and showed says why, better than the time-out does.
    throw new Error(`${(err as Error).message}; last ${JSON.stringify(last)}; page said:\n${consoleLines.slice(-25).join('\n')}`);
  }
}

beforeAll(async () => {
  service = await startStudyService({ port: 0, tls: TEST_TLS });
  study = `https://study.veltarin.com:${service.port}`;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-lesson-'));
  const configFile = path.join(folder, 'appconfig.json');
  writeClientConfig(configFile, study);
  client = await startClient({ env: { LUMORA_APP_CONFIG: configFile, LUMORA_BROWSER: 'true' } });
  win = await client.mainWindow();
  win.page.on('console', m => consoleLines.push(m.text()));
  await until(async () => (await win.page.evaluate(() => location.hash)) === '#/login', 20_000, 'the sign-in page');
  await signInWithPassword(win);
}, 90_000);

afterAll(async () => {
  await client?.stop();
  await service?.close();
});

describe('a lesson played online', () => {
  it('"play" on the study page opens the lesson page, which plays the lesson from a MediaSource on the default host', async () => {
    const frame = await courseFrame();
    await frame.locator(`section.course[data-product="${PRODUCT}"] button.play[data-node="2"]`).first().click();
    const state = await playing('1.1 课程介绍', 1.5);
    expect(state.src).toMatch(/^blob:/);
    // No host chosen: the service picks its own, the host the client reached it under.
    expect(new Set(served().map(m => m.host))).toEqual(new Set([new URL(study).hostname]));
  }, 60_000);

  it('switches to another host at the position reached; its segments then come from that host', async () => {
    const before = await videoState();
    await win.page.evaluate(host => {
      const items = [...document.querySelectorAll<HTMLElement>('.vjs-sites-button .vjs-menu-item')];
      const item = items.find(el => el.textContent?.includes('线路二'));
      if (!item) throw new Error(`no host item for ${host}`);
      item.click();
    }, SECOND_HOST);
    const after = await until(async () => {
      const state = await videoState();
      return state && state.src !== before!.src && state.src.startsWith('blob:') && served(SECOND_HOST).length > 0 && state.time > 0 ? state : undefined;
    }, 30_000, 'the lesson on the second host');
    expect(after.time).toBeGreaterThanOrEqual(before!.time - 1);
    expect(service.state.playlists.at(-1)?.base).toContain(SECOND_HOST);
  }, 60_000);

  it('at the end of a lesson plays the next one at the chosen speed, with its late marks, and opens its exercise once', async () => {
    // The next lesson's marks come after its media has loaded.
    service.control.fail(MARKS, { kind: 'slow', ms: 1500 });
    await onPlayer('player.playbackRate(1.5)');
    await onPlayer('player.currentTime(player.duration() - 0.5)');
    const next = await playing('1.2 学习方法', 0.2);
    expect(next.rate).toBe(1.5);
    await until(async () => (await win.page.$$('[data-page="video"] .vjs-marker')).length === 2, 20_000, 'the late marks');
    service.control.reset(MARKS);

    // The lesson resumes at its learned half (10 s); back before the exercise at 5 s, passing it
    // pauses the player and shows the exercise page.
    await onPlayer('player.currentTime(3)');
    const exam = win.page.locator('.mark-exam');
    await exam.waitFor({ timeout: 30_000 });
    expect(await exam.locator('.mark-exam__title').textContent()).toBe('练习 1');
    expect((await videoState())?.paused).toBe(true);
    await exam.locator('.mark-exam__close').click();
    await playing('1.2 学习方法', 5.5);
    // Passing it again opens nothing.
    await onPlayer('player.currentTime(3)');
    await until(async () => {
      const state = await videoState();
      return state && state.time > 6 && state.time < 9 && !state.paused;
    }, 20_000, 'the exercise point passed again');
    expect(await win.page.locator('.mark-exam').count()).toBe(0);
  }, 90_000);

  it('pauses at a suspend, and the pause is reported to the upload server', async () => {
    const before = service.state.learnItemsOf(ADA).length;
    client.ctx.runtime.powerMonitor.emit('suspend');
    await until(async () => (await videoState())?.paused, 10_000, 'the pause');
    const reported = await until(() => {
      const items = service.state.learnItemsOf(ADA);
      return items.length > before ? items.slice(before) : undefined;
    }, 20_000, 'the pause to be uploaded');
    expect(reported.map(i => [i.productId, i.nodeId])).toContainEqual([PRODUCT, 3]);
  }, 60_000);

  it('after a missing segment shows the notice at the fourth network error; "刷新" plays again and the report says -404', async () => {
    service.control.fail('/media/9001/seg-2.ts', { kind: 'status', status: 404 });
    await win.page.locator('.lesson-row[data-node="2"]').click();
    const notice = win.page.locator('[data-player-failure]');
    await notice.waitFor({ timeout: 60_000 });
    const report = await until(() => service.state.feedback.find(f => f.errorCode === '-404'), 20_000, 'the error report');
    expect([report.nodeId, report.errorType]).toEqual(['2', '1']);
    service.control.reset('/media/9001/seg-2.ts');
    await notice.locator('text=刷新').click();
    await playing('1.1 课程介绍', 5);
  }, 120_000);

  it('uploads every segment in batches of at most ten, each item once', async () => {
    // The lesson left for another one: its segment ends and goes up with the rest.
    await win.page.locator('.lesson-row[data-node="3"]').click();
    await playing('1.2 学习方法', 1);
    await until(() => service.state.learnItemsOf(ADA).some(i => i.nodeId === 2 && Number(i.recordTime) >= 5), 20_000, 'the segment of the replayed lesson');
    const posts = [...service.state.learnPosts.values()];
    expect(posts.length).toBeGreaterThanOrEqual(3);
    expect(posts.every(n => n === 1)).toBe(true);
    expect(service.state.learnBatches.every(n => n >= 1 && n <= 10)).toBe(true);
  }, 60_000);
});
