// Starts the client's main process inside the test process (real Chromium, headless) with a
// fresh per-user data folder, and always tears it down.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startMain } from '../../app/main/start';
import type { MainContext } from '../../app/main/mainContext';
import type { Page } from 'playwright-core';
import { PAGE_DELIVER } from '../../platform/bridge/wire';
import type { BrowserWindow } from '../../platform/desktop/browserWindow';

export const ROOT = process.env.BENCH_ROOT ?? path.resolve(__dirname, '../..');
export const DIST_MAIN = path.join(ROOT, 'dist/app/main');

export interface TestClient {
  ctx: MainContext;
  appData: string;
  env: NodeJS.ProcessEnv;
  mainWindow(): Promise<BrowserWindow>;
  stop(): Promise<void>;
}

export function freshAppData(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-e2e-'));
}

/** The test certificate of the local study service (dev/service/certs), for servers the tests start. */
export const TEST_TLS = {
  key: fs.readFileSync(path.join(ROOT, 'dev/service/certs/test-key.pem')),
  cert: fs.readFileSync(path.join(ROOT, 'dev/service/certs/test-cert.pem')),
};
const TEST_SPKI = fs.readFileSync(path.join(ROOT, 'dev/service/certs/test-spki.txt'), 'utf8').trim();

/** A service host name for a host that is down: tests listen on 127.0.0.2 when it comes back. */
export const DEAD_HOST = 'down.veltarin.com';
export const DEAD_HOST_ADDRESS = '127.0.0.2';

/** The service's host names reach the local servers of the tests; every other name resolves to nothing. */
export const TEST_HOST_RULES = [
  // A host of its own address, where no other test's server can take the port a test leaves dead.
  `MAP ${DEAD_HOST} 127.0.0.2`,
  'MAP *.veltarin.com 127.0.0.1',
  'MAP veltarin.com 127.0.0.1',
  'MAP *.plimo-veltarin.com 127.0.0.1',
  'MAP *.veltarin-vod.com 127.0.0.1',
  'MAP *.tavi-ets.org 127.0.0.1',
  'MAP *.ywa-classroom.com 127.0.0.1',
  'MAP *.veltarin.test 127.0.0.1',
  'MAP *.outside.test 127.0.0.1',
  'MAP * ~NOTFOUND',
  // The engine applies its rules to address literals too: the local study service's own address stays itself.
  'EXCLUDE 127.0.0.1',
].join(', ');

export function testEnv(appData: string, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    LUMORA_APPDATA: appData,
    // The scheme's registration writes a desktop entry and the desktop's default handlers: a test's own.
    XDG_DATA_HOME: path.join(appData, 'xdg-data'),
    XDG_CONFIG_HOME: path.join(appData, 'xdg-config'),
    LUMORA_HEADLESS: '1',
    LUMORA_QUIET_LOG: '1',
    LUMORA_GA_ENDPOINT: '',
    LUMORA_TRUST_SPKI: TEST_SPKI,
    LUMORA_HOST_RULES: TEST_HOST_RULES,
    // The classroom programs are the stand-ins of dev/classroom.
    LUMORA_LIVE_PROGRAMS: path.join(ROOT, 'dev/classroom'),
    // No real file dialog (zenity, kdialog) of the developer's desktop: a test names its stand-in.
    LUMORA_FILE_DIALOG: 'none',
    ...extra,
  };
}

export async function startClient(
  options: { argv?: string[]; appData?: string; env?: NodeJS.ProcessEnv; beforeStart?: (ctx: MainContext) => void } = {},
): Promise<TestClient> {
  const appData = options.appData ?? freshAppData();
  const env = testEnv(appData, options.env);
  const ctx = await startMain({
    argv: options.argv ?? [process.execPath, path.join(DIST_MAIN, 'index.js')],
    mainScripts: DIST_MAIN,
    env,
    exitOnQuit: false,
    beforeStart: options.beforeStart,
  });
  const mainWindow = async () => {
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline) {
      const win = ctx.state.mainWindow;
      if (win) return win;
      await new Promise(r => setTimeout(r, 20));
    }
    throw new Error('no main window appeared');
  };
  return {
    ctx,
    appData,
    env,
    mainWindow,
    async stop() {
      await ctx.runtime.shutdown();
    },
  };
}

/** Resolves when `check` holds, polling; rejects after `ms`, also when one check itself never answers. */
export async function until<T>(check: () => T | Promise<T>, ms = 15_000, what = 'condition'): Promise<NonNullable<T>> {
  const deadline = Date.now() + ms;
  let last: unknown;
  while (Date.now() < deadline) {
    try {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const v = await Promise.race([
        Promise.resolve().then(check),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('a check did not answer')), Math.max(1, deadline - Date.now()));
        }),
      ]).finally(() => clearTimeout(timer));
      if (v) return v as NonNullable<T>;
    } catch (err) {
      last = err;
    }
    await new Promise(r => setTimeout(r, 25));
  }
  throw new Error(`timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
}

export type Delivered = Array<[string, unknown[]]>;

const pageOf = (target: BrowserWindow | Page): Page => ('webContents' in target ? target.page : target);

/** Keeps, from now on, every message the main process delivers to the page; the answer reads them, oldest first. */
export async function recordDeliveries(target: BrowserWindow | Page): Promise<() => Promise<Delivered>> {
  const page = pageOf(target);
  await page.evaluate(name => {
    const w = window as unknown as Record<string, any>;
    w.__got = [];
    const deliver = w[name];
    w[name] = (c: string, a: unknown[]) => {
      w.__got.push([c, a]);
      deliver?.(c, a);
    };
  }, PAGE_DELIVER);
  return () => page.evaluate(() => (window as unknown as { __got: Delivered }).__got);
}

/** The arguments of the first recorded message on `channel`, once it has come. */
export function deliveredOn(target: BrowserWindow | Page, channel: string, ms = 10_000): Promise<unknown[]> {
  const page = pageOf(target);
  return until(
    () => page.evaluate(c => (window as unknown as { __got?: Delivered }).__got?.find(m => m[0] === c)?.[1], channel),
    ms,
    `a message on "${channel}"`,
  );
}
