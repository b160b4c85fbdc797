// A bare Chromium for the benchmarks' anchors: the client's own engine switches, a profile of its
// own, and a plain page that plays a playlist with hls.js.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { startClient, type TestClient } from '../e2e/helpers/client';
import { findChromium } from '../platform/desktop/chromium';
import { loadDriver } from '../platform/desktop/driverLoad';

const ROOT = process.env.BENCH_ROOT ?? path.resolve(__dirname, '..');

/**
 * A plain page's player: `firstFrame(source)` resolves with the ms from the source given to its first
 * frame; `play(source)` plays on. The source is a playlist's text, or `{ url }` of one to ask for.
 */
const PLAYER_SCRIPT = `
window.start = (source, onFrame) => {
  const old = document.querySelector('video');
  if (old) { window.hls?.destroy(); old.remove(); }
  const v = document.createElement('video');
  v.muted = true;
  v.style.cssText = 'width:640px;height:360px';
  document.body.appendChild(v);
  const url = typeof source === 'string' ? URL.createObjectURL(new Blob([source], { type: 'application/vnd.apple.mpegurl' })) : source.url;
  const t0 = performance.now();
  const hls = (window.hls = new Hls());
  v.requestVideoFrameCallback(() => onFrame(performance.now() - t0));
  // As hls.js asks, and as the client does: the source once the media source is open. Asked for
  // together, a playlist from memory always came first, and the engine asked for
  // its first fragment only at its next tick, 100 ms later.
  hls.once(Hls.Events.MEDIA_ATTACHED, () => hls.loadSource(url));
  hls.attachMedia(v);
  v.play().catch(() => undefined);
  return v;
};
window.firstFrame = source => new Promise(resolve => window.start(source, resolve));
window.play = source => new Promise(resolve => { const v = window.start(source, () => undefined); v.addEventListener('timeupdate', () => v.currentTime > 0.3 && resolve(v.currentTime)); });
`;

export interface BareEngine {
  context: BrowserContext;
  /** The engine's profile folder, named on its browser process's command line. */
  profileDir: string;
  /** A page with hls.js and the player script, on about:blank (an origin of its own, as the client's page is another site than the media's). */
  playerPage(): Promise<Page>;
  close(): Promise<void>;
}

/** The engine switches a client started with, less its profile and first window: what a bare engine gets to compare fairly. */
export function engineArgsOf(client: TestClient): string[] {
  return client.ctx.runtime.launchArgs.filter(a => !a.startsWith('--user-data-dir=') && a !== 'about:blank' && !a.startsWith('--app='));
}

/** The switches of a client started (and stopped) for the purpose, with this environment. */
export async function clientEngineArgs(env: NodeJS.ProcessEnv = {}): Promise<string[]> {
  const probe = await startClient({ env });
  try {
    return engineArgsOf(probe);
  } finally {
    await probe.stop();
  }
}

/**
 * Chromium on the profile folder `dir` with exactly the switches given (and the profile's own),
 * launched through the driver as the client loads it: a benchmark that runs the client in its own
 * process would otherwise switch on the promise hooks that the client's own load of the driver
 * avoids. The driver adds no profile switch of its own when its default switches are left out.
 */
export function launchEngine(dir: string, args: string[]): Promise<BrowserContext> {
  return loadDriver().chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    viewport: null,
    args: [...args, `--user-data-dir=${dir}`],
    ignoreDefaultArgs: true,
  });
}

/**
 * A bare Chromium with the given switches (the client's own: host rules, the test certificate's
 * trust), on a profile of its own. `appWindow`: its page in an application window, as the client's
 * windows are; an ordinary browser window keeps renderers of its own browser interface (the
 * address bar's pop-up) beside the page's.
 */
export async function bareEngine(args: string[], options: { appWindow?: boolean } = {}): Promise<BareEngine> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-bare-player-'));
  // A first page of its own, as the client's window opens on one: without one the engine opens its
  // new-tab page.
  const context = await launchEngine(dir, [...args, '--autoplay-policy=no-user-gesture-required', options.appWindow ? '--app=data:text/html,' : 'about:blank']);
  return {
    context,
    profileDir: dir,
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
