/*
 * Bundles a small probe program, runs it in a fresh Node process and checks the one JSON line it
 * prints. The probe loads the driver through `loadDriver`, drives a real browser, then tests
 * whether promise hooks came on and whether an ordinary `AsyncLocalStorage` still keeps its value
 * across awaits.
 */
import * as esbuild from 'esbuild';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, expect, it } from 'vitest';

const ROOT = path.resolve(__dirname, '../..');
// Inside the project, so that the probe's packages resolve from node_modules.
fs.mkdirSync(path.join(ROOT, 'tmp'), { recursive: true });
const temp = fs.mkdtempSync(path.join(ROOT, 'tmp', 'driver-load-'));
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

// A process of its own, as the client's main process is: the test runner's would have promise
// hooks on already. It drives a real engine through the driver, then reports what its awaits carry.
const PROBE = `
import { AsyncLocalStorage, executionAsyncId } from 'node:async_hooks';
import { findChromium } from './chromium';
import { loadDriver } from './driverLoad';

const own = AsyncLocalStorage;
const afterAwaits = async () => { await null; await null; return executionAsyncId(); };
(async () => {
  const { chromium } = loadDriver();
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--no-sandbox'] });
  const page = await browser.newPage();
  const sum = await page.evaluate(() => 1 + 1);
  await page.goto('data:text/html,<title>t</title>');
  const title = await page.title();
  await browser.close();
  const hooksAfterDriver = (await afterAwaits()) !== 0;
  // Every other storage of the process is still Node's own and follows its awaits.
  const storage = new AsyncLocalStorage();
  const kept = await storage.run('kept', async () => { await null; await new Promise(r => setTimeout(r, 1)); return storage.getStore(); });
  console.log(JSON.stringify({ sum, title, hooksAfterDriver, sameClass: own === require('node:async_hooks').AsyncLocalStorage, kept }));
})().catch(err => { console.error(err); process.exit(1); });
`;

it('drives the engine without switching on promise hooks, and leaves other storages as they were', async () => {
  const out = path.join(temp, 'probe.js');
  // The probe and the local modules it imports become one file, while packages stay external, so
  // `playwright-core` is really required at run time, during the swap `loadDriver` makes.
  // `resolveDir` is needed because source from stdin has no folder for its relative imports.
  await esbuild.build({ stdin: { contents: PROBE, resolveDir: __dirname, loader: 'ts' }, bundle: true, platform: 'node', format: 'cjs', packages: 'external', outfile: out, logLevel: 'warning' });
  const { stdout } = await promisify(execFile)(process.execPath, [out], { cwd: ROOT, timeout: 60_000 });
  // Only the last line of output is parsed, so earlier prints do no harm. `hooksAfterDriver` is
  // false when `executionAsyncId()` gives 0 after awaits, as it does while no promise hooks are
  // on.
  expect(JSON.parse(stdout.trim().split('\n').pop()!)).toEqual({ sum: 2, title: 't', hooksAfterDriver: false, sameClass: true, kept: 'kept' });
}, 90_000);
