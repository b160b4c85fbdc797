// Memory while a lesson plays: the client as a process of its own (the built client, started as a
// student starts it), signed in, a lesson playing on its lesson page; the sum over its process
// tree (the main process, the engine and its helpers) of the resident memory (RSS), and of the
// proportional share (PSS, which counts a page that several processes share once in all) where
// /proc/<pid>/smaps_rollup is readable. Against a bare Chromium (the client's own switches) whose
// one plain page plays the same playlist with hls.js. Sampled while each plays, medians; the main
// process's share is printed alone.
//   NODE_EXTRA_CA_CERTS=dev/service/certs/test-cert.pem node bench/run.mjs lessonMemory
//   (BENCH_COUNT samples, 7 unless set, half a second apart)
import fs from 'node:fs';
import { lessonPlaylist } from '../dev/service/media';
import { TEST_TLS, until } from '../e2e/helpers/client';
import { descendants, signedInProcess, startClientProcess } from '../e2e/helpers/clientProcess';
import { startTestStudyService } from '../e2e/helpers/studyService';
import { bareEngine, clientEngineArgs } from './bareEngine';
import { LESSON_VIDEO, serveCommittedLessons } from './lessonPlaying';
import { median } from './stats';
import { verdict } from './targets';

const SAMPLES = Number(process.env.BENCH_COUNT ?? 7);
const TARGET = 1.3;
const MiB = 1024 * 1024;

interface Memory {
  rss: number;
  /** Undefined where a process's smaps_rollup could not be read. */
  pss: number | undefined;
}

function processMemory(pid: number): Memory | undefined {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const resident = /^VmRSS:\s+(\d+) kB/m.exec(status)?.[1];
    // A process that is ending (a zombie) holds no memory of its own any more.
    if (resident === undefined) return undefined;
    const rss = Number(resident) * 1024;
    let pss: number | undefined;
    try {
      pss = Number(/^Pss:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? NaN) * 1024;
      if (!Number.isFinite(pss)) pss = undefined;
    } catch {
      pss = undefined;
    }
    return { rss, pss };
  } catch {
    return undefined; // the process ended meanwhile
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
  return { rss, pss };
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

async function samples(read: () => Memory): Promise<{ rss: number; pss: number | undefined }> {
  const taken: Memory[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    await new Promise(r => setTimeout(r, 500));
    taken.push(read());
  }
  const pss = taken.every(t => t.pss !== undefined) ? median(taken.map(t => t.pss!)) : undefined;
  return { rss: median(taken.map(t => t.rss)), pss };
}

const mib = (bytes: number) => bytes / MiB;

async function main() {
  process.env.LUMORA_QUIET_LOG = '1';
  serveCommittedLessons();
  const study = await startTestStudyService({ tls: TEST_TLS, host: 'study.veltarin.com' });
  const args = await clientEngineArgs(study.env);
  const client = await startClientProcess({ env: { ...study.env, LUMORA_BROWSER: 'true' } });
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
    const ours = await samples(() => sum(tree(client.pid)));
    const main = await samples(() => sum([client.pid]));
    const asked = study.service.state.playlists.at(-1)!;

    bare = await bareEngine(args);
    const page = await bare.playerPage();
    await page.evaluate(text => (window as any).play(text), lessonPlaylist(asked.videoId, asked.base)!);
    const root = browserProcessOf(bare.profileDir);
    const theirs = await samples(() => sum(tree(root)));

    console.log(`memory while a lesson plays, ${SAMPLES} samples half a second apart (medians)`);
    console.log(`client's process tree: RSS ${mib(ours.rss).toFixed(1)} MiB, PSS ${ours.pss === undefined ? 'not readable' : `${mib(ours.pss).toFixed(1)} MiB`}`);
    console.log(`  of which the main process: RSS ${mib(main.rss).toFixed(1)} MiB, PSS ${main.pss === undefined ? 'not readable' : `${mib(main.pss).toFixed(1)} MiB`}`);
    console.log(`bare Chromium playing the same playlist with hls.js: RSS ${mib(theirs.rss).toFixed(1)} MiB, PSS ${theirs.pss === undefined ? 'not readable' : `${mib(theirs.pss).toFixed(1)} MiB`}`);
    console.log(verdict('RSS, client against bare', mib(ours.rss), mib(theirs.rss), TARGET, 'MiB'));
    if (ours.pss !== undefined && theirs.pss !== undefined) console.log(verdict('PSS, client against bare', mib(ours.pss), mib(theirs.pss), TARGET, 'MiB'));
    // The engine alone, in one measure on both sides: PSS where every process's was readable, else RSS.
    const both = ours.pss !== undefined && main.pss !== undefined && theirs.pss !== undefined;
    const measure = both ? 'PSS' : 'RSS';
    const engine = both ? ours.pss! - main.pss! : ours.rss - main.rss;
    console.log(verdict(`${measure} less the main process, client engine against bare`, mib(engine), mib(both ? theirs.pss! : theirs.rss), TARGET, 'MiB'));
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
