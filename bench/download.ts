// The HLS download engine against the usual tools: one lesson of 200 AES-128 segments of about
// 1 MB each, served over https on 127.0.0.1 by the local study service, fetched in alternating
// rounds by
//   - the engine in a started client: Ada signed in, a lesson of the big product queued through
//     its batch download page as a student queues it; timed in the page from the download
//     package's first call of the engine's Node half for the task to the run's end "completed",
//   - curl --parallel --parallel-max N over the key and the same segments (N = the engine's
//     segments in flight),
//   - ffmpeg -i <playlist> -c copy, which reads the segments one after another and remuxes.
// Prints each round's seconds and the median of the paired ratios; targets: at least 0.95 times
// curl's speed over at least 9 rounds, faster than ffmpeg. It also prints where the engine waits
// in each round (bench/engineWaits.ts): its idle share of its request slots, the time before the
// first segment request, the wait between a segment's end and the next request, the tail after
// the last segment, new connections against kept ones, writes a segment, progress messages. The service runs in a process of its own and serves the
// benchmark's media as its lessons' media (every lesson of the fixture plays one of three videos;
// all three are this lesson), so the client finds them where it finds any lesson's.
// The Node half trusts the service's test certificate through NODE_EXTRA_CA_CERTS, which Node
// reads only at its start: without it the benchmark runs itself again with it set.
// The media are made with ffmpeg on the first run and kept under tmp/bench-download.
//   npm run build && node bench/run.mjs download   (BENCH_COUNT rounds, 13 unless set, at least 9;
//   needs curl and ffmpeg; BENCH_TRACE=1 prints each round's first requests on a time line;
//   BENCH_NO_FFMPEG=1 leaves ffmpeg out, for quick before/after runs of the engine against curl)
//   Measured here on a machine shared with other test runs (load 6 to 14 on 15 cores): 0.84 to 0.89
//   times curl over 11 to 13 rounds, with curl itself 1.5 times slower than when quiet; 0.99 over 3
//   rounds at load 3.5. The engine's idle share was 21 % of its four request slots: about 50 ms
//   before the first segment request (the page's calls, the playlist and the key, one after
//   another) and 1 to 2 ms between a segment's end and the next request; every request of a round
//   went over the round's four connections, one write a segment, 5 to 9 progress messages.
//   The rest is the process the engine shares: in the client's main process 300 000 awaits took
//   four times as long as in a bare Node process, and 20 000 immediates one and a half times (the
//   driver keeps an async context, which hooks every promise); the engine's Node half alone in a
//   bare process measured 1.06 to 1.3 times curl in the same minutes. The engine now runs in a worker
//   thread of the main process: 0.95 times curl over 13 rounds at load 0.7 (472 MiB/s), against 0.98
//   (424 MiB/s) with it in the main process at load 3.2 a few minutes before; on a quiet machine
//   both sit at curl's speed within the rounds' spread. The idle share stayed at 20 %.
//   Of the about 14 ms before the first segment request on a quiet machine (13 rounds without
//   ffmpeg, load 0.2 to 1.3): 4 to 5 ms of the page's calls before the playlist's fetch, 2 ms the
//   playlist, 3 to 4 ms from its answer to the page's call of the run, 3 ms from that call to the
//   first segment request. Measured one by one, each side twice, in alternation:
//   - the run takes the playlist the engine has just stored from memory, while the file is still
//     the one written (same size and time), instead of reading and parsing it again: 12.2 and
//     14.6 ms to the first segment request against 14.1 and 17.1 ms, 1.12 and 1.14 times curl
//     against 1.06 and 1.10. Kept.
//   - emptying and making the run's temporary folder right after the playlist is stored, while
//     the answer goes to the page and the run's call comes back: 2.6 and 2.8 ms from the run's call
//     to the first segment request against 2.8 and 3.4 ms, 1.15 and 1.12 times curl against 1.15
//     and 1.08; under a millisecond, within the rounds' spread, for a folder prepared ahead of a
//     call that may never come. Left out.
//   With ffmpeg in the rounds (the full benchmark, 13 rounds): 0.96 times curl before, 0.95 and 1.00
//   after, at load 0.4 to 3.7; there the engine's connections have closed during ffmpeg's 12 s and
//   it starts from 22 ms before the first segment request, 6 ms of it from the run's call.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { clientConfigFor } from '../dev/service/clientConfig';
import { LESSON_VIDEO_IDS, lessonPlaylist, serveLessonMediaFrom } from '../dev/service/media';
import { DIST_MAIN, startClient, until } from '../e2e/helpers/client';
import { signInToStudyPage } from '../e2e/helpers/signIn';
import { findTaskFolder } from '../e2e/helpers/taskFolders';
import type { BrowserWindow } from '../platform/desktop/browserWindow';
import { setQuietLog } from '../platform/desktop/logger';
import { PAGE_DELIVER, HOST_BINDING, hostCallChannel, hostEventChannel } from '../platform/bridge/wire';
import { HLS_DOWNLOADER } from '../renderer/download/hlsDownloaderService';
import { DEFAULT_SEGMENTS_IN_FLIGHT } from '../renderer/download/node/hlsDownloader';
import { isServiceProcess, rerunWithTestCertificate, serveStudyService, startServiceProcess, TEST_CERT as CERT } from './serviceProcess';
import { EngineWaits } from './engineWaits';
import { median } from './stats';
import { writeClientConfig } from '../e2e/helpers/studyService';

const ROOT = process.env.BENCH_ROOT ?? process.cwd();
const ROUNDS = Number(process.env.BENCH_COUNT ?? 13);
const MIN_ROUNDS = 9;
/** Leaves ffmpeg out (BENCH_NO_FFMPEG=1): its 13 s a round make a before/after comparison of the engine slow. */
const WITHOUT_FFMPEG = process.env.BENCH_NO_FFMPEG === '1';
const CURL_TARGET = 0.95;
const SEGMENTS = 200;
const LESSONS = path.join(ROOT, 'tmp', 'bench-download', 'lessons');
const VIDEO = LESSON_VIDEO_IDS[0];
const MEDIA = path.join(LESSONS, String(VIDEO));
const TLS = { key: fs.readFileSync(path.join(ROOT, 'dev/service/certs/test-key.pem')), cert: fs.readFileSync(CERT) };
/** The big product and the chapter of its core course whose fifteen video lessons the rounds queue, one each. */
const PRODUCT = { productId: 12, orderNo: 'A1' };
const COURSE = 121;
const CHAPTERS = [0, 100];
const FIRST_LESSON = 101;
const LESSONS_IN_CHAPTER = 15;

function missingTools(): string[] {
  return [
    ['curl', '--version'],
    ['ffmpeg', '-version'],
  ].filter(([tool, arg]) => spawnSync(tool!, [arg!], { stdio: 'ignore' }).error !== undefined).map(([tool]) => tool!);
}

function run(program: string, args: string[], cwd?: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', d => (err += d));
    child.on('error', reject);
    child.on('exit', code => (code === 0 ? resolve() : reject(new Error(`${program} exited with ${code}: ${err.slice(-2000)}`))));
  });
}

const segmentFiles = () => (fs.existsSync(MEDIA) ? fs.readdirSync(MEDIA).filter(f => f.endsWith('.mpegts')) : []);

/**
 * 400 s of noisy test picture at a constant 4 Mbit/s in 2 s segments: about 1 MB each, encrypted,
 * laid out as the service's committed lessons are (the key "enc.key", the segments "seg-N.mpegts").
 * The fixture's other two videos are the same lesson.
 */
async function makeMedia(): Promise<void> {
  if (segmentFiles().length !== SEGMENTS || !fs.existsSync(path.join(MEDIA, 'index.m3u8'))) {
    console.log(`making ${SEGMENTS} AES-128 segments with ffmpeg in ${MEDIA} (once)`);
    fs.rmSync(path.dirname(LESSONS), { recursive: true, force: true });
    fs.mkdirSync(MEDIA, { recursive: true });
    fs.writeFileSync(path.join(MEDIA, 'enc.key'), Buffer.from(Array.from({ length: 16 }, (_, i) => (i * 37 + 11) & 0xff)));
    fs.writeFileSync(path.join(MEDIA, 'keyinfo'), `enc.key\n${path.join(MEDIA, 'enc.key')}\n`);
    await run('ffmpeg', [
      '-hide_banner', '-loglevel', 'error', '-y',
      '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=25,noise=alls=40:allf=t',
      '-t', String(SEGMENTS * 2),
      '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '4M', '-minrate', '4M', '-maxrate', '4M', '-bufsize', '4M', '-x264-params', 'nal-hrd=cbr',
      '-g', '50', '-keyint_min', '50', '-sc_threshold', '0', '-pix_fmt', 'yuv420p',
      '-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod', '-hls_key_info_file', path.join(MEDIA, 'keyinfo'),
      '-hls_segment_filename', path.join(MEDIA, 'seg-%d.mpegts'), path.join(MEDIA, 'index.m3u8'),
    ]);
    fs.rmSync(path.join(MEDIA, 'keyinfo'));
  }
  for (const other of LESSON_VIDEO_IDS.slice(1)) {
    const link = path.join(LESSONS, String(other));
    if (!fs.existsSync(link)) fs.symlinkSync(String(VIDEO), link);
  }
}

/** The lesson's playlist, unsigned, with its media at the service's own address, for ffmpeg. */
const benchPlaylist = {
  handle(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse): boolean {
    if (new URL(req.url ?? '/', 'https://x').pathname !== '/bench/index.m3u8') return false;
    const host = req.headers.host ?? '127.0.0.1';
    res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
    res.end(lessonPlaylist(VIDEO, `https://${host}`));
    return true;
  },
};

/** A started client, Ada signed in, with the course tab's study page. */
interface BenchClient {
  win: BrowserWindow;
  study: Frame;
  appData: string;
  stop(): Promise<void>;
}

async function startBenchClient(serviceUrl: string): Promise<BenchClient> {
  const configFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-config-'));
  const configFile = path.join(configFolder, 'appconfig.json');
  // Under the service's host name, as the study pages and the video hosts expect it.
  writeClientConfig(configFile, `https://study.veltarin.com:${new URL(serviceUrl).port}`);
  const client = await startClient({ env: { LUMORA_APP_CONFIG: configFile, LUMORA_NOTIFIER: 'record' } });
  try {
    const { win, study } = await signInToStudyPage(client);
    return {
      win,
      study,
      appData: client.appData,
      async stop() {
        await client.stop();
        fs.rmSync(configFolder, { recursive: true, force: true });
        fs.rmSync(client.appData, { recursive: true, force: true });
      },
    };
  } catch (err) {
    await client.stop();
    throw err;
  }
}

/**
 * Marks in the page the moment the download package first calls the engine's Node half after
 * `arm`, and the moment the run's end reaches the page, both on the page's own clock; and the last
 * call of the page to the main process, to tell when the page has settled.
 */
function watchPage(win: BrowserWindow): Promise<void> {
  return win.page.evaluate(
    ([binding, deliver, callPrefix, endChannel, progressChannel]) => {
      const w = window as unknown as Record<string, any>;
      if (w.__bench) return;
      const bench: PageTimes = { armed: false, lastCall: performance.now(), calls: [], progress: 0, origin: performance.timeOrigin };
      w.__bench = bench;
      const call = w[binding];
      w[binding] = (message: { channel?: string }) => {
        bench.lastCall = performance.now();
        if (bench.armed && String(message?.channel).startsWith(callPrefix)) {
          bench.first ??= bench.lastCall;
          bench.calls.push([String(message.channel).slice(callPrefix.length), bench.lastCall]);
        }
        return call(message);
      };
      const give = w[deliver];
      w[deliver] = (channel: string, args: unknown[]) => {
        if (bench.armed && channel === endChannel) bench.end ??= { at: performance.now(), end: args[0] as { outcome: string } };
        if (bench.armed && channel === progressChannel && bench.end === undefined) bench.progress += 1;
        return give(channel, args);
      };
    },
    [HOST_BINDING, PAGE_DELIVER, hostCallChannel(HLS_DOWNLOADER, ''), hostEventChannel(HLS_DOWNLOADER, 'end'), hostEventChannel(HLS_DOWNLOADER, 'progress')] as const,
  );
}

interface PageTimes {
  armed: boolean;
  first?: number;
  end?: { at: number; end: { outcome: string } };
  lastCall: number;
  /** The engine's methods the page called, with when (page clock, ms). */
  calls: Array<[string, number]>;
  /** Progress messages the page got during the run. */
  progress: number;
  /** The page clock's origin, ms since the epoch. */
  origin: number;
}

const pageTimes = (win: BrowserWindow) => win.page.evaluate(() => (window as unknown as { __bench: PageTimes }).__bench);

/** Queues one lesson through the product's batch download page, as a student would. */
async function queueLesson(client: BenchClient, nodeId: number): Promise<void> {
  const { win, study } = client;
  await watchPage(win);
  await win.page.locator('.title-bar__tab', { hasText: '我的课程' }).click();
  await study.evaluate(arg => (window as unknown as { appex: { batchDownload(a: unknown): void } }).appex.batchDownload(arg), PRODUCT);
  const page = win.page.locator('[data-page="download"]');
  await page.locator('.lesson-tree').first().waitFor({ timeout: 20_000 });
  for (const chapter of CHAPTERS) {
    const item = page.locator(`[data-node="${COURSE}-${chapter}"]`);
    if (await item.locator('> div').nth(1).isHidden()) await item.locator('> .lesson-tree__row .lesson-tree__switch').click();
  }
  await page.locator(`[data-node="${COURSE}-${nodeId}"] > .lesson-tree__row .lesson-tree__check label`).click();
  // The page reads every lesson's learning progress for its tree after showing it: the download
  // starts once it has done, as it does for a student who takes a moment to choose.
  await until(async () => (await win.page.evaluate(() => performance.now())) - (await pageTimes(win)).lastCall > 500, 60_000, 'the batch page to settle');
  await win.page.evaluate(() => {
    const bench = (window as unknown as { __bench: PageTimes }).__bench;
    Object.assign(bench, { armed: true, first: undefined, end: undefined, calls: [], progress: 0 });
  });
  await page.locator('.batch-page__button', { hasText: '下载' }).click();
  const chooser = page.locator('.batch-page__chooser');
  if (await chooser.isVisible().catch(() => false)) await chooser.locator('button', { hasText: '确定' }).click();
  await page.waitFor({ state: 'detached', timeout: 15_000 });
}

async function engineRound(client: BenchClient, nodeId: number, waits: EngineWaits): Promise<number> {
  // Node's side is watched from before the click: the rounds are short.
  waits.watch();
  await queueLesson(client, nodeId);
  // Waited for in the page: a poll from here would take the main process's time, which the engine's
  // Node half shares.
  await client.win.page.waitForFunction(() => (window as unknown as { __bench: PageTimes }).__bench.end !== undefined, undefined, { polling: 100, timeout: 600_000 });
  const times = await pageTimes(client.win);
  if (times.end!.end.outcome !== 'completed') throw new Error(`the engine ended with ${JSON.stringify(times.end!.end)}`);
  const seconds = (times.end!.at - times.first!) / 1000;
  waits.round(times);
  // The record stays "Completed"; only the 200 MB go, so that the rounds do not fill the disk.
  const folder = findTaskFolder(client.appData, { ...PRODUCT, courseId: COURSE, nodeId });
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
  return seconds;
}

async function curlRound(base: string, folder: string): Promise<number> {
  const names = ['enc.key', ...Array.from({ length: SEGMENTS }, (_, i) => `seg-${i}.ts`)];
  const config = path.join(folder, 'curl.cfg');
  fs.writeFileSync(config, names.map(n => `url = "${base}/media/${VIDEO}/${n}"\noutput = "${path.join(folder, n)}"\n`).join(''));
  const t = performance.now();
  await run('curl', ['--parallel', '--parallel-max', String(DEFAULT_SEGMENTS_IN_FLIGHT), '--cacert', CERT, '--fail', '-s', '-S', '-K', config]);
  return (performance.now() - t) / 1000;
}

async function ffmpegRound(base: string, folder: string): Promise<number> {
  const t = performance.now();
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', `${base}/bench/index.m3u8`, '-c', 'copy', path.join(folder, 'out.ts')]);
  return (performance.now() - t) / 1000;
}

async function serve(): Promise<void> {
  serveLessonMediaFrom(LESSONS);
  await serveStudyService({ tls: TLS, testPages: benchPlaylist });
}

async function main(): Promise<void> {
  setQuietLog(true);
  const missing = missingTools();
  if (missing.length) {
    console.error(`download: ${missing.join(' and ')} not found; install with: apt-get install curl ffmpeg`);
    process.exit(1);
  }
  if (await rerunWithTestCertificate()) return;
  if (!fs.existsSync(path.join(DIST_MAIN, 'index.js'))) {
    console.error('download: the client is not built; run npm run build first');
    process.exit(1);
  }
  if (ROUNDS + 1 > LESSONS_IN_CHAPTER) throw new Error(`at most ${LESSONS_IN_CHAPTER - 1} rounds: each queues a lesson of its own`);
  if (ROUNDS < MIN_ROUNDS) console.log(`note: ${ROUNDS} rounds are fewer than the ${MIN_ROUNDS} the target is judged on`);
  await makeMedia();
  const bytes = segmentFiles().reduce((n, f) => n + fs.statSync(path.join(MEDIA, f)).size, 0);
  const service = await startServiceProcess();
  const rows: Array<{ engine: number; curl: number; ffmpeg: number }> = [];
  const waits = new EngineWaits(DEFAULT_SEGMENTS_IN_FLIGHT);
  await waits.install();
  let client: BenchClient | undefined;
  try {
    client = await startBenchClient(service.url);
    const started = client;
    console.log(`${SEGMENTS} segments, ${(bytes / 2 ** 20).toFixed(1)} MiB; ${DEFAULT_SEGMENTS_IN_FLIGHT} segments in flight; ${ROUNDS} rounds`);
    // Round 0 warms the engine and curl up (connections, the engine's code) and is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      const times: Record<string, number> = {};
      // The order turns with each round, so that no tool always runs on a warm disk cache.
      const order = [
        ['engine', () => engineRound(started, FIRST_LESSON + round, waits)],
        ['curl', (folder: string) => curlRound(service.url, folder)],
        ['ffmpeg', (folder: string) => ffmpegRound(service.url, folder)],
      ] as const;
      for (let i = 0; i < order.length; i++) {
        const [name, fn] = order[(i + round) % order.length]!;
        // ffmpeg keeps no connection and no code warm between runs: its warm-up would only cost time.
        if (round === 0 && name === 'ffmpeg') continue;
        if (WITHOUT_FFMPEG && name === 'ffmpeg') continue;
        const folder = fs.mkdtempSync(path.join(os.tmpdir(), `lumora-bench-${name}-`));
        // What the tool before wrote goes to the disk first: else whichever follows ffmpeg's 200 MB
        // (as the engine does in two rounds of three) pays for their write-back.
        spawnSync('sync');
        try {
          times[name] = await fn(folder);
        } finally {
          fs.rmSync(folder, { recursive: true, force: true });
        }
      }
      const r = { engine: times.engine!, curl: times.curl!, ffmpeg: times.ffmpeg ?? NaN };
      if (round === 0) continue;
      rows.push(r);
      console.log(`round ${round}: engine ${r.engine.toFixed(2)} s, curl ${r.curl.toFixed(2)} s${WITHOUT_FFMPEG ? '' : `, ffmpeg ${r.ffmpeg.toFixed(2)} s`}`);
    }
  } finally {
    await client?.stop();
    service.stop();
  }
  const speedVsCurl = median(rows.map(r => r.curl / r.engine));
  const speedVsFfmpeg = median(rows.map(r => r.ffmpeg / r.engine));
  const mibps = (bytes / 2 ** 20) / median(rows.map(r => r.engine));
  console.log(`engine: median ${mibps.toFixed(1)} MiB/s`);
  const verdict = (ok: boolean) => (ok ? 'met' : 'OVER target');
  // The target holds over at least MIN_ROUNDS pairs: a shorter run (npm run bench's) is not judged on it.
  const curlVerdict = rows.length < MIN_ROUNDS ? `not judged: ${rows.length} rounds of the ${MIN_ROUNDS} it needs` : verdict(speedVsCurl >= CURL_TARGET);
  console.log(`engine speed / curl speed (median of pairs):   ${speedVsCurl.toFixed(2)}x  (target >= ${CURL_TARGET.toFixed(2)}) ${curlVerdict}`);
  if (!WITHOUT_FFMPEG) console.log(`engine speed / ffmpeg speed (median of pairs): ${speedVsFfmpeg.toFixed(2)}x  (target > 1.00) ${verdict(speedVsFfmpeg > 1)}`);
  console.log(`machine load (1, 5, 15 min): ${os.loadavg().map(l => l.toFixed(2)).join(', ')} on ${os.cpus().length} cores`);
  waits.summary();
}

// Awaited at the top, so that the runner keeps this bundle until the rounds are done (the
// service's process runs it too).
await (isServiceProcess ? serve() : main()).catch(err => {
  console.error(err);
  process.exit(1);
});
