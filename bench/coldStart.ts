// Start of the client against a bare launch, side by side and alternating, to its application
// page loaded and to its sign-in form drawn (ms from the process's start):
// - cold: a new process on a fresh data folder and profile (a student's first start);
// - warm: the second start on the same data folder and profile (every later start), against a
//   bare launch's second start on its own kept profile;
// - the floor: Chromium spawned directly, without the driver, with the same switches and a page
//   of a local listener that reports its load and its first drawn frame there.
// The bare launch is a Node process that loads the engine driver and launches through it; the
// floor is what no driver can beat.
//
// Notes, measured here one step at a time (median of 3 to 7 runs; the machine was shared with
// other test runs, its load average given for each, so a few per cent either way is noise):
// - before (load 1.2): cold 1.39x to the page loaded, 1.42x to the form drawn (787/565, 847/598
//   ms). Traced: the engine was spawned at about 320 ms, after the driver (230 ms) and the main
//   process's own modules (60 ms) had compiled; the page took 185 ms from its request to its load.
// - kept compiled code (the main process's modules through vm.Script with cachedData, one file in
//   the data folder): the driver's load went from about 230 ms to 127 ms from the second start
//   on, nothing for a first start; warm 1.29x / 1.30x (load 1.6). The maintained v8-compile-cache
//   2.4.0, tried side by side on the driver's load alone (6 runs each, alternating, load 10):
//   median about 320 ms against 190 ms for our own, which keeps the code V8 has compiled by the
//   time the start has settled (lazily compiled functions included), not only what a first
//   compile produces.
// - the application page split (sign-in first, the session's code in chunks loaded at sign-in):
//   1.2 MB to 500 kB at the first load, the page's load event at 130 ms instead of 203 ms after its
//   request, first paint at 200 instead of 268 ms; warm 1.13x / 1.18x (load 3.5).
// - the engine started before the driver is loaded, and handed to the driver when it asks for the
//   same command line: the driver's load now overlaps the engine's start; cold 1.09x / 1.16x,
//   warm 1.06x / 1.13x (load 10).
// - the packages needed only once the engine is on its way (YAML, versions, cookies, session bus,
//   tray icons) loaded on first use: the main process's code loads in 15-20 ms instead of 60-70,
//   and the engine is spawned at about 95 ms instead of 145 ms.
// - the bundle's chunks preloaded with it: they arrive with the bundle instead of 40-70 ms after.
// - the first render done at once as the bundle runs (not in a task scheduled after it): side by
//   side, 4 runs each twice, alternating (load 5 to 8), the form drawn at 890 and 904 ms cold
//   against 1007 and 1087 ms, 727 and 763 ms warm against 781 and 789; the page loaded no later.
// The driver's load no longer holds the start up (it runs while the engine starts), so the
// engine is not driven over its pipe by a client of our own.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { median } from './stats';

const TARGET_COLD = 1.15;
const TARGET_WARM = 1.1;
const ROOT = process.env.BENCH_ROOT ?? path.resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_COUNT ?? 7);
const SETTLE_MS = 300;

/** Ends a process and resolves a moment after its exit, so that its shutdown is not part of the next run. */
function end(child: ChildProcess): Promise<void> {
  return new Promise(resolve => {
    if (child.exitCode !== null || child.signalCode !== null) return setTimeout(resolve, SETTLE_MS);
    child.once('exit', () => setTimeout(resolve, SETTLE_MS));
    child.kill('SIGTERM');
  });
}

/**
 * Runs a Node process until it has printed a line for each mark; the time of each from the start.
 * Marks past `timed` are waited for but not timed (the client's code kept for its next start).
 */
function timed(args: string[], env: NodeJS.ProcessEnv, marks: RegExp[]): Promise<{ ms: number[]; lines: string[] }> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    let done = false;
    const ms: number[] = [];
    const lines: string[] = [];
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', chunk => {
      out += chunk;
      while (!done && lines.length < marks.length) {
        const line = out.split('\n').find(l => marks[lines.length]!.test(l));
        if (!line) break;
        ms.push(performance.now() - t0);
        lines.push(line);
      }
      if (lines.length === marks.length && !done) {
        done = true;
        void end(child).then(() => resolve({ ms, lines }));
      }
    });
    child.once('exit', code => {
      if (!done) reject(new Error(`exited (${code}) before it was ready: ${out.slice(-400)}`));
    });
  });
}

const BARE = `
const { chromium } = require('playwright-core');
(async () => {
  const [dir, exe, args] = [process.argv[1], process.argv[2], JSON.parse(process.argv[3])];
  const ctx = await chromium.launchPersistentContext(dir, { executablePath: exe, headless: true, viewport: null, args, ignoreDefaultArgs: true });
  const page = ctx.pages()[0];
  await page.goto('data:text/html,<p>blank</p>');
  console.log('bare: page loaded');
  await page.evaluate(() => new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r))));
  console.log('bare: page drawn');
  process.on('SIGTERM', () => ctx.close().then(() => process.exit(0)));
})();`;

const FLOOR_PAGE = `<!doctype html><p>blank</p><script>
addEventListener('load', () => {
  fetch('/loaded');
  requestAnimationFrame(() => requestAnimationFrame(() => fetch('/drawn')));
});
</script>`;

/** The floor: Chromium itself, spawned with the switches, to a page of a listener of ours that reports its load and first frame. */
async function floorRun(exe: string, args: string[], dir: string): Promise<{ ms: number[] }> {
  let t0 = 0;
  const ms: number[] = [];
  let reported!: () => void;
  const both = new Promise<void>(resolve => (reported = resolve));
  const server = http.createServer((req, res) => {
    if (req.url === '/page') {
      res.writeHead(200, { 'content-type': 'text/html' }).end(FLOOR_PAGE);
      return;
    }
    if (req.url === '/loaded') ms[0] ??= performance.now() - t0;
    if (req.url === '/drawn') ms[1] ??= performance.now() - t0;
    res.writeHead(204).end();
    if (ms[0] !== undefined && ms[1] !== undefined) reported();
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const page = `http://127.0.0.1:${(server.address() as AddressInfo).port}/page`;
  t0 = performance.now();
  const child = spawn(exe, [...args, `--user-data-dir=${dir}`, page], { stdio: 'ignore' });
  const exited = new Promise<never>((_, reject) => child.once('exit', code => reject(new Error(`the engine exited (${code}) before its page was drawn`))));
  try {
    await Promise.race([both, exited]);
  } finally {
    await end(child);
    server.close();
  }
  return { ms };
}

interface Series {
  loaded: number[];
  drawn: number[];
}
const series = (): Series => ({ loaded: [], drawn: [] });
const add = (s: Series, ms: number[]) => {
  s.loaded.push(ms[0]!);
  s.drawn.push(ms[1]!);
};

async function main() {
  const env = (appData: string) => ({ ...process.env, LUMORA_APPDATA: appData, LUMORA_HEADLESS: '1', LUMORA_QUIET_LOG: '1', LUMORA_REPORT_READY: '1', LUMORA_GA_ENDPOINT: '' });
  const fresh = () => fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-cold-'));
  const CLIENT = [path.join(ROOT, 'dist/app/main/index.js')];
  const READY = [/^lumora: page loaded/, /^lumora: sign-in form drawn/];
  // A first start waits, untimed, until it has kept its compiled code, as a student's first start would.
  const FIRST = [...READY, /^lumora: code cache kept/];
  const runs = { client: series(), bare: series(), floor: series(), clientWarm: series(), bareWarm: series(), floorWarm: series() };
  let args: string[] | undefined;
  let exe = '';
  for (let i = 0; i < RUNS + 1; i++) {
    const appData = fresh();
    const c = await timed(CLIENT, env(appData), FIRST);
    if (!args) {
      const launched = JSON.parse(c.lines[0]!.slice(c.lines[0]!.indexOf('{'))) as { args: string[] };
      // The same switches, minus the profile and start page the bare launch gives itself.
      args = launched.args.filter(a => !a.startsWith('--user-data-dir=') && !a.startsWith('--app='));
      exe = (await import('../platform/desktop/chromium')).findChromium() ?? '';
      continue; // the first run warms the disk cache for all
    }
    add(runs.client, c.ms);
    const bareDir = fresh();
    const bare = (dir: string) => timed(['-e', BARE, dir, exe, JSON.stringify([...args!, `--user-data-dir=${dir}`, 'about:blank'])], { ...process.env, NODE_PATH: path.join(ROOT, 'node_modules') }, [/^bare: page loaded/, /^bare: page drawn/]);
    add(runs.bare, (await bare(bareDir)).ms);
    // Without the driver there is no pipe for the engine to talk on.
    const floorArgs = args.filter(a => a !== '--remote-debugging-pipe');
    const floorDir = fresh();
    add(runs.floor, (await floorRun(exe, floorArgs, floorDir)).ms);
    add(runs.clientWarm, (await timed(CLIENT, env(appData), READY)).ms);
    add(runs.bareWarm, (await bare(bareDir)).ms);
    add(runs.floorWarm, (await floorRun(exe, floorArgs, floorDir)).ms);
    for (const dir of [appData, bareDir, floorDir]) fs.rmSync(dir, { recursive: true, force: true });
  }
  // The machine's speed drifts between runs; each client run is set against the anchor run right
  // after it, and the median of those pairs is what is held against the target.
  const pairs = (c: number[], b: number[]) => c.map((v, i) => v / b[i]!);
  const line = (label: string, c: number[], b: number[], target?: number) => {
    const r = pairs(c, b);
    const paired = median(r);
    const spread = `${paired.toFixed(2)}x (${Math.min(...r).toFixed(2)}-${Math.max(...r).toFixed(2)}x)`;
    const verdict = target === undefined ? '' : `at most ${target}x: ${paired <= target ? 'met' : 'OVER target'}`;
    return `${label.padEnd(36)} ${median(b).toFixed(0).padStart(8)} ms ${median(c).toFixed(0).padStart(8)} ms ${(median(c) / median(b)).toFixed(2).padStart(7)}x   ${spread.padEnd(20)} ${verdict}`;
  };
  const head = (anchor: string) => `${''.padEnd(36)} ${anchor.padStart(11)} ${'client'.padStart(11)} ${'ratio'.padStart(8)}   ${'paired ratios'.padEnd(20)} target`;
  console.log(`start of the client, ${RUNS} runs each, alternating (median ms from process start)`);
  console.log(head('bare'));
  console.log(line('cold, to the page loaded', runs.client.loaded, runs.bare.loaded, TARGET_COLD));
  console.log(line('cold, to the sign-in form drawn', runs.client.drawn, runs.bare.drawn, TARGET_COLD));
  console.log(line('warm, to the page loaded', runs.clientWarm.loaded, runs.bareWarm.loaded, TARGET_WARM));
  console.log(line('warm, to the sign-in form drawn', runs.clientWarm.drawn, runs.bareWarm.drawn, TARGET_WARM));
  console.log(head('floor'));
  console.log(line('cold, to the page loaded', runs.client.loaded, runs.floor.loaded));
  console.log(line('cold, to the sign-in form drawn', runs.client.drawn, runs.floor.drawn));
  console.log(line('warm, to the page loaded', runs.clientWarm.loaded, runs.floorWarm.loaded));
  console.log(line('warm, to the sign-in form drawn', runs.clientWarm.drawn, runs.floorWarm.drawn));
  if (process.env.BENCH_RAW) {
    for (const [name, s] of Object.entries(runs)) console.log(`runs, ${name} (loaded/drawn ms): ${s.loaded.map((v, i) => `${v.toFixed(0)}/${s.drawn[i]!.toFixed(0)}`).join(' ')}`);
  }
}

main().catch(err => {
  console.error(err);
  process.exit(1);
});
