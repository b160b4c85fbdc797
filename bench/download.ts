// The HLS download engine against the usual tools: one lesson of 200 AES-128 segments of about
// 1 MB each, served over https on 127.0.0.1 by the local study service, fetched in alternating
// rounds by
//   - the engine through its page half (create, start, until Completed) over its Node half,
//   - curl --parallel --parallel-max N over the key and the same segments (N = the engine's
//     segments in flight),
//   - ffmpeg -i <playlist> -c copy, which reads the segments one after another and remuxes.
// Prints each round's seconds and the median of the paired ratios; targets: at least 0.9 times
// curl's speed, faster than ffmpeg. The page half talks to the Node half in this process (the
// bridge's in-process transport) rather than from a started client's page: all the HTTP and file
// work is the Node half's either way, and what the bridge adds is a lesson's few hundred small
// messages (a progress per segment), beside 200 MB; a client's page would also need a signed-in
// user and a lesson of the service that answers with these media, and would time its start-up.
// The Node half trusts the service's test certificate through NODE_EXTRA_CA_CERTS, which Node
// reads only at its start: without it the benchmark runs itself again with it set.
// The media are made with ffmpeg on the first run and kept under tmp/bench-download.
//   node bench/run.mjs download        (BENCH_COUNT rounds, 5 unless set; needs curl and ffmpeg)
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStudyService } from '../dev/service/studyService';
import { setQuietLog } from '../platform/desktop/logger';
import { hostClient } from '../platform/bridge/hostClient';
import { HostRegistry, inProcessTransport } from '../platform/desktop/hostRegistry';
import { DownloadPackage, downloadEvents, downloadStatus, downloadType } from '../renderer/download/downloadPackage';
import { HLS_DOWNLOADER, type HlsDownloaderEvents, type HlsDownloaderService } from '../renderer/download/hlsDownloaderService';
import { DEFAULT_SEGMENTS_IN_FLIGHT, registerDownloadServices } from '../renderer/download/node/hlsDownloader';
import { taskFolderName } from '../renderer/download/taskFolder';
import { median } from './stats';

const ROOT = process.env.BENCH_ROOT ?? process.cwd();
const ROUNDS = Number(process.env.BENCH_COUNT ?? 5);
const SEGMENTS = 200;
const MEDIA = path.join(ROOT, 'tmp', 'bench-download');
const CERT = path.join(ROOT, 'dev/service/certs/test-cert.pem');
const TLS = { key: fs.readFileSync(path.join(ROOT, 'dev/service/certs/test-key.pem')), cert: fs.readFileSync(CERT) };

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

/** 400 s of noisy test picture at a constant 4 Mbit/s in 2 s segments: about 1 MB each, encrypted. */
async function makeMedia(): Promise<void> {
  const count = fs.existsSync(MEDIA) ? fs.readdirSync(MEDIA).filter(f => f.endsWith('.ts')).length : 0;
  if (count === SEGMENTS && fs.existsSync(path.join(MEDIA, 'index.m3u8'))) return;
  console.log(`making ${SEGMENTS} AES-128 segments with ffmpeg in ${MEDIA} (once)`);
  fs.rmSync(MEDIA, { recursive: true, force: true });
  fs.mkdirSync(MEDIA, { recursive: true });
  fs.writeFileSync(path.join(MEDIA, 'key.bin'), Buffer.from(Array.from({ length: 16 }, (_, i) => (i * 37 + 11) & 0xff)));
  fs.writeFileSync(path.join(MEDIA, 'keyinfo'), `key.bin\n${path.join(MEDIA, 'key.bin')}\n`);
  await run('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=25,noise=alls=40:allf=t',
    '-t', String(SEGMENTS * 2),
    '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '4M', '-minrate', '4M', '-maxrate', '4M', '-bufsize', '4M', '-x264-params', 'nal-hrd=cbr',
    '-g', '50', '-keyint_min', '50', '-sc_threshold', '0', '-pix_fmt', 'yuv420p',
    '-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod', '-hls_key_info_file', path.join(MEDIA, 'keyinfo'),
    '-hls_segment_filename', path.join(MEDIA, 'seg-%d.ts'), path.join(MEDIA, 'index.m3u8'),
  ]);
  fs.rmSync(path.join(MEDIA, 'keyinfo'));
}

/** Serves the media folder under /bench/ as plain files. */
const benchFiles = {
  handle(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse): boolean {
    const m = /^\/bench\/([A-Za-z0-9.-]+)$/.exec(new URL(req.url ?? '/', 'https://x').pathname);
    if (!m) return false;
    const file = path.join(MEDIA, m[1]!);
    if (!fs.existsSync(file)) return false;
    res.writeHead(200, { 'content-length': String(fs.statSync(file).size), 'content-type': 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
    return true;
  },
};

async function engineRound(base: string, folder: string): Promise<number> {
  const hosts = new HostRegistry();
  registerDownloadServices(hosts);
  const transport = inProcessTransport(hosts);
  const pkg = new DownloadPackage(hostClient<HlsDownloaderService, HlsDownloaderEvents>(HLS_DOWNLOADER, transport), { lessonsAtOnce: 1 });
  const unit = { productId: 1, orderNo: '', courseId: 2, nodeId: 3, userId: '1' };
  const task = {
    ...unit,
    getUrl: () => `${base}/bench/index.m3u8`,
    getPath: () => path.join(folder, taskFolderName(unit)),
    getType: () => downloadType.Hls,
    invalidM3u8: () => false,
    getSegmentUrl: (u: string) => u,
    exsit: () => false,
  };
  try {
    const t = performance.now();
    const d = (await pkg.create(task))!;
    const end = new Promise<downloadStatus>(resolve =>
      d.on(downloadEvents.STATE_CHANGED, (s: downloadStatus) => {
        if (s === downloadStatus.Completed || s === downloadStatus.Error) resolve(s);
      }),
    );
    await pkg.start(d);
    if ((await end) !== downloadStatus.Completed) throw new Error(`the engine failed: ${d.err?.errno} ${d.err?.message}`);
    return (performance.now() - t) / 1000;
  } finally {
    await transport.dispose();
  }
}

async function curlRound(base: string, folder: string): Promise<number> {
  const names = ['key.bin', ...Array.from({ length: SEGMENTS }, (_, i) => `seg-${i}.ts`)];
  const config = path.join(folder, 'curl.cfg');
  fs.writeFileSync(config, names.map(n => `url = "${base}/bench/${n}"\noutput = "${path.join(folder, n)}"\n`).join(''));
  const t = performance.now();
  await run('curl', ['--parallel', '--parallel-max', String(DEFAULT_SEGMENTS_IN_FLIGHT), '--cacert', CERT, '--fail', '-s', '-S', '-K', config]);
  return (performance.now() - t) / 1000;
}

async function ffmpegRound(base: string, folder: string): Promise<number> {
  const t = performance.now();
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', `${base}/bench/index.m3u8`, '-c', 'copy', path.join(folder, 'out.ts')]);
  return (performance.now() - t) / 1000;
}

/**
 * The study service in a process of its own, as it is for the client: in this process its TLS
 * work would share one thread with the engine's, and curl and ffmpeg would not pay for it.
 */
async function startServiceProcess(): Promise<{ url: string; stop(): void }> {
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url)], { env: { ...process.env, BENCH_DOWNLOAD_SERVICE: '1' }, stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', d => {
      out += d;
      const m = /^service (\S+)$/m.exec(out);
      if (m) resolve(m[1]!);
    });
    child.on('exit', code => reject(new Error(`the study service exited with ${code}`)));
  });
  return { url, stop: () => child.kill() };
}

async function serve(): Promise<void> {
  setQuietLog(true);
  const service = await startStudyService({ tls: TLS, testPages: benchFiles });
  console.log(`service ${service.url}`);
}

async function main(): Promise<void> {
  setQuietLog(true);
  const missing = missingTools();
  if (missing.length) {
    console.error(`download: ${missing.join(' and ')} not found; install with: apt-get install curl ffmpeg`);
    process.exit(1);
  }
  if (path.resolve(process.env.NODE_EXTRA_CA_CERTS ?? '') !== CERT) {
    const child = spawn(process.execPath, [fileURLToPath(import.meta.url)], { env: { ...process.env, NODE_EXTRA_CA_CERTS: CERT }, stdio: 'inherit' });
    process.exitCode = await new Promise<number>(resolve => child.on('exit', code => resolve(code ?? 1)));
    return;
  }
  await makeMedia();
  const bytes = fs.readdirSync(MEDIA).filter(f => f.endsWith('.ts')).reduce((n, f) => n + fs.statSync(path.join(MEDIA, f)).size, 0);
  const service = await startServiceProcess();
  const rows: Array<{ engine: number; curl: number; ffmpeg: number }> = [];
  try {
    console.log(`${SEGMENTS} segments, ${(bytes / 2 ** 20).toFixed(1)} MiB; ${DEFAULT_SEGMENTS_IN_FLIGHT} segments in flight; ${ROUNDS} rounds`);
    // Round 0 warms the engine and curl up (connections, the engine's code) and is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      const times: Record<string, number> = {};
      // The order turns with each round, so that no tool always runs on a warm disk cache.
      const order = [['engine', engineRound], ['curl', curlRound], ['ffmpeg', ffmpegRound]] as const;
      for (let i = 0; i < order.length; i++) {
        const [name, fn] = order[(i + round) % order.length]!;
        // ffmpeg keeps no connection and no code warm between runs: its warm-up would only cost time.
        if (round === 0 && name === 'ffmpeg') continue;
        const folder = fs.mkdtempSync(path.join(os.tmpdir(), `lumora-bench-${name}-`));
        try {
          times[name] = await fn(service.url, folder);
        } finally {
          fs.rmSync(folder, { recursive: true, force: true });
        }
      }
      const r = { engine: times.engine!, curl: times.curl!, ffmpeg: times.ffmpeg! };
      if (round === 0) continue;
      rows.push(r);
      console.log(`round ${round}: engine ${r.engine.toFixed(2)} s, curl ${r.curl.toFixed(2)} s, ffmpeg ${r.ffmpeg.toFixed(2)} s`);
    }
  } finally {
    service.stop();
  }
  const speedVsCurl = median(rows.map(r => r.curl / r.engine));
  const speedVsFfmpeg = median(rows.map(r => r.ffmpeg / r.engine));
  const mibps = (bytes / 2 ** 20) / median(rows.map(r => r.engine));
  console.log(`engine: median ${mibps.toFixed(1)} MiB/s`);
  console.log(`engine speed / curl speed (median of pairs):   ${speedVsCurl.toFixed(2)}x  (target >= 0.90)`);
  console.log(`engine speed / ffmpeg speed (median of pairs): ${speedVsFfmpeg.toFixed(2)}x  (target > 1.00)`);
}

// Awaited at the top, so that the runner keeps this bundle until the rounds are done (the
// service's process runs it too).
await (process.env.BENCH_DOWNLOAD_SERVICE === '1' ? serve() : main()).catch(err => {
  console.error(err);
  process.exit(1);
});
