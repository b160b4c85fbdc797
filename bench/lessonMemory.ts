// Memory while a lesson plays: the client as a process of its own (the built client, started as a
// student starts it), signed in, a lesson playing on its lesson page; the sum over its process
// tree (the main process, the engine and its helpers) of the resident memory (RSS), of the
// proportional share (PSS, which counts a page that several processes share once in all) where
// /proc/<pid>/smaps_rollup is readable, and of the memory counted once (each physical page the
// tree maps counted once, from /proc/<pid>/pagemap where its page frames are readable: what the
// tree's PSS would be if nothing else on the machine shared its pages). Against a bare Chromium
// (the client's own switches, headless as the client is in the benchmark, its page in an
// application window as the client's is) whose one page plays the same playlist with hls.js.
// Sampled while each plays, medians, each engine measured with the other gone; the main process's
// share is printed alone, and each process of both trees with its kind (renderers with the pages
// they host).
//
// Notes, from the runs on this machine:
// - PSS moves with whatever else runs: another Chromium or Node on the machine maps the same
//   binary and libraries and takes its share of them (the bare engine, measured while the client
//   still ran, read 320 MiB; alone 375 to 420 MiB; with other test runs on the machine 181 to 250
//   MiB). The memory counted once does not move with them; it is the figure to compare.
// - The bare engine used to start on Chromium's new-tab page in an ordinary browser window, which
//   keeps a renderer of the address bar's pop-up (about 80 MiB of PSS, 160 MiB RSS) beside the
//   player's; the client's windows are application windows with no such renderer, so the bare
//   engine's page is in one too. Its switches are the client's, but for the autoplay policy.
// - The client runs as a student's every-day start does: the second on its data folder, from the
//   code the first one kept. The lessons of the local service are 20 s long; the figures are
//   taken 10 to 13.5 s into one (BENCH_SETTLE_S), both sides. In the first seconds of play the
//   main process is some 45 MiB larger (its young generation at its largest, 32 MiB, and the
//   start's garbage); V8 gives it back about 5 s later.
// - Where the client's extra goes, counted once, after 10 s of play (about 545 MiB against 375):
//   the main process about 100 MiB (files, that is Node's own program, 47; V8's heap 37, of it 9.5
//   the driver's sources), and the renderer about 70 MiB more than the bare player's (it hosts the
//   application page, the course tab's study page that stays mounted under the lesson page, and
//   the lesson page's player): by the engine's own allocators malloc +17 MiB, V8 +9, Blink's DOM
//   heap +11, its other objects +4.5, PartitionAlloc +3. The other processes are within 3 MiB of
//   the bare engine's (the same switches start the same network, audio and storage services on
//   both sides, and neither has a spare renderer).
// - Measured and kept: the driver's two bundles kept at one byte a character (V8's large-object
//   space 16.2 MiB down to 9.5); the code cache letting go of the file it read once the start's
//   code is written (4.7 MiB of buffers on a second start). Both are in the main process.
// - The icons drawn inline instead of as masks over the text colour, each a document of its own:
//   the renderer's documents while a lesson plays 41 -> 13, its own memory 145.5 -> 142.1 MiB
//   (three runs each side); the whole tree's within the runs' spread. Kept.
// - What the driver itself holds, measured apart: a Node process that started the engine over its
//   pipe and asked it one question holds 43 MiB RSS (40 PSS, 5.5 MiB of heap); one that loaded the
//   driver and launched through it, with a page and a session, 106 MiB RSS (102 PSS), by the
//   driver's plain load. A main process that drives the engine over the pipe with a client of its
//   own would hold some tens of MiB less; that is not built.
// - Measured and left: an engine switch that stops a helper process (in-process audio or GPU)
//   cuts the bare engine by as much, since the anchor runs with the client's switches, and puts
//   that helper's failures into the browser process; the young generation of the main process
//   could be capped only by a switch of Node's own command line, which the client's start does
//   not own, and V8 shrinks it within seconds anyway.
import fs from 'node:fs';
import path from 'node:path';
import { lessonPlaylist } from '../dev/service/media';
import { TEST_TLS, until } from '../e2e/helpers/client';
import { descendants, signedInProcess, startClientProcess } from '../e2e/helpers/clientProcess';
import { type AllocatorSizes, memoryDump, type PageHeap, pageHeap } from '../e2e/helpers/memoryDump';
import { startTestStudyService } from '../e2e/helpers/studyService';
import { bareEngine, clientEngineArgs } from './bareEngine';
import { LESSON_VIDEO, serveCommittedLessons } from './lessonPlaying';
import { median } from './stats';
import { verdict } from './targets';

const SAMPLES = Number(process.env.BENCH_COUNT ?? 7);
const TARGET = 1.3;
/**
 * How long each plays before the figures are taken. A lesson plays for many minutes; in its first
 * seconds the main process still holds the garbage of the sign-in and the lesson's start (its
 * young generation grown to its largest), which V8 gives back within about ten seconds of quiet.
 */
const SETTLE_MS = Number(process.env.BENCH_SETTLE_S ?? 10) * 1000;

/** Resolves once `SETTLE_MS` have passed since `since`. */
const settled = (since: number) => new Promise(r => setTimeout(r, Math.max(0, since + SETTLE_MS - Date.now())));
const MiB = 1024 * 1024;

interface Memory {
  rss: number;
  /** Undefined where a process's smaps_rollup could not be read. */
  pss: number | undefined;
  /** Each page counted once over the processes (uniqueMemory), where page frames are readable. */
  unique?: number;
  /** A process's pages that no other process maps (its private ones), where smaps_rollup is readable. */
  own?: number;
}

/** A field of a process's /proc/<pid>/smaps_rollup in bytes, NaN where the file lacks it; throws where the file cannot be read. */
function rollupOf(pid: number): (field: string) => number {
  const rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  return field => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? NaN) * 1024;
}

function processMemory(pid: number): Memory | undefined {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const resident = /^VmRSS:\s+(\d+) kB/m.exec(status)?.[1];
    // A process that is ending (a zombie) holds no memory of its own any more.
    if (resident === undefined) return undefined;
    const rss = Number(resident) * 1024;
    let pss: number | undefined;
    let own: number | undefined;
    try {
      const kb = rollupOf(pid);
      pss = kb('Pss');
      own = kb('Private_Clean') + kb('Private_Dirty');
      if (!Number.isFinite(pss)) pss = undefined;
      if (!Number.isFinite(own)) own = undefined;
    } catch {
      pss = undefined;
    }
    return { rss, pss, own };
  } catch {
    return undefined; // the process ended meanwhile
  }
}

const PAGE = 4096;
const PRESENT = 1n << 63n;
const FRAME = (1n << 55n) - 1n;

/**
 * The memory a set of processes holds, each physical page counted once however many of them map
 * it: what their PSS would add up to if no process outside the set mapped those pages too (the
 * engine's binary and libraries are shared with every other Chromium and Node on the machine, so
 * their PSS moves with whatever else runs). Read from /proc/<pid>/pagemap, whose page frame
 * numbers only a privileged reader sees; undefined where they cannot be read.
 */
function uniqueMemory(pids: number[]): number | undefined {
  const frames = new Set<bigint>();
  let seen = false;
  for (const pid of pids) {
    let smaps: string;
    let fd: number;
    try {
      smaps = fs.readFileSync(`/proc/${pid}/smaps`, 'utf8');
      fd = fs.openSync(`/proc/${pid}/pagemap`, 'r');
    } catch {
      continue; // ended meanwhile
    }
    try {
      // Only the areas that have pages in memory: the engine reserves far more address space than it uses.
      const area = /^([0-9a-f]+)-([0-9a-f]+) [^\n]*\n(?:(?![0-9a-f]+-)[^\n]*\n)*?Rss:\s+(\d+) kB/gm;
      for (let m = area.exec(smaps); m; m = area.exec(smaps)) {
        if (m[3] === '0') continue;
        const start = parseInt(m[1]!, 16) / PAGE;
        const count = (parseInt(m[2]!, 16) - parseInt(m[1]!, 16)) / PAGE;
        const buf = Buffer.alloc(count * 8);
        const read = fs.readSync(fd, buf, 0, buf.length, start * 8);
        for (let off = 0; off + 8 <= read; off += 8) {
          const entry = buf.readBigUInt64LE(off);
          if (!(entry & PRESENT)) continue;
          const frame = entry & FRAME;
          if (frame === 0n) continue;
          seen = true;
          frames.add(frame);
        }
      }
    } catch {
      // the process ended while it was read
    } finally {
      fs.closeSync(fd);
    }
  }
  return seen ? frames.size * PAGE : undefined;
}

/** How much of a process's resident memory is its own (heaps, stacks) and how much is mapped files (program, libraries). */
function anatomy(pid: number): string {
  try {
    const kb = rollupOf(pid);
    return `anonymous ${mib(kb('Anonymous')).toFixed(1)} MiB, files ${mib(kb('Rss') - kb('Anonymous')).toFixed(1)} MiB`;
  } catch {
    return 'its maps are not readable';
  }
}

/** `pid` and every process below it. */
const tree = (pid: number) => [pid, ...descendants(pid)];

function sum(pids: number[]): Memory {
  let rss = 0;
  let pss: number | undefined = 0;
  for (const pid of pids) {
    const m = processMemory(pid);
    if (!m) continue;
    rss += m.rss;
    pss = pss === undefined || m.pss === undefined ? undefined : pss + m.pss;
  }
  return { rss, pss, unique: uniqueMemory(pids) };
}

/** The engine's browser process: the one whose command line names the profile and is no helper. */
function browserProcessOf(profileDir: string): number {
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const cmd = fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
      if (cmd.includes(`--user-data-dir=${profileDir}`) && !cmd.some(a => a.startsWith('--type='))) return Number(name);
    } catch {
      // ended meanwhile
    }
  }
  throw new Error(`no browser process of ${profileDir}`);
}

/** Medians over the samples of each figure: every part measured at the same instants. */
async function samples<K extends string>(read: () => Record<K, Memory>): Promise<Record<K, Memory>> {
  const taken: Record<K, Memory>[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    await new Promise(r => setTimeout(r, 500));
    taken.push(read());
  }
  const of = (key: K): Memory => {
    const ms = taken.map(t => t[key]);
    const pss = ms.every(t => t.pss !== undefined) ? median(ms.map(t => t.pss!)) : undefined;
    const unique = ms.every(t => t.unique !== undefined) ? median(ms.map(t => t.unique!)) : undefined;
    return { rss: median(ms.map(t => t.rss)), pss, unique };
  };
  return Object.fromEntries(Object.keys(taken[0]!).map(k => [k, of(k as K)])) as Record<K, Memory>;
}

const mib = (bytes: number) => bytes / MiB;

/** A process's command line; the engine's helpers rewrite theirs into one line with spaces between. */
function commandLine(pid: number): string[] {
  try {
    const raw = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0+$/, '');
    return (raw.includes('\0') ? raw.split('\0') : raw.split(' ')).filter(Boolean);
  } catch {
    return [];
  }
}

/** A process's kind from its command line: the engine's type with the utility's service, else the program's name. */
function kindOf(pid: number): string {
  const cmd = commandLine(pid);
  const value = (name: string) => cmd.find(a => a.startsWith(`--${name}=`))?.slice(name.length + 3);
  const type = value('type');
  if (!type) return path.basename(cmd[0] ?? '?') === 'node' ? 'main process (node)' : /chrom/.test(cmd[0] ?? '') ? 'browser' : path.basename(cmd[0] ?? '?');
  if (type === 'utility') return `utility ${(value('utility-sub-type') ?? '?').replace(/\.mojom\.\w+$/, '').replace(/^.*\./, '')}`;
  if (type === 'zygote') return cmd.includes('--no-zygote-sandbox') ? 'zygote (unsandboxed)' : 'zygote';
  return type;
}

/** CPU ticks a process has used so far. */
function cpuTicks(pid: number): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(f[11]) + Number(f[12]);
  } catch {
    return 0;
  }
}

/** Keeps a page's main thread busy for a while: the renderer that hosts it is the one whose CPU time rises. */
const SPIN = () => {
  const end = performance.now() + 400;
  while (performance.now() < end);
  return true;
};

/**
 * Which renderer hosts each page: each named page spins in turn, and the renderer whose CPU time
 * rose most while it did is that page's. A renderer no page claims is a spare or a helper page's.
 */
async function renderersOf(pids: number[], pages: { name: string; spin(): Promise<unknown> }[]): Promise<Map<number, string>> {
  const renderers = pids.filter(pid => kindOf(pid) === 'renderer');
  const hosts = new Map<number, string>();
  for (const page of pages) {
    const before = new Map(renderers.map(pid => [pid, cpuTicks(pid)]));
    const ok = await page.spin().then(() => true, () => false);
    if (!ok) continue;
    const [best] = renderers.map(pid => [pid, cpuTicks(pid) - before.get(pid)!] as const).sort((a, b) => b[1] - a[1]);
    if (best && best[1] >= 20) hosts.set(best[0], hosts.has(best[0]) ? `${hosts.get(best[0])}, ${page.name}` : page.name);
  }
  for (const pid of renderers) if (!hosts.has(pid)) hosts.set(pid, 'no page of ours (spare, or a page nobody shows)');
  return hosts;
}

/** Each process of the tree with its kind (renderers with the pages they host), PSS and RSS: medians over the samples. */
async function breakdown(pids: number[], hosts: Map<number, string>): Promise<string[]> {
  const taken = new Map<number, Memory[]>();
  for (let i = 0; i < SAMPLES; i++) {
    await new Promise(r => setTimeout(r, 250));
    for (const pid of pids) {
      const m = processMemory(pid);
      if (m) taken.set(pid, [...(taken.get(pid) ?? []), m]);
    }
  }
  const rows = [...taken].map(([pid, ms]) => {
    const kind = kindOf(pid);
    return {
      label: hosts.has(pid) ? `${kind}: ${hosts.get(pid)}` : kind,
      pss: ms.every(m => m.pss !== undefined) ? median(ms.map(m => m.pss!)) : undefined,
      rss: median(ms.map(m => m.rss)),
      own: ms.every(m => m.own !== undefined) ? median(ms.map(m => m.own!)) : undefined,
    };
  });
  rows.sort((a, b) => b.rss - a.rss);
  const cell = (name: string, v: number | undefined) => `${name} ${v === undefined ? '   n/a' : mib(v).toFixed(1).padStart(6)} MiB`;
  return rows.map(r => `    ${r.label.padEnd(62)} ${cell('own', r.own)}  ${cell('PSS', r.pss)}  ${cell('RSS', r.rss)}`);
}

const pageHeapText = (h: PageHeap) =>
  `${mib(h.totalSize).toFixed(1)} MiB (${mib(h.usedSize).toFixed(1)} used), outside it ${mib((h.embedderHeapUsedSize ?? 0) + (h.backingStorageSize ?? 0)).toFixed(1)} MiB; ${h.documents} documents, ${h.nodes} nodes, ${h.jsEventListeners} listeners`;

/** The engine's own account of its renderers' and GPU process's memory, by allocator (1 MiB and more). */
function allocatorRows(dump: AllocatorSizes | undefined, hosts: Map<number, string>): string[] {
  if (!dump) return ['    (the engine gave no memory dump)'];
  const rows: string[] = [];
  for (const [pid, sizes] of dump) {
    const kind = kindOf(pid);
    if (kind !== 'renderer' && kind !== 'gpu-process' && kind !== 'browser') continue;
    const parts = [...sizes].filter(([, size]) => size >= MiB).sort((a, b) => b[1] - a[1]);
    rows.push(`    by allocator, ${hosts.has(pid) ? `renderer (${hosts.get(pid)!.slice(0, 30)})` : kind}: ${parts.map(([name, size]) => `${name} ${mib(size).toFixed(1)}`).join(', ')}`);
  }
  return rows;
}

/** The switches of one engine's browser process that the other's lacks, less the profile and the first page. */
function switchDifference(ours: string[], theirs: string[]): { onlyOurs: string[]; onlyTheirs: string[] } {
  const own = (a: string) => !a.startsWith('--user-data-dir=') && !a.startsWith('--app=') && a !== 'about:blank' && a.startsWith('--');
  const a = ours.filter(own);
  const b = theirs.filter(own);
  return { onlyOurs: a.filter(x => !b.includes(x)), onlyTheirs: b.filter(x => !a.includes(x)) };
}

async function main() {
  process.env.LUMORA_QUIET_LOG = '1';
  serveCommittedLessons();
  const study = await startTestStudyService({ tls: TEST_TLS, host: 'study.veltarin.com' });
  const args = await clientEngineArgs(study.env);
  // The start a student meets every day: the second on its data folder, from the code the first kept.
  const env = { ...study.env, LUMORA_BROWSER: 'true' };
  const first = await startClientProcess({ env, codeCache: true });
  await until(() => fs.existsSync(path.join(first.appData, 'veltarinlm', 'code-cache', 'main.bin')) || undefined, 30_000, 'the first start to keep its code');
  await first.stop();
  const client = await startClientProcess({ env, codeCache: true, appData: first.appData });
  let bare: Awaited<ReturnType<typeof bareEngine>> | undefined;
  try {
    await signedInProcess(client);
    const studyPage = `${study.address}/study/my`;
    await until(
      () => client.evaluateInFrame(studyPage, () => (document.querySelector('#user') ? true : undefined)).catch(() => undefined),
      20_000,
      'the study page',
    );
    await client.evaluateInFrame(studyPage, () => document.querySelector<HTMLElement>('section.course[data-product="12"] button.play[data-node="2"]')!.click());
    await until(
      () =>
        client.evaluate((selector: string) => {
          const v = document.querySelector<HTMLVideoElement>(selector);
          return v && v.currentSrc.startsWith('blob:') && !v.paused && v.currentTime > 0.5 ? true : undefined;
        }, LESSON_VIDEO),
      30_000,
      'the lesson playing',
    );
    const playing = Date.now();
    const clientTree = () => tree(client.pid);
    const ourParts = () => ({
      all: sum(clientTree()),
      main: sum([client.pid]),
      engine: sum(clientTree().filter(pid => pid !== client.pid)),
    });
    const ourFirst = await samples(ourParts);
    await settled(playing);
    const ourFigures = await samples(ourParts);
    const asked = study.service.state.playlists.at(-1)!;
    const ourTree = tree(client.pid);
    const frames = [...new Set(await client.frames())];
    const ourHosts = await renderersOf(ourTree, [
      { name: 'the application page', spin: () => client.evaluate(SPIN) },
      ...frames.map(url => ({ name: `embedded ${url.replace(/[?#].*$/, '').slice(0, 48)}`, spin: () => client.evaluateInFrame(url, SPIN) })),
    ]);
    const ourRows = await breakdown(tree(client.pid), ourHosts);
    const ourSwitches = commandLine(ourTree.find(pid => kindOf(pid) === 'browser') ?? 0);
    const heap = await client.heap();
    const spaces = Object.entries(heap.spaces).filter(([, size]) => size >= MiB).map(([name, size]) => `${name.replace(/_space$/, '')} ${mib(size).toFixed(1)}`);
    const ourPage = await client.pageHeap();
    const ourAllocators = allocatorRows(await client.memoryDump().catch(() => undefined), ourHosts);
    const mainAnatomy = `${anatomy(client.pid)}; V8 heap ${mib(heap.heapTotal).toFixed(1)} MiB (${mib(heap.heapUsed).toFixed(1)} used; ${spaces.join(', ')}), outside it ${mib(heap.external).toFixed(1)} MiB (${mib(heap.arrayBuffers).toFixed(1)} of buffers)`;
    // The bare engine is measured with the client gone, as each would run on a student's machine:
    // the engine's binary and libraries are shared pages, and a process's PSS shrinks with every
    // other process that maps them, the other tree's included.
    await client.stop();

    bare = await bareEngine(args, { appWindow: true });
    const page = await bare.playerPage();
    await page.evaluate(text => (window as any).play(text), lessonPlaylist(asked.videoId, asked.base)!);
    const theirPlaying = Date.now();
    const root = browserProcessOf(bare.profileDir);
    const theirFirst = (await samples(() => ({ all: sum(tree(root)) }))).all;
    await settled(theirPlaying);
    const theirs = (await samples(() => ({ all: sum(tree(root)) }))).all;
    const theirHosts = await renderersOf(tree(root), [{ name: 'the player page', spin: () => page.evaluate(SPIN) }]);
    const theirRows = await breakdown(tree(root), theirHosts);
    const theirSwitches = commandLine(root);
    const theirPage = await pageHeap(page);
    const theirDump = await memoryDump(bare.context).catch(() => undefined);

    const { all: ours, main, engine } = ourFigures;
    const figures = (m: Memory) =>
      `RSS ${mib(m.rss).toFixed(1)} MiB, PSS ${m.pss === undefined ? 'not readable' : `${mib(m.pss).toFixed(1)} MiB`}, counted once ${m.unique === undefined ? 'not readable' : `${mib(m.unique).toFixed(1)} MiB`}`;
    console.log(`memory while a lesson plays, ${SAMPLES} samples half a second apart (medians), each engine with the other gone`);
    console.log(`in the first seconds of play: the client's tree ${figures(ourFirst.all)}; its main process ${figures(ourFirst.main)}`);
    console.log(`  the bare engine ${figures(theirFirst)}`);
    console.log(`after ${SETTLE_MS / 1000} s of play (the figures below):`);
    console.log(`client's process tree: ${figures(ours)}`);
    console.log(`  of which the main process: ${figures(main)}; ${mainAnatomy}`);
    console.log(`  the engine alone: ${figures(engine)}`);
    console.log(`  its renderer's JavaScript heap: ${pageHeapText(ourPage)}`);
    for (const r of ourRows) console.log(r);
    for (const r of ourAllocators) console.log(r);
    console.log(`bare Chromium playing the same playlist with hls.js: ${figures(theirs)}`);
    console.log(`  its renderer's JavaScript heap: ${pageHeapText(theirPage)}`);
    for (const r of theirRows) console.log(r);
    for (const r of allocatorRows(theirDump, theirHosts)) console.log(r);
    const diff = switchDifference(ourSwitches, theirSwitches);
    console.log(`switches only the client's engine has: ${diff.onlyOurs.join(' ') || 'none'}`);
    console.log(`switches only the bare engine has: ${diff.onlyTheirs.join(' ') || 'none'}`);
    for (const [name, key] of [['RSS', 'rss'], ['PSS', 'pss'], ['memory counted once', 'unique']] as const) {
      if (ours[key] === undefined || theirs[key] === undefined) continue;
      console.log(verdict(`${name}, client against bare`, mib(ours[key]!), mib(theirs[key]!), TARGET, 'MiB'));
      if (engine[key] !== undefined) console.log(verdict(`${name}, the client's engine alone against bare`, mib(engine[key]!), mib(theirs[key]!), TARGET, 'MiB'));
      if (engine[key] !== undefined && main[key] !== undefined)
        console.log(`  at ${TARGET}x the bare engine, the client's engine leaves the main process ${(TARGET * mib(theirs[key]!) - mib(engine[key]!)).toFixed(1)} MiB of ${name}; it takes ${mib(main[key]!).toFixed(1)} MiB`);
    }
  } finally {
    await bare?.close();
    await client.stop();
    await study.stop();
  }
}

main().catch(err => {
  console.error(err);
  process.exit(1);
});
