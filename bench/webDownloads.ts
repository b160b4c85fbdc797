// The main process's two downloads of one large file against Node's own: a 64 MiB file of the
// local study service (https on 127.0.0.1, in a process of its own) fetched by a started client
//   - as a web-content download: "newDownloadTask" until its "completed" status, through the
//     engine, the request hooks, the staging folder and the move into the downloads folder;
//   - by the updater: after a check that finds a new version, its download of the installer with
//     the size and SHA-512 check, until the verified file is in place;
// each against a plain node:https GET of the same address written to a file, in alternating
// rounds. The main process is this one: its memory is sampled while the client's downloads run.
// Prints each round, the medians of the paired speed ratios, the statuses a web download sends and
// the memory growth; targets: at least 0.9 times Node's speed, less than 16 MiB of memory growth.
//   node bench/run.mjs webDownloads     (BENCH_COUNT rounds, 5 unless set; after `npm run build`)
import { EventEmitter, once } from 'node:events';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { clientConfigFor } from '../dev/service/clientConfig';
import type { StudyService } from '../dev/service/studyService';
import { FEED_FOLDER } from '../dev/service/updateOffer';
import type { updater } from '../app/main/updater';
import { startClient, TEST_TLS, until } from '../e2e/helpers/client';
import { setQuietLog } from '../platform/desktop/logger';
import { isServiceProcess, rerunWithTestCertificate, serveStudyService, startServiceProcess } from './serviceProcess';
import { median } from './stats';
import { writeClientConfig } from '../e2e/helpers/studyService';

const ROUNDS = Number(process.env.BENCH_COUNT ?? 5);
const SIZE = 64 << 20;
const MiB = 1 << 20;
const FILE_PATH = '/bench/web-file.bin';

/** The web file: one buffer, served as an attachment that no cache keeps. */
let webFile: Buffer | undefined;
const benchFiles = {
  handle(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse): boolean {
    if (new URL(req.url ?? '/', 'https://x').pathname !== FILE_PATH) return false;
    webFile ??= Buffer.alloc(SIZE, 'lumora ');
    res.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-length': String(SIZE),
      'content-disposition': 'attachment; filename="web-file.bin"',
      'cache-control': 'no-store',
    });
    res.end(webFile);
    return true;
  },
};

/** The service's side: a message offers a version whose installer is the size of the web file. */
function offerVersion(service: StudyService, message: unknown): string {
  const offer = service.state.update;
  offer.installerSize = SIZE;
  offer.offer(String((message as { offer: string }).offer));
  offer.installer(); // made now, not while a download waits for it
  return `${FEED_FOLDER}${offer.installerName('latest-linux.yml')}`;
}

/** Node's own download: a plain GET written to `file`; seconds. */
async function nodeDownload(address: string, file: string): Promise<number> {
  const t = performance.now();
  const res = await new Promise<import('node:http').IncomingMessage>((resolve, reject) => https.get(address, resolve).on('error', reject));
  if (res.statusCode !== 200) throw new Error(`${address} answered ${res.statusCode}`);
  await pipeline(res, fs.createWriteStream(file));
  const seconds = (performance.now() - t) / 1000;
  if (fs.statSync(file).size !== SIZE) throw new Error(`Node saved ${fs.statSync(file).size} of ${SIZE} bytes`);
  return seconds;
}

/** Runs `work`, sampling this process's resident memory; its result and the peak's growth in MiB. */
async function sampled<T>(work: () => Promise<T>): Promise<{ value: T; growth: number }> {
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  try {
    const value = await work();
    return { value, growth: (Math.max(peak, process.memoryUsage().rss) - before) / MiB };
  } finally {
    clearInterval(sampler);
  }
}

async function main(): Promise<void> {
  if (await rerunWithTestCertificate()) return;
  setQuietLog(true);
  const service = await startServiceProcess();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-webdl-'));
  const downloads = path.join(folder, 'Downloads');
  const nodeFile = path.join(folder, 'node.bin');
  const configFile = path.join(folder, 'appconfig.json');
  writeClientConfig(configFile, service.url);
  // The installer is never run: the page is not told of a finished download (below), and opening
  // a file is `true`. No session bus: no system save dialog waits for an answer, the web file goes
  // straight to the downloads folder.
  const env = { LUMORA_APP_CONFIG: configFile, XDG_DOWNLOAD_DIR: downloads, LUMORA_NOTIFIER: 'record', LUMORA_OPEN_PATH: 'true', DBUS_SESSION_BUS_ADDRESS: '' };
  const client = await startClient({ env });
  try {
    const win = await client.mainWindow();
    await until(() => win.isVisible(), 20_000, 'the main window');
    const update = await until(() => client.ctx.globals.get('update') as updater | undefined, 20_000, 'the updater');

    // What the main process sends the page, seen on the way; "update-downloaded" stops here, as
    // the page would answer it by installing, and the client would quit.
    const sent = new EventEmitter();
    const send = win.webContents.send.bind(win.webContents);
    win.webContents.send = (channel: string, ...args: unknown[]) => {
      sent.emit(channel, ...args);
      if (channel !== 'update-downloaded') send(channel, ...args);
    };

    const webAddress = `${service.url}${FILE_PATH}`;
    const web = async (): Promise<{ seconds: number; statuses: number }> => {
      let statuses = 0;
      const t = performance.now();
      const ended = new Promise<string>(resolve => {
        const on = (url: string, status: string) => {
          if (url !== webAddress) return;
          statuses++;
          if (status === 'progressing' || status === 'paused' || status === 'interrupted') return;
          sent.off('webContentDownload', on);
          resolve(status);
        };
        sent.on('webContentDownload', on);
      });
      client.ctx.runtime.ipcMain.emitMessage({ sender: win, reply: () => undefined }, 'newDownloadTask', [webAddress]);
      const status = await ended;
      const seconds = (performance.now() - t) / 1000;
      const saved = path.join(downloads, 'web-file.bin');
      if (status !== 'completed' || fs.statSync(saved).size !== SIZE) throw new Error(`the web download ended "${status}"`);
      fs.rmSync(saved);
      return { seconds, statuses };
    };

    const updaterRound = async (): Promise<number> => {
      const checked = once(sent, 'update-checked');
      void update.checkUpdates();
      if ((await checked)[0] !== true) throw new Error('the updater found no update');
      const t = performance.now();
      const file = await update.download();
      const seconds = (performance.now() - t) / 1000;
      if (typeof file !== 'string' || fs.statSync(file).size !== SIZE) throw new Error('the updater has no verified installer');
      return seconds;
    };

    const rows: Array<{ web: number; nodeWeb: number; upd: number; nodeUpd: number; statuses: number; webGrowth: number; updGrowth: number }> = [];
    console.log(`${SIZE / MiB} MiB; ${ROUNDS} rounds, alternating with Node's download`);
    // Round 0 warms the engine, the connections and the code up and is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      // Odd rounds let Node go first, so that neither side always meets a warm disk cache.
      const pair = async <T>(ours: () => Promise<T>, address: string): Promise<[T, number]> => {
        const node = () => nodeDownload(address, nodeFile).finally(() => fs.rmSync(nodeFile, { force: true }));
        if (round % 2) {
          const n = await node();
          return [await ours(), n];
        }
        const c = await ours();
        return [c, await node()];
      };
      const [w, nodeWeb] = await pair(() => sampled(web), webAddress);
      // A new version each round: the updater does not fetch a version it holds already.
      const installer = `${service.url}${await service.ask({ offer: `99.0.${round}` })}`;
      const [u, nodeUpd] = await pair(() => sampled(updaterRound), installer);
      if (round === 0) continue;
      const r = { web: w.value.seconds, nodeWeb, upd: u.value, nodeUpd, statuses: w.value.statuses, webGrowth: w.growth, updGrowth: u.growth };
      rows.push(r);
      console.log(
        `round ${round}: web ${r.web.toFixed(3)} s (Node ${r.nodeWeb.toFixed(3)} s, ${r.statuses} statuses, +${r.webGrowth.toFixed(1)} MiB), ` +
          `updater ${r.upd.toFixed(3)} s (Node ${r.nodeUpd.toFixed(3)} s, +${r.updGrowth.toFixed(1)} MiB)`,
      );
    }
    const m = (k: keyof (typeof rows)[number]) => median(rows.map(r => r[k]));
    const ratio = (client: 'web' | 'upd', node: 'nodeWeb' | 'nodeUpd') => median(rows.map(r => r[node] / r[client]));
    console.log(`web-content download: median ${(SIZE / MiB / m('web')).toFixed(0)} MiB/s, Node ${(SIZE / MiB / m('nodeWeb')).toFixed(0)} MiB/s`);
    console.log(`updater download:     median ${(SIZE / MiB / m('upd')).toFixed(0)} MiB/s, Node ${(SIZE / MiB / m('nodeUpd')).toFixed(0)} MiB/s`);
    console.log(`web-content download speed / Node's (median of pairs): ${ratio('web', 'nodeWeb').toFixed(2)}x  (target >= 0.90)`);
    console.log(`updater download speed / Node's (median of pairs):     ${ratio('upd', 'nodeUpd').toFixed(2)}x  (target >= 0.90)`);
    console.log(`"webContentDownload" statuses per download: median ${m('statuses')}`);
    const growth = (k: 'webGrowth' | 'updGrowth') => `median ${m(k).toFixed(1)}, most ${Math.max(...rows.map(r => r[k])).toFixed(1)}`;
    console.log(`main process memory growth, MiB: web ${growth('webGrowth')}; updater ${growth('updGrowth')}  (target < 16)`);
  } finally {
    await client.stop();
    service.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

// Awaited at the top, so that the runner keeps this bundle until the rounds are done (the
// service's process runs it too).
await (isServiceProcess ? serveStudyService({ tls: TEST_TLS, testPages: benchFiles }, offerVersion) : main()).catch(err => {
  console.error(err);
  process.exit(1);
});
