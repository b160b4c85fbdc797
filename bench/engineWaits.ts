// Where the download engine waits during a benchmark round, seen from outside it: the main process
// runs in the benchmark's own process, so Node's diagnostics channel of HTTP client requests shows
// every request the engine makes (start, answer, end of body, whether its connection was kept from
// before), a counter on the file handles' vectored write counts the engine's writes, and the page
// counts the progress messages it got. The engine runs in a worker thread of that process, whose
// channels and file handles are its own: every worker thread started here runs a probe first that
// watches the same and tells this thread over a broadcast channel. The engine's idle share is the part of its request slots'
// time (segments in flight times the round's time) in which no request of it was under way.
import dc from 'node:diagnostics_channel';
import type { ClientRequest, IncomingMessage } from 'node:http';
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import threads from 'node:worker_threads';
import { median } from './stats';

interface Seen {
  path: string;
  start: number;
  end?: number;
  reused?: boolean;
}

export interface PageRound {
  first?: number;
  end?: { at: number };
  calls: Array<[string, number]>;
  progress: number;
  origin: number;
}

interface RoundWaits {
  total: number;
  idleShare: number;
  beforeFirstSegment: number;
  pageBeforeFetch: number;
  playlistAndKey: number;
  playlistToRun: number;
  runToFirstSegment: number;
  medianGap: number;
  p90Gap: number;
  afterLastSegment: number;
  newConnections: number;
  requests: number;
  writesPerSegment: number;
  progress: number;
}

const now = () => performance.timeOrigin + performance.now();
const quantile = (values: number[], q: number) => {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
};

/** Counts vectored writes on file handles (the engine writes segments with one `writev` each batch). */
async function countWrites(onWrite: () => void): Promise<void> {
  const probe = path.join(os.tmpdir(), `lumora-bench-probe-${process.pid}`);
  const handle = await fs.promises.open(probe, 'w');
  const proto = Object.getPrototypeOf(handle) as { writev: (...a: unknown[]) => Promise<unknown> };
  await handle.close();
  fs.rmSync(probe, { force: true });
  const original = proto.writev;
  proto.writev = function (this: unknown, ...args: unknown[]) {
    onWrite();
    return original.apply(this, args);
  };
}

const PROBE_CHANNEL = 'lumora-bench-engine-waits';

/** Run in each worker thread before its own module: reports its requests and writes as the main thread sees its own. */
const THREAD_PROBE = `
const dc = require('node:diagnostics_channel');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const out = new (require('node:worker_threads').BroadcastChannel)(${JSON.stringify(PROBE_CHANNEL)});
out.unref();
const now = () => performance.timeOrigin + performance.now();
let next = 0;
const requests = dc.channel('http.client.request.start');
globalThis.__benchRequests = requests;
requests.subscribe(message => {
  const request = message.request;
  const id = require('node:worker_threads').threadId + ':' + ++next;
  out.postMessage({ kind: 'start', id, path: request.path, at: now() });
  request.once('response', res => {
    const reused = request.reusedSocket;
    res.once('end', () => out.postMessage({ kind: 'end', id, at: now(), reused }));
  });
});
const probe = path.join(os.tmpdir(), 'lumora-bench-probe-' + process.pid + '-' + require('node:worker_threads').threadId);
fs.promises.open(probe, 'w').then(async h => {
  const proto = Object.getPrototypeOf(h);
  await h.close();
  fs.rmSync(probe, { force: true });
  const original = proto.writev;
  proto.writev = function (...args) {
    out.postMessage({ kind: 'write' });
    return original.apply(this, args);
  };
});
`;

type ProbeMessage = { kind: 'start'; id: string; path: string; at: number } | { kind: 'end'; id: string; at: number; reused: boolean } | { kind: 'write' };

export class EngineWaits {
  private seen: Seen[] = [];
  private writes = 0;
  private watching = false;
  private readonly rounds: RoundWaits[] = [];
  private readonly requests = dc.channel('http.client.request.start');

  constructor(private readonly slots: number) {}

  async install(): Promise<void> {
    await countWrites(() => {
      if (this.watching) this.writes += 1;
    });
    // Held here: a channel nobody holds may be collected with its subscribers.
    this.requests.subscribe(message => {
      if (!this.watching) return;
      const request = (message as { request: ClientRequest }).request;
      const seen: Seen = { path: request.path, start: now() };
      this.seen.push(seen);
      request.once('response', (res: IncomingMessage) => {
        seen.reused = request.reusedSocket;
        res.once('end', () => (seen.end = now()));
      });
    });
    this.watchThreads();
  }

  /** Worker threads started from now on run the probe first and report here. */
  private watchThreads(): void {
    const inThreads = new Map<string, Seen>();
    const channel = new threads.BroadcastChannel(PROBE_CHANNEL);
    channel.unref();
    channel.onmessage = event => {
      const m = (event as { data: ProbeMessage }).data;
      if (!this.watching) return;
      if (m.kind === 'write') this.writes += 1;
      else if (m.kind === 'start') {
        const seen: Seen = { path: m.path, start: m.at };
        inThreads.set(m.id, seen);
        this.seen.push(seen);
      } else {
        const seen = inThreads.get(m.id);
        if (seen) Object.assign(seen, { end: m.at, reused: m.reused });
      }
    };
    const Original = threads.Worker;
    threads.Worker = class extends Original {
      constructor(file: string | URL, options: threads.WorkerOptions = {}) {
        if (options.eval) super(file, options);
        else super(`${THREAD_PROBE}\nrequire(${JSON.stringify(file instanceof URL ? file.pathname : file)});`, { ...options, eval: true });
      }
    } as typeof threads.Worker;
    // The benchmark's bundle imports the client's modules as ES modules, whose names of Node's own
    // modules follow the assignment only when told.
    syncBuiltinESMExports();
  }

  /** From now on the engine's requests and writes count for the next round. */
  watch(): void {
    this.seen = [];
    this.writes = 0;
    this.watching = true;
  }

  /** Ends the round whose page times are `page`, and prints where it waited. */
  round(page: PageRound): void {
    this.watching = false;
    const first = page.origin + page.first!;
    const end = page.origin + page.end!.at;
    const total = end - first;
    const done = this.seen.filter(s => s.end !== undefined);
    const segments = done.filter(s => /\.ts(\?|$)/.test(s.path)).sort((a, b) => a.start - b.start);
    const others = done.filter(s => !segments.includes(s));
    // Slot time in use: at each moment, the requests under way, at most the slots.
    const edges = done.flatMap(s => [[s.start, 1] as const, [s.end!, -1] as const]).sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    let busy = 0;
    let open = 0;
    let at = first;
    for (const [t, step] of edges) {
      const from = Math.max(at, first);
      const to = Math.min(t, end);
      if (to > from) busy += Math.min(open, this.slots) * (to - from);
      at = t;
      open += step;
    }
    // The wait between a segment's end and the next request, which takes its slot: with every
    // slot busy, the k-th request can start only after the (k - slots)-th end.
    const ends = segments.map(s => s.end!).sort((a, b) => a - b);
    const gaps = segments.slice(this.slots).map((s, k) => s.start - ends[k]!);
    const firstSegment = segments[0]?.start ?? end;
    const firstFetch = Math.min(...others.map(s => s.start), firstSegment);
    const lastEnd = Math.max(...segments.map(s => s.end!));
    // The page's call of the run, and the playlist's answer before it: what lies between is the
    // answer's way to the page and the page's steps to the run; after it, the run's start in the engine.
    const runCall = page.origin + (page.calls.find(([name]) => name === 'run')?.[1] ?? page.first!);
    const playlistEnd = Math.max(first, ...others.filter(s => s.end! <= runCall).map(s => s.end!));
    const w: RoundWaits = {
      total,
      idleShare: 1 - busy / (this.slots * total),
      beforeFirstSegment: firstSegment - first,
      pageBeforeFetch: firstFetch - first,
      playlistAndKey: others.reduce((sum, s) => sum + (s.end! - s.start), 0),
      playlistToRun: runCall - playlistEnd,
      runToFirstSegment: firstSegment - runCall,
      medianGap: median(gaps),
      p90Gap: quantile(gaps, 0.9),
      afterLastSegment: end - lastEnd,
      newConnections: done.filter(s => s.reused === false).length,
      requests: done.length,
      writesPerSegment: this.writes / Math.max(1, segments.length),
      progress: page.progress,
    };
    this.rounds.push(w);
    if (process.env.BENCH_TRACE) {
      const events = [
        ...page.calls.map(([name, t]) => [page.origin + t, `page calls ${name}`] as const),
        ...done.filter(s => !segments.includes(s) || segments.indexOf(s) < this.slots + 2).flatMap(s => [[s.start, `request ${s.path.slice(0, 40)}`] as const, [s.end!, `end ${s.path.slice(0, 40)}`] as const]),
        [end, 'page gets the end'] as const,
      ].sort((a, b) => a[0] - b[0]);
      for (const [t, what] of events) console.log(`    ${(t - first).toFixed(1).padStart(7)} ms  ${what}`);
    }
    console.log(`  engine waits: idle ${(w.idleShare * 100).toFixed(1)} % of ${this.slots} slots; ${describe(w)}`);
  }

  /** The medians over the rounds. */
  summary(): void {
    if (this.rounds.length === 0) return;
    const m = (key: keyof RoundWaits) => median(this.rounds.map(r => r[key]));
    const med = Object.fromEntries((Object.keys(this.rounds[0]!) as Array<keyof RoundWaits>).map(k => [k, m(k)])) as unknown as RoundWaits;
    console.log(`engine idle share (median): ${(med.idleShare * 100).toFixed(1)} % of its ${this.slots} request slots over the round`);
    console.log(`  where (medians): ${describe(med)}`);
  }
}

function describe(w: RoundWaits): string {
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  return [
    `to the first segment request ${ms(w.beforeFirstSegment)} (page before the first fetch ${ms(w.pageBeforeFetch)}, playlist and key ${ms(w.playlistAndKey)}, playlist's end to the page's run call ${ms(w.playlistToRun)}, that call to the first segment request ${ms(w.runToFirstSegment)})`,
    `segment end to next request ${ms(w.medianGap)} median, ${ms(w.p90Gap)} p90`,
    `last segment end to the page's end ${ms(w.afterLastSegment)}`,
    `${w.newConnections} new connections for ${w.requests} requests`,
    `${w.writesPerSegment.toFixed(2)} writes a segment`,
    `${w.progress} progress messages`,
  ].join('; ');
}
