// Runs the built client (dist/) as a process of its own, with its own engine, so that a test can
// kill it the hard way (SIGKILL, engine included) and start it again on the same data folder. The
// test reaches the main window's page through a small command channel of the process.
import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import * as esbuild from 'esbuild';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { StudyService } from '../../dev/service/studyService';
import type { AllocatorSizes, PageHeap } from './memoryDump';
import { DIST_MAIN, freshAppData, ROOT, TEST_TLS, testEnv, until } from './client';
import { startTestStudyService, type TestStudyService } from './studyService';

const ENTRY = path.join(ROOT, 'dist/e2e/clientProcessMain.js');

/** Bundles the process's entry, as the build bundles the main process. */
async function entry(): Promise<string> {
  await esbuild.build({
    entryPoints: [path.join(ROOT, 'e2e/helpers/clientProcessMain.ts')],
    outfile: ENTRY,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    packages: 'external',
    logLevel: 'warning',
  });
  return ENTRY;
}

export interface ClientProcess {
  appData: string;
  pid: number;
  /** Runs the function (its source) in the main window's page with the argument; resolves with its JSON result. */
  evaluate<T = unknown>(fn: (arg: any) => T | Promise<T>, arg?: unknown): Promise<Awaited<T>>;
  /** As `evaluate`, in the first embedded page whose address starts with `address`. */
  evaluateInFrame<T = unknown>(address: string, fn: (arg: any) => T | Promise<T>, arg?: unknown): Promise<Awaited<T>>;
  /** The addresses of the embedded pages of the main window's page, in the page's frame order. */
  frames(): Promise<string[]>;
  fill(selector: string, value: string): Promise<void>;
  click(selector: string): Promise<void>;
  /** The main process's memory as Node tells it, with the size of each of V8's heap spaces. */
  heap(): Promise<NodeJS.MemoryUsage & { spaces: Record<string, number> }>;
  /** The JavaScript heap of the main window's renderer (`Runtime.getHeapUsage`) and the page's DOM counts (`Memory.getDOMCounters`). */
  pageHeap(): Promise<PageHeap>;
  /** The engine's memory dump: bytes by allocator by process id (memoryDump.ts). */
  memoryDump(): Promise<AllocatorSizes>;
  /** The page's location hash. */
  hash(): Promise<string>;
  /** SIGKILL to the process and everything it started (the engine and its helpers), at once. */
  kill(): Promise<void>;
  /** Ends the process and its engine (SIGKILL too: nothing of it must outlive the test). */
  stop(): Promise<void>;
}

/** Every process below `pid`, from /proc. */
export function descendants(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(name)]);
    } catch {
      // The process ended while the list was read.
    }
  }
  const found: number[] = [];
  const walk = (p: number) => {
    for (const child of parents.get(p) ?? []) {
      found.push(child);
      walk(child);
    }
  };
  walk(pid);
  return found;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return fs.existsSync(`/proc/${pid}`) && !/^\S+ \(.*\) Z/.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
};

/** `codeCache`: the main process keeps its compiled code in the data folder, as the built client's first module has it do. */
export async function startClientProcess(options: { appData?: string; env?: NodeJS.ProcessEnv; codeCache?: boolean } = {}): Promise<ClientProcess> {
  const appData = options.appData ?? freshAppData();
  const child: ChildProcess = fork(await entry(), [], {
    env: { ...testEnv(appData, options.env), LUMORA_CLIENT_MAIN_SCRIPTS: DIST_MAIN, ...(options.codeCache ? { LUMORA_CLIENT_CODE_CACHE: '1' } : {}) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let next = 0;
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  let ready!: () => void;
  const started = new Promise<void>((resolve, reject) => {
    ready = resolve;
    child.once('exit', code => reject(new Error(`the client process ended (${code}) before it started`)));
  });
  child.on('message', (raw: unknown) => {
    const m = raw as { ready?: boolean; id?: number; result?: unknown; error?: string };
    if (m.ready) return ready();
    const w = waiting.get(m.id!);
    waiting.delete(m.id!);
    if (m.error !== undefined) w?.reject(new Error(m.error));
    else w?.resolve(m.result);
  });
  child.on('exit', () => {
    for (const w of waiting.values()) w.reject(new Error('the client process ended'));
    waiting.clear();
  });
  await started;
  const send = (op: string, target?: string, arg?: unknown, frame?: string) =>
    new Promise<any>((resolve, reject) => {
      const id = ++next;
      waiting.set(id, { resolve, reject });
      child.send({ id, op, target, arg, frame });
    });
  const kill = async () => {
    const pid = child.pid!;
    const all = [pid, ...descendants(pid)];
    // Frozen first, so that no process of the tree can start another before the kill.
    for (const p of all) try { process.kill(p, 'SIGSTOP'); } catch { /* gone already */ }
    for (const p of all) try { process.kill(p, 'SIGKILL'); } catch { /* gone already */ }
    await until(() => all.every(p => !alive(p)), 15_000, 'the killed client to end');
  };
  return {
    appData,
    pid: child.pid!,
    evaluate: (fn, arg) => send('evaluate', fn.toString(), arg),
    evaluateInFrame: (address, fn, arg) => send('frame', fn.toString(), arg, address),
    frames: () => send('frames'),
    fill: (selector, value) => send('fill', selector, value),
    click: selector => send('click', selector),
    hash: () => send('hash'),
    heap: () => send('heap'),
    pageHeap: () => send('pageHeap'),
    memoryDump: async () => new Map((await send('memoryDump') as [number, [string, number][]][]).map(([pid, sizes]) => [pid, new Map(sizes)])),
    kill,
    stop: kill,
  };
}

/**
 * Signs Ada in through the form, unless the remembered user was signed in again at start. One
 * step per look at the page, as the page may still change between two looks (the form is drawn
 * again once the remembered user is read).
 */
export async function signedInProcess(client: ClientProcess): Promise<void> {
  let submitted = 0;
  await until(async () => {
    if ((await client.hash()).startsWith('#/main')) return true;
    // The code form at a first start, the password form once a user signed in by password.
    const form = await client.evaluate(() => (document.querySelector('input[name="username"]') ? 'password' : document.querySelector('button[name="password"]') ? 'code' : ''));
    if (form === 'code') await client.click('button[name="password"]');
    else if (form === 'password' && Date.now() - submitted > 5000) {
      await client.fill('input[name="username"]', 'ada_student');
      await client.fill('input[name="password"]', 'ada-study-2024');
      await client.click('.login-submit');
      submitted = Date.now();
    }
    return false;
  }, 40_000, 'the main page');
}

/** The study service a test's client processes run against, and the way to start one. */
export interface ProcessTestBed {
  /** The service, once the file's set-up has run. */
  readonly service: StudyService;
  /** Its address under its own host name, as the study pages and the video hosts expect. */
  readonly study: string;
  /** Starts the client on `appData` (a fresh folder when none); it is stopped after the test. */
  start(appData?: string): Promise<ClientProcess>;
}

/**
 * Installs the file's set-up: a study service on https, a client configuration naming it, and
 * every client process a test starts stopped after that test (or, with `perTest` false, after
 * the file). `env` is the client's further environment.
 */
export function processTestBed(options: { env?: NodeJS.ProcessEnv; perTest?: boolean; afterTest?: (service: StudyService) => void } = {}): ProcessTestBed {
  let study: TestStudyService | undefined;
  const running: ClientProcess[] = [];
  const stopAll = async () => {
    for (const client of running.splice(0)) await client.stop().catch(() => undefined);
  };
  beforeAll(async () => {
    study = await startTestStudyService({ tls: TEST_TLS, host: 'study.veltarin.com' });
  });
  afterAll(async () => {
    await stopAll();
    await study?.stop();
  });
  if (options.perTest !== false) {
    afterEach(async () => {
      await stopAll();
      study?.service.control.reset();
      if (study) options.afterTest?.(study.service);
    });
  }
  return {
    get service() {
      if (!study) throw new Error('the study service starts in the file set-up');
      return study.service;
    },
    get study() {
      return study?.address ?? '';
    },
    async start(appData) {
      const client = await startClientProcess({ appData, env: { ...study?.env, LUMORA_BROWSER: 'true', ...options.env } });
      running.push(client);
      return client;
    },
  };
}
