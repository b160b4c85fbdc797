// The request path: 200 answers of 100 KB and one of 64 MiB from a local server, read by the
// client's application page through the request hooks (the engine's interception, every hook of
// the session), against the same requests read by a page of a bare engine with the same switches
// and no route or interception at all. Rounds alternate, side by side in one run; the main
// process's memory is sampled while the large answer streams through. A third engine, bare but
// with the interception pausing what the client's pauses and letting each go on at once with the
// headers the client must add, shows what pausing alone costs: the floor under the client's hooks.
// A fourth has the interception switched on with a pattern that matches none of the requests: what
// the engine's interception costs before any request pauses.
// The client runs as a process of its own, as a student's does: in the benchmark's process its
// hooks would share the await costs of the driver the anchors are launched with.
//
// Notes, from the runs on this machine (9 rounds, medians):
// - The floor used to pause every request at both stages and let each go on unchanged, which is
//   not what the client does: it pauses these answers at the response stage only, and must give
//   each the application page's CORS headers (the service knows nothing of the application's
//   origin). Pausing at the response only: 485 ms one after another against 454 idle; letting the
//   answer go on with rewritten headers costs the engine little more for small answers (489) but
//   5-6 ms on the 64 MiB one (75.7 -> 81.2 ms), more than the pause itself.
// - The client's handler takes 0.06-0.10 ms a hop between the pause's report and its answer
//   (median over 400 hops), against 0.007 ms for a do-nothing handler; against the floor as the
//   client must pause, the hooks measured 1.04x together, 1.06x one after another, 1.03x for the
//   large answer. The figures against the idle interception, which pauses none of them, stay over.
// - Considered and not built: leaving alone an answer whose server already admits the page's
//   origin (the local service echoes it). The service a student's client talks to knows nothing of
//   the application's origin, so it would have made only this benchmark faster.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startClientProcess } from '../e2e/helpers/clientProcess';
import { browserSession } from '../platform/desktop/devToolsSession';
import { interceptAll } from '../platform/desktop/interception';
import { APP_ORIGIN } from '../platform/desktop/appOrigin';
import { headerList, pausedRequests } from '../platform/desktop/network';
import { until } from '../e2e/helpers/client';
import { clientEngineArgs, launchEngine } from './bareEngine';
import { startHopServer } from '../e2e/helpers/hopServer';
import { median, row } from './stats';
import { limit, verdict } from './targets';

const ROUNDS = Number(process.env.BENCH_COUNT ?? 9);
const SMALL = { count: 200, size: 100 * 1024 };
const LARGE = 64 << 20;
/** Reads of the large answer per round and engine. */
const LARGE_READS = 3;
const MiB = 1 << 20;

/** Reads `count` answers of `size` bytes in the page, all asked at once or one after another; ms. */
async function readInPage({ url, count, size, together }: { url: string; count: number; size: number; together: boolean }): Promise<number> {
  const one = async (i: number) => {
    const reader = (await fetch(`${url}?size=${size}&i=${i}&t=${Math.random()}`)).body!.getReader();
    let n = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      n += value.length;
    }
    if (n !== size) throw new Error(`read ${n} of ${size} bytes`);
  };
  const t = performance.now();
  if (together) await Promise.all(Array.from({ length: count }, (_, i) => one(i)));
  else for (let i = 0; i < count; i++) await one(i);
  return performance.now() - t;
}

/** What runs the read: the client's application page (through its process) or a page of an anchor engine. */
interface InPage {
  evaluate(fn: typeof readInPage, arg: Parameters<typeof readInPage>[0]): Promise<number>;
}

/** The same read in the client's application page or in a page of an anchor engine. */
function readAll(page: InPage, url: string, count: number, size: number, together: boolean): Promise<number> {
  return page.evaluate(readInPage, { url, count, size, together });
}

/** A process's resident memory, from /proc. */
function residentBytes(pid: number): number {
  const kb = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb ?? 0) * 1024;
}

async function main() {
  process.env.LUMORA_QUIET_LOG = '1';
  const server = await startHopServer();
  // The client's engine switches, for the anchors (a client started and stopped for the purpose).
  const args = await clientEngineArgs();
  const client = await startClientProcess();
  const bareDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-bare-'));
  const floorDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-floor-'));
  const idleDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-idle-'));
  try {
    // The application page up, with its session values handed over (its sign-in form drawn).
    await until(async () => (await client.hash()) === '#/login', 20_000, 'the sign-in page');
    // The bare engine: the client's own switches, its own profile, no route and no interception.
    const launch = (dir: string) => launchEngine(dir, args);
    const bare = await launch(bareDir);
    // The floor: the interception as the client has it (its pauses: every answer at the response
    // stage, plain http and the application's origin at the request stage), with a handler that
    // does nothing but what the client must do to these answers: give them the application page's
    // CORS headers, which makes the engine take the rewritten headers (and, for a large answer,
    // costs it more than the pause itself).
    const floor = await launch(floorDir);
    await interceptAll(
      await browserSession(floor),
      hop => {
        if (!hop.atResponse) return hop.goOn();
        const headers = headerList(hop.event.responseHeaders ?? []);
        headers['access-control-allow-origin'] = [hop.event.request.headers.Origin ?? '*'];
        headers['access-control-expose-headers'] = ['*'];
        return hop.continueResponse(headers);
      },
      pausedRequests(APP_ORIGIN, [['http://*']]),
    );
    // Interception on, pausing nothing: no request of the benchmark matches the pattern.
    const idle = await launch(idleDir);
    await (await browserSession(idle)).send('Fetch.enable', { patterns: [{ urlPattern: 'https://no-request.invalid/*', requestStage: 'Request' }] });
    const pageOf = async (ctx: typeof bare) => {
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      // A page of another origin than the answers', as the application page is.
      await page.goto(server.url('www.veltarin.com', '/page'));
      return page;
    };
    const barePage = await pageOf(bare);
    const floorPage = await pageOf(floor);
    const idlePage = await pageOf(idle);
    const url = server.url('study.veltarin.com', '/bytes');

    const figures = {
      hooked: [] as number[],
      bare: [] as number[],
      floor: [] as number[],
      hookedSeq: [] as number[],
      bareSeq: [] as number[],
      floorSeq: [] as number[],
      hookedLarge: [] as number[],
      bareLarge: [] as number[],
      floorLarge: [] as number[],
      idleLarge: [] as number[],
      idle: [] as number[],
      idleSeq: [] as number[],
    };
    const growth: number[] = [];
    for (let r = 0; r <= ROUNDS; r++) {
      const hooked = await readAll(client, url, SMALL.count, SMALL.size, true);
      const plain = await readAll(barePage, url, SMALL.count, SMALL.size, true);
      const hookedSeq = await readAll(client, url, SMALL.count, SMALL.size, false);
      const plainSeq = await readAll(barePage, url, SMALL.count, SMALL.size, false);
      // The large answer, a few times a round side by side (one read of it is short enough for the
      // machine's noise to show), with the main process's resident memory while it streams through the hooks.
      const before = residentBytes(client.pid);
      let peak = before;
      const large = { hooked: [] as number[], plain: [] as number[], paused: [] as number[], idle: [] as number[] };
      for (let k = 0; k < LARGE_READS; k++) {
        const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(client.pid))), 5);
        large.hooked.push(await readAll(client, url, 1, LARGE, true));
        clearInterval(sampler);
        peak = Math.max(peak, residentBytes(client.pid));
        large.plain.push(await readAll(barePage, url, 1, LARGE, true));
        large.paused.push(await readAll(floorPage, url, 1, LARGE, true));
        large.idle.push(await readAll(idlePage, url, 1, LARGE, true));
      }
      const paused = await readAll(floorPage, url, SMALL.count, SMALL.size, true);
      const pausedSeq = await readAll(floorPage, url, SMALL.count, SMALL.size, false);
      const idleTogether = await readAll(idlePage, url, SMALL.count, SMALL.size, true);
      const idleSeq = await readAll(idlePage, url, SMALL.count, SMALL.size, false);
      if (r === 0) continue; // the first round warms the engines and the server
      figures.idle.push(idleTogether);
      figures.idleSeq.push(idleSeq);
      figures.floor.push(paused);
      figures.floorSeq.push(pausedSeq);
      figures.floorLarge.push(...large.paused);
      figures.idleLarge.push(...large.idle);
      figures.hooked.push(hooked);
      figures.bare.push(plain);
      figures.hookedSeq.push(hookedSeq);
      figures.bareSeq.push(plainSeq);
      figures.hookedLarge.push(...large.hooked);
      figures.bareLarge.push(...large.plain);
      growth.push((peak - before) / MiB);
    }
    await Promise.all([bare.close(), floor.close(), idle.close()]);
    const m = (k: keyof typeof figures) => median(figures[k]);
    console.log(`request path, ${ROUNDS} rounds, alternating (median ms)`);
    console.log(row('200 x 100 KB asked together, no interception', m('bare'), 'ms'));
    console.log(row('200 x 100 KB asked together, interception idle', m('idle'), 'ms', m('bare')));
    console.log(row('200 x 100 KB asked together, paused only', m('floor'), 'ms', m('bare')));
    console.log(row('200 x 100 KB asked together, through hooks', m('hooked'), 'ms', m('bare')));
    console.log(row('200 x 100 KB one after another, no intercept.', m('bareSeq'), 'ms'));
    console.log(row('200 x 100 KB one after another, intercept. idle', m('idleSeq'), 'ms', m('bareSeq')));
    console.log(row('200 x 100 KB one after another, paused only', m('floorSeq'), 'ms', m('bareSeq')));
    console.log(row('200 x 100 KB one after another, through hooks', m('hookedSeq'), 'ms', m('bareSeq')));
    console.log(row('1 x 64 MiB, no interception', m('bareLarge'), 'ms'));
    console.log(row('1 x 64 MiB, interception idle', m('idleLarge'), 'ms', m('bareLarge')));
    console.log(row('1 x 64 MiB, paused only', m('floorLarge'), 'ms', m('bareLarge')));
    console.log(row('1 x 64 MiB, through the hooks', m('hookedLarge'), 'ms', m('bareLarge')));
    console.log(row('main process memory growth, 64 MiB (median)', median(growth), 'MiB'));
    console.log(`main process memory growth per round: ${growth.map(g => g.toFixed(1)).join(' ')} MiB`);
    console.log('targets: the hooks at most 1.1x the interception floor (switched on, pausing none of these requests), for the small answers');
    console.log('and the large one, with the main process growing by less than 16 MiB as the large one streams through');
    console.log(verdict('200 x 100 KB together, hooks against the floor', m('hooked'), m('idle'), 1.1));
    console.log(verdict('200 x 100 KB one after another, hooks against the floor', m('hookedSeq'), m('idleSeq'), 1.1));
    console.log(verdict('1 x 64 MiB, hooks against the floor', m('hookedLarge'), m('idleLarge'), 1.1));
    console.log(verdict('1 x 64 MiB, hooks against no interception at all', m('hookedLarge'), m('bareLarge'), 1.1));
    console.log(limit('main process memory growth, 64 MiB', median(growth), 16, 'MiB'));
    console.log('beside them, the hooks against the pauses and header rewrite the client cannot do without ("paused only"):');
    console.log(verdict('200 x 100 KB together, hooks against paused only', m('hooked'), m('floor'), 1.1));
    console.log(verdict('200 x 100 KB one after another, hooks against paused only', m('hookedSeq'), m('floorSeq'), 1.1));
    console.log(verdict('1 x 64 MiB, hooks against paused only', m('hookedLarge'), m('floorLarge'), 1.1));
    console.log('"paused only": the client\'s pauses, each let go at once with the CORS headers the client must add: the floor under its hooks');
    console.log('"interception idle": interception switched on with a pattern that matches none of these requests');
    if (process.env.BENCH_RAW) console.log(JSON.stringify(figures));
  } finally {
    await client.stop();
    await server.close();
    for (const dir of [bareDir, floorDir, idleDir]) fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch(err => {
  console.error(err);
  process.exit(1);
});
