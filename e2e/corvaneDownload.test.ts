// Two lessons of a product the service delivers as Corvane files, queued from the lesson page of
// the client in Chromium: the addon of the main process fetches one file at a time, the second
// only once the first is done, each into its own task folder, with the bytes the service has, and
// nothing else fetches them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientConfigFor } from '../dev/service/clientConfig';
import { corvaneFile } from '../dev/service/endpoints/video';
import { startStudyService, type StudyService } from '../dev/service/studyService';
import type { BrowserWindow } from '../platform/desktop/browserWindow';
import { startClient, TEST_TLS, until, type TestClient } from './helpers/client';
import { courseFrame as findCourseFrame } from './helpers/courseFrame';
import { signInOnStart } from './helpers/signIn';
import { writeClientConfig } from './helpers/studyService';
import { findTaskFolder } from './helpers/taskFolders';

const PRODUCT = { productId: 78, orderNo: 'D1', courseId: 781 };
const FIRST = '/corvane/vod/cv-781-9001';

let service: StudyService;
let client: TestClient;
let win: BrowserWindow;
let study = '';

beforeAll(async () => {
  service = await startStudyService({ port: 0, tls: TEST_TLS });
  study = `https://study.veltarin.com:${service.port}`;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-corvane-'));
  const configFile = path.join(folder, 'appconfig.json');
  writeClientConfig(configFile, study);
  client = await startClient({ env: { LUMORA_APP_CONFIG: configFile } });
  win = await signInOnStart(client, 'cleo_student', 'cleo-study-2024');
}, 90_000);

afterAll(async () => {
  await client?.stop();
  await service?.close();
});

const courseFrame = () => findCourseFrame(win, study);

/** The path of the lesson's Corvane file below the client's data folder, once it is there. */
function corvaneFileOf(nodeId: number): string | undefined {
  const folder = findTaskFolder(client.appData, { ...PRODUCT, nodeId });
  return folder && fs.readdirSync(folder).filter(f => f.endsWith('.mp4')).map(f => path.join(folder, f))[0];
}

/** The lesson page's download button of the lesson shown. */
const downloadButton = () => win.page.locator('[data-page="video"] button[data-action="download"]');

describe('Corvane lessons', () => {
  it('download one at a time from the lesson page, each into its task folder', async () => {
    service.control.fail(FIRST, { kind: 'hold' });
    const frame = await courseFrame();
    await frame.locator(`section.course[data-product="${PRODUCT.productId}"] button.play[data-node="2"]`).first().click();
    await downloadButton().waitFor({ timeout: 30_000 });
    await until(async () => (await win.page.locator('[data-page="video"] .video-page__current').textContent())?.includes('1.1'), 30_000, 'the first lesson');
    await downloadButton().click();
    await until(async () => service.control.held(FIRST) === 1, 20_000, 'the first Corvane file asked for');
    await win.page.locator('.lesson-row[data-node="3"]').click();
    await until(async () => (await win.page.locator('[data-page="video"] .video-page__current').textContent())?.includes('1.2'), 30_000, 'the second lesson');
    await downloadButton().click();
    await until(async () => await downloadButton().isDisabled(), 20_000, 'the second lesson queued');
    // The second waits while the first holds the one slot.
    expect(service.state.corvaneServed).toEqual(['cv-781-9001']);
    service.control.reset(FIRST);
    const files = await until(async () => {
      const [a, b] = [corvaneFileOf(2), corvaneFileOf(3)];
      return a && b ? [a, b] : undefined;
    }, 30_000, 'both Corvane files');
    expect(fs.readFileSync(files[0]!)).toEqual(corvaneFile('cv-781-9001'));
    expect(fs.readFileSync(files[1]!)).toEqual(corvaneFile('cv-781-9002'));
    const served = service.state.corvaneServed;
    expect(served.lastIndexOf('cv-781-9001')).toBeLessThan(served.indexOf('cv-781-9002'));
    // Fetched once, by the Corvane downloader only: beside the file the folder holds only the
    // download engine's owner record (and its empty folder for files being written), and no
    // download ever asked for the lessons' playlists (without which no key or segment can be had).
    await new Promise(resolve => setTimeout(resolve, 1500));
    for (const file of files) {
      const folder = path.dirname(file!);
      expect(fs.readdirSync(folder).filter(f => f !== 'download.json' && f !== '.partial')).toEqual([path.basename(file!)]);
      if (fs.existsSync(path.join(folder, '.partial'))) expect(fs.readdirSync(path.join(folder, '.partial'))).toEqual([]);
    }
    expect(service.state.playlists.filter(p => (p.videoId === 9001 || p.videoId === 9002) && p.online === 'false')).toEqual([]);
  }, 120_000);

  it('play from their file on the lesson page once downloaded', async () => {
    // The service's Corvane files are no video: the first lesson's becomes a real one, eight
    // seconds of its online lesson (made once with ffmpeg: -allowed_extensions ALL -i index.m3u8
    // -t 8 -c copy -movflags +faststart).
    fs.copyFileSync(path.join(__dirname, 'helpers/corvaneLesson.mp4'), corvaneFileOf(2)!);
    await win.page.locator('.lesson-row[data-node="2"]').click();
    const playing = await until(
      () =>
        win.page.evaluate(() => {
          const video = document.querySelector<HTMLVideoElement>('[data-page="video"] [data-panel="play"] video');
          return video && video.currentSrc.includes('/local-file/') && !video.paused && video.currentTime > 1 ? video.currentSrc : undefined;
        }),
      30_000,
      'the downloaded Corvane lesson to play',
    );
    expect(playing).toMatch(/\/local-file\/.*\/cv-781-9001\.mp4$/);
  }, 60_000);
});
