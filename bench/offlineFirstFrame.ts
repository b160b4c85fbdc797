// Time to the first frame of a downloaded lesson on the offline page (from the call of the
// window's TaviPlayer factory, which the page's player element makes, to the video's first
// presented frame), against bare hls.js playing the same "local.m3u8" in a bare file page
// (Chromium with --allow-file-access-from-files), alternating, medians. The lesson (720p, 10 s
// AES-128 segments) is made at run time with ffmpeg. Also printed, outside the ratio: from the
// page's mount (the click that opens it) to the first frame, which holds the element's 400 ms
// construction delay.
//   NODE_EXTRA_CA_CERTS=dev/service/certs/test-cert.pem node bench/run.mjs offlineFirstFrame
//   (BENCH_COUNT rounds, 7 unless set; needs ffmpeg. Measured here: 185 ms against 196 ms, ratio 0.95.)
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { appdata } from '../app/main/settings';
import { findChromium } from '../platform/desktop/chromium';
import { fileUrl } from '../renderer/download/fileUrl';
import { startPlayerClient } from '../e2e/helpers/playerClient';
import { median } from './stats';

const ROOT = process.env.BENCH_ROOT ?? path.resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_COUNT ?? 7);
const TARGET = 1.2;

/** A 60 s 720p lesson in 10 s AES-128 segments, written as the download engine leaves a task folder. */
function makeLesson(folder: string): void {
  fs.mkdirSync(folder, { recursive: true });
  const key = crypto.randomBytes(16);
  fs.writeFileSync(path.join(folder, 'vodkey.bin'), key);
  fs.writeFileSync(path.join(folder, 'keyinfo'), `vodkey.bin\n${path.join(folder, 'vodkey.bin')}\n${crypto.randomBytes(16).toString('hex')}\n`);
  execFileSync('ffmpeg', [
    '-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=25', '-t', '60',
    '-c:v', 'libx264', '-preset', 'veryfast', '-g', '50', '-pix_fmt', 'yuv420p',
    '-f', 'hls', '-hls_time', '10', '-hls_playlist_type', 'vod', '-hls_key_info_file', path.join(folder, 'keyinfo'),
    '-hls_segment_filename', path.join(folder, 'seg-%d.ts'), path.join(folder, 'local.m3u8'),
  ]);
  fs.rmSync(path.join(folder, 'keyinfo'));
}

const BARE_PAGE = (engine: string) => `<!doctype html><html><body style="margin:0">
<video id="v" muted style="width:640px;height:360px"></video>
<script src="${engine}"></script>
<script>
window.start = url => new Promise((resolve, reject) => {
  const v = document.getElementById('v');
  const t0 = performance.now();
  const hls = new Hls();
  hls.on(Hls.Events.ERROR, (_e, d) => d.fatal && reject(new Error(d.details)));
  v.requestVideoFrameCallback(() => { resolve(performance.now() - t0); hls.destroy(); });
  // The source once the media source is open, as hls.js asks and as the client does.
  hls.once(Hls.Events.MEDIA_ATTACHED, () => hls.loadSource(url));
  hls.attachMedia(v);
  v.play().catch(() => undefined);
});
</script></body></html>`;

async function main() {
  const pc = await startPlayerClient({}, 'e2e/helpers/offlinePlayerHarness.tsx');
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-first-frame-'));
  const bareProfile = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-first-frame-bare-'));
  const bare = await chromium.launchPersistentContext(bareProfile, {
    executablePath: findChromium(),
    headless: true,
    args: ['--allow-file-access-from-files', '--autoplay-policy=no-user-gesture-required', '--disable-background-networking', '--no-first-run'],
  });
  try {
    const folder = path.join(appdata(pc.client.ctx, 'download'), 'c1pA1bench');
    makeLesson(folder);
    const local = fileUrl(path.join(folder, 'local.m3u8'), process.platform === 'win32');
    const pageFile = path.join(work, 'bare.html');
    fs.writeFileSync(pageFile, BARE_PAGE(fileUrl(path.join(ROOT, 'node_modules/hls.js/dist/hls.light.min.js'), process.platform === 'win32')));
    const barePage = bare.pages()[0] ?? (await bare.newPage());
    await barePage.goto(fileUrl(pageFile, process.platform === 'win32'));
    // The factory call and the first frame, as the page's element makes them.
    await pc.win.page.evaluate(() => {
      const w = window as any;
      const factory = w.TaviPlayer;
      if (factory.__timed) return;
      const timed = (options: unknown, ready?: unknown) => {
        w.__factoryAt = performance.now();
        const player = factory(options, ready);
        player.tag.requestVideoFrameCallback(() => (w.__frameAt = performance.now()));
        return player;
      };
      Object.assign(timed, factory, { __timed: true });
      w.TaviPlayer = timed;
    });
    const ours: number[] = [];
    const clicks: number[] = [];
    const theirs: number[] = [];
    for (let i = 0; i < RUNS + 1; i++) {
      const node = 500 + i;
      const opened = await pc.win.page.evaluate(
        async o => {
          const w = window as any;
          w.__frameAt = undefined;
          w.__factoryAt = undefined;
          localStorage.setItem('zqplayer-volume', '0');
          const at = performance.now();
          await w.__offlineHarness.mount(o);
          return at;
        },
        {
          userId: 10001,
          url: `${local}?t=${Date.now()}`,
          record: { id: `b${node}`, productId: 12, orderNo: 'A1', nodeId: node, courseId: 121, videoId: 1, path: folder, state: 3 },
          product: { productId: 12, orderNo: 'A1' },
          nodeId: node,
          nodeName: 'bench',
        },
      );
      await pc.win.page.waitForFunction(() => (window as any).__frameAt !== undefined, undefined, { timeout: 30_000 });
      const [factoryAt, frameAt] = await pc.win.page.evaluate(() => [(window as any).__factoryAt, (window as any).__frameAt] as number[]);
      await pc.win.page.evaluate(() => (window as any).__offlineHarness.unmount());
      const bareMs = await barePage.evaluate(u => (window as any).start(u), local);
      await barePage.reload();
      // The first round warms both up and is not counted.
      if (i === 0) continue;
      ours.push(frameAt! - factoryAt!);
      clicks.push(frameAt! - opened);
      theirs.push(bareMs);
    }
    const a = median(ours);
    const b = median(theirs);
    console.log(`offline first frame: offline page ${a.toFixed(1)} ms, bare hls.js file page ${b.toFixed(1)} ms (medians of ${RUNS})`);
    console.log(`ratio ${(a / b).toFixed(2)} (target at most ${TARGET}) ${a / b <= TARGET ? 'met' : 'NOT met'}`);
    console.log(`click to first frame (with the 400 ms construction delay): ${median(clicks).toFixed(1)} ms`);
  } finally {
    await bare.close();
    await pc.stop();
    fs.rmSync(work, { recursive: true, force: true });
    fs.rmSync(bareProfile, { recursive: true, force: true });
  }
}

main().catch(err => {
  console.error(err);
  process.exit(1);
});
