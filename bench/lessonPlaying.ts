// What the lesson benchmarks share: a signed-in client on its lesson page with a lesson playing,
// and a bare Chromium with the client's own switches whose plain page plays a playlist with hls.js.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { serveLessonMediaFrom } from '../dev/service/media';
import { startStudyService, type StudyService } from '../dev/service/studyService';
import { startClient, TEST_TLS, until, type TestClient } from '../e2e/helpers/client';
import { courseFrame } from '../e2e/helpers/courseFrame';
import { signInWithPassword } from '../e2e/helpers/signIn';
import { writeClientConfig } from '../e2e/helpers/studyService';
import { findChromium } from '../platform/desktop/chromium';

const ROOT = process.env.BENCH_ROOT ?? path.resolve(__dirname, '..');
const PRODUCT = 12;
/** The lesson page's video element. */
export const LESSON_VIDEO = '[data-page="video"] [data-panel="play"] video';

export interface PlayingClient {
  service: StudyService;
  client: TestClient;
  /** Leaves the service, the client and their folders. */
  stop(): Promise<void>;
}

/** A signed-in client on its lesson page, the first lesson playing. */
export async function clientOnLessonPage(): Promise<PlayingClient> {
  // The service's media, found from the project (a benchmark's bundle is not beside the service's files).
  serveLessonMediaFrom(path.join(ROOT, 'dev/service/media/lessons'));
  const service = await startStudyService({ port: 0, tls: TEST_TLS });
  const study = `https://study.veltarin.com:${service.port}`;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-lesson-'));
  const configFile = path.join(folder, 'appconfig.json');
  writeClientConfig(configFile, study);
  const client = await startClient({ env: { LUMORA_APP_CONFIG: configFile, LUMORA_BROWSER: 'true' } });
  const win = await client.mainWindow();
  await until(async () => (await win.page.evaluate(() => location.hash)) === '#/login', 20_000, 'the sign-in page');
  await signInWithPassword(win);
  const frame = await courseFrame(win, study);
  await frame.locator(`section.course[data-product="${PRODUCT}"] button.play[data-node="2"]`).first().click();
  await until(
    () => win.page.evaluate(selector => {
      const v = document.querySelector<HTMLVideoElement>(selector);
      return v && v.currentSrc.startsWith('blob:') && v.currentTime > 0.3 ? true : undefined;
    }, LESSON_VIDEO),
    30_000,
    'the first lesson playing',
  );
  return {
    service,
    client,
    async stop() {
      await client.stop();
      await service.close();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}


/** A plain page's player: `firstFrame(playlist)` resolves with the ms from the source given to its first frame; `play(playlist)` plays on. */
const PLAYER_SCRIPT = `
window.start = (text, onFrame) => {
  const old = document.querySelector('video');
  if (old) { window.hls?.destroy(); old.remove(); }
  const v = document.createElement('video');
  v.muted = true;
  v.style.cssText = 'width:640px;height:360px';
  document.body.appendChild(v);
  const url = URL.createObjectURL(new Blob([text], { type: 'application/vnd.apple.mpegurl' }));
  const t0 = performance.now();
  const hls = (window.hls = new Hls());
  v.requestVideoFrameCallback(() => onFrame(performance.now() - t0));
  hls.attachMedia(v);
  hls.loadSource(url);
  v.play().catch(() => undefined);
  return v;
};
window.firstFrame = text => new Promise(resolve => window.start(text, resolve));
window.play = text => new Promise(resolve => { const v = window.start(text, () => undefined); v.addEventListener('timeupdate', () => v.currentTime > 0.3 && resolve(v.currentTime)); });
`;

export interface BareEngine {
  context: BrowserContext;
  /** A page with hls.js and the player script, on about:blank (an origin of its own, as the client's page is another site than the media's). */
  playerPage(): Promise<Page>;
  close(): Promise<void>;
}

/** A bare Chromium with the client's own switches (host rules, the test certificate's trust), on a profile of its own. */
export async function bareEngine(client: TestClient): Promise<BareEngine> {
  const args = client.ctx.runtime.launchArgs.filter(a => !a.startsWith('--user-data-dir=') && a !== 'about:blank' && !a.startsWith('--app='));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-bare-player-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    viewport: null,
    args: [...args, '--autoplay-policy=no-user-gesture-required'],
    ignoreDefaultArgs: true,
  });
  return {
    context,
    async playerPage() {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('about:blank');
      await page.addScriptTag({ path: path.join(ROOT, 'node_modules/hls.js/dist/hls.min.js') });
      await page.addScriptTag({ content: PLAYER_SCRIPT });
      return page;
    },
    async close() {
      await context.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
