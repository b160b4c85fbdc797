// Cold start of the client (a new process and a fresh profile, to its application page loaded
// and to its sign-in form drawn) against a bare Chromium launch with the same flags to a blank
// page (loaded, and drawn), alternating, side by side.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { median } from './stats';

const ROOT = process.env.BENCH_ROOT ?? path.resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_COUNT ?? 7);
const SETTLE_MS = 300;

/** Runs a process until it has printed a line for each mark; the time of each from the start. */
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
        child.kill('SIGTERM');
        // A moment after the exit, so that the engine's own shutdown is not part of the next run.
        child.once('exit', () => setTimeout(() => resolve({ ms, lines }), SETTLE_MS));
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

async function main() {
  const env = (appData: string) => ({ ...process.env, LUMORA_APPDATA: appData, LUMORA_HEADLESS: '1', LUMORA_QUIET_LOG: '1', LUMORA_REPORT_READY: '1', LUMORA_GA_ENDPOINT: '' });
  const fresh = () => fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-cold-'));
  const client: number[] = [];
  const drawn: number[] = [];
  const bare: number[] = [];
  const bareDrawn: number[] = [];
  let args: string[] | undefined;
  let exe = '';
  for (let i = 0; i < RUNS + 1; i++) {
    const c = await timed([path.join(ROOT, 'dist/app/main/index.js')], env(fresh()), [/^lumora: page loaded/, /^lumora: sign-in form drawn/]);
    const launched = JSON.parse(c.lines[0]!.slice(c.lines[0]!.indexOf('{'))) as { args: string[] };
    if (!args) {
      // The same switches, minus the profile and start page the bare launch gives itself.
      args = launched.args.filter(a => !a.startsWith('--user-data-dir=') && !a.startsWith('--app='));
      exe = (await import('../platform/desktop/chromium')).findChromium() ?? '';
      continue; // the first run warms the disk cache for both
    }
    client.push(c.ms[0]!);
    drawn.push(c.ms[1]!);
    const dir = fresh();
    const b = await timed(['-e', BARE, dir, exe, JSON.stringify([...args, `--user-data-dir=${dir}`, 'about:blank'])], { ...process.env, NODE_PATH: path.join(ROOT, 'node_modules') }, [/^bare: page loaded/, /^bare: page drawn/]);
    bare.push(b.ms[0]!);
    bareDrawn.push(b.ms[1]!);
  }
  // The machine's speed drifts between runs; the ratio of each client run to the bare launch right
  // after it shows how much of the spread is drift.
  const paired = (c: number[], b: number[]) => {
    const r = c.map((v, i) => v / b[i]!);
    return `${median(r).toFixed(2)}x (${Math.min(...r).toFixed(2)}-${Math.max(...r).toFixed(2)}x)`;
  };
  const line = (label: string, c: number[], b: number[]) =>
    `${label.padEnd(28)} ${median(b).toFixed(0).padStart(8)} ms ${median(c).toFixed(0).padStart(8)} ms ${(median(c) / median(b)).toFixed(2).padStart(7)}x   ${paired(c, b).padEnd(20)} at most 1.3x`;
  console.log(`cold start, ${RUNS} runs each, alternating (median ms from process start)`);
  console.log(`${''.padEnd(28)} ${'bare'.padStart(11)} ${'client'.padStart(11)} ${'ratio'.padStart(8)}   ${'paired ratios'.padEnd(20)} target`);
  console.log(line('to the page loaded', client, bare));
  console.log(line('to the sign-in form drawn', drawn, bareDrawn));
  if (process.env.BENCH_RAW) {
    console.log(`runs, loaded (client/bare ms): ${client.map((c, i) => `${c.toFixed(0)}/${bare[i]!.toFixed(0)}`).join(' ')}`);
    console.log(`runs, drawn (client/bare ms): ${drawn.map((c, i) => `${c.toFixed(0)}/${bareDrawn[i]!.toFixed(0)}`).join(' ')}`);
  }
}

main().catch(err => {
  console.error(err);
  process.exit(1);
});
