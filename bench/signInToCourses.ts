// From the click on "登录" to the course tab's study page drawn (its signed-in user shown and a
// frame presented after it), in a started client against the local study service, against a bare
// Chromium page that makes the same service requests (the client's own, recorded in its round and
// replayed in the same order, each one started once those that had ended before it in the client
// had ended) and then loads the same study page (from its navigation to its user drawn; the
// session the replayed sign-in made is handed to it in between, outside the measured time). Rounds
// alternate; each client round starts a fresh client on a fresh data folder and waits for its
// sign-in form first, and the bare page it is judged against is in a bare engine started for that
// round on a fresh profile, as the client was (a page on about:blank before it, as the client's
// form before the click). The same replay in one bare engine kept across the rounds is printed
// beside it: that engine has drawn the study page in every round before, so its scripts' compiled
// code, its files and its fonts are warm, which a student's first sign-in after a start never
// finds. Also printed: where the
// client's time goes, each step from the click with its share of the whole, and the figure less
// the sign-in's fixed wait of 2000 ms before the main page, which the bare page has no part of.
//   NODE_EXTRA_CA_CERTS=dev/service/certs/test-cert.pem node bench/run.mjs signInToCourses
//   (BENCH_COUNT rounds, 7 unless set)
//
// The client runs inside this process, so the benchmark loads the engine driver the way the
// client does (see driverLoad.ts): a plain import of the driver switched on Node's promise hooks
// for the whole process, and the client here paid for them where the client on its own does not
// (200 000 awaits after a client start: 31.5 ms with the plain import, 17.1 ms without).
//
// Measured, one step at a time (7 rounds, medians, the figure less the fixed 2000 ms wait,
// against the bare page in the same run; load average in brackets):
//   before                                                       113.6 ms vs 33.3 ms, 3.41  (0.8)
//   the web view asks for its first page at once, without
//     waiting for the main process to take its User-Agent         94.9 ms vs 33.7 ms, 2.82  (3.3)  kept
//   the icons' drawings made while the success is shown (the
//     engine made one SVG document per icon inside the main
//     page's first style pass, about 10 ms)                        87.0 ms vs 31.9 ms, 2.73  (2.4)  kept
//   the driver loaded as the client loads it (above)               86.6 ms vs 31.1 ms, 2.78  (1.4)  kept, for honest figures
//   the web view's frame made with its address (no blank
//     document first: its part of the main page's first render
//     went from 6.1 to 2.0 ms in the engine's own profile)         86.6 ms vs 33.3 ms, 2.60  (0.7)  kept
//   the guest's key listener put in after its first frame          86.0 ms vs 33.4 ms, 2.57  (1.0)  dropped: no gain
//   the engine's default fonts warmed before the main page        no change (study page layout
//                                                                 16-21 ms -> 14 ms, figure same)  dropped
//   after                                                          85.9 ms vs 34.4 ms, 2.50  (1.2)
// Later, against a bare engine started for the round (the anchor above, since), on a host whose
// figures moved by a fifth between runs of the same build, so each step is judged by the engine's
// own trace of the application page's renderer thread:
//   the benchmark waits for the study page's notice instead of asking both pages every 25 ms (each
//     question a task on the renderer thread the page being measured shares)      kept, for honest figures
//   the web view's id read from the engine's DOM of the application page: the driver's handle on
//     the frame's element first put its 340 KB page-side library into the page,
//     parsed for 7-9 ms just as the study page arrived                            kept: that task is gone
//   the session's chunks compiled whole while they load (the engine's compile hint on their first
//     line): the main page's first render compiled for 9-13 ms of its 18-27, now 1.2-2.7 of 14-21;
//     the renderer's V8 heap while a lesson plays about 1 MiB larger              kept
//   the start's scripts too: the rest of that compiling (3.4 ms) gone, the render 12-15 ms; the
//     cold and warm start figures unchanged (1.05-1.08x / 0.85-0.89x both ways)  kept
//   figures after both, 7 rounds: 107.0 ms vs 63.2 ms, 1.69 (0.1); 134.3 vs 68.6, 1.96 (1.0);
//     with the start's scripts compiled on load too 99.5 vs 60.4, 1.65 (0.8)
//   the service's sites brought along with the application page's document: one synchronous call
//     (1.5 ms) fewer before the wait; the figure within its noise (90.9 vs 60.7 ms)              kept
// Measured and not built: the application page's CORS preflights answered by the client at the
// request stage (the engine's Fetch domain refuses "Preflight" as a resource type to pause, and
// pausing every service call at the request stage to catch its preflight costs each call a pause);
// the bridge's own binding instead of the driver's (an asynchronous call from the application page
// 0.43 ms against 0.6 ms; a synchronous call takes 1.3 ms either way); the engine's pipe without
// the driver answers a command in 0.13-0.18 ms against 0.28-0.30 ms through it, a few of which lie
// on the way before the wait.
// Not open to the client: a spare renderer or a process started ahead (guest frames live in the
// application page's own process; the client turns site isolation off for its embedded pages), and
// a connection opened ahead (the study page's request goes on its own partition's connection; from
// its request to its first byte takes 2-3 ms). The guest document's response-stage pause is let go
// within a millisecond of its arrival once the client's awaits run at their own speed.
// Where the rest goes, by the engine's own trace: before the wait about 20 ms (the sign-in and
// user-info requests, about 5 ms each, then the remembered user's write and the signed-in user
// handed to the main process, which the sign-in awaits in that order); after it, the main page's
// first render in one task (12-15 ms), during which the study page's answer waits to be committed;
// the study page's first layout (1424 boxes, 14-20 ms in an engine started for the round, 7-12 ms
// in the bare engine that has already laid it out); and "drawn" counts two frames after the page
// is parsed, so the figure moves by whole frames (16.7 ms).
// What the target leaves (7 rounds, quiet host): the bare page takes 8.2 ms for its requests and
// 42.9 ms for its study page, so 1.3x allows the client 15.4 ms more in all; the client asks for
// its study page 17.9 ms later than the bare page does (the awaited steps before the wait, the
// main page's render up to the course tab's web view), and its study page then takes 52.6 ms (it
// shares the application page's renderer and runs the guest start script first).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Frame, Page, Request } from 'playwright-core';
import { prepareEngineProfile } from '../platform/desktop/engineProfile';
import { startClient, TEST_TLS, until, type TestClient } from '../e2e/helpers/client';
import { startTestStudyService } from '../e2e/helpers/studyService';
import { median } from './stats';
import { clientEngineArgs, launchEngine } from './bareEngine';
import { verdict } from './targets';

const RUNS = Number(process.env.BENCH_COUNT ?? 7);
const TARGET = 1.3;
const ADA = 10001;
/** The sign-in's fixed wait between a completed sign-in and the main page (`MAIN_DELAY_MS` of the sign-in store). */
const MAIN_PAGE_WAIT_MS = 2000;

/**
 * The study page's notice that it is drawn. The benchmark waits for it instead of asking the pages
 * again and again: each question is a task on the renderer's main thread (and the driver's first
 * look for an element puts its 340 KB page-side library into the page), which the page being
 * measured would have had to wait for.
 */
const DRAWN_NOTICE = 'lumora-bench: study page drawn';

/** In every frame: a study page notes when its signed-in user is first drawn (a frame after it shows). */
const DRAWN_SCRIPT = `(() => {
  if (!location.pathname.startsWith('/study/my')) return;
  const at = () => performance.timeOrigin + performance.now();
  window.__studyStartedAt = performance.timeOrigin;
  document.addEventListener('DOMContentLoaded', () => (window.__studyParsedAt = at()));
  const look = () => {
    if (document.getElementById('user'))
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          window.__studyDrawnAt = at();
          console.debug(${JSON.stringify(DRAWN_NOTICE)});
        }),
      );
    else setTimeout(look, 2);
  };
  look();
})();`;

/** Resolves once a frame of the page gives the drawn notice. */
function drawnNotice(page: Page, ms: number): Promise<unknown> {
  return page.waitForEvent('console', { predicate: m => m.text() === DRAWN_NOTICE, timeout: ms });
}

/** One request of the client's page to the service, as the bare page makes it again. */
interface Recorded {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
  start: number;
  end: number;
}

/** Headers a page's script may not set itself: the engine sets them. */
const ENGINE_HEADERS = /^(user-agent|cookie|host|content-length|origin|referer|connection|accept-encoding|sec-.*)$/i;

interface ClientRound {
  total: number;
  steps: Array<[string, number]>;
  requests: Recorded[];
  study: string;
  cookies: Awaited<ReturnType<NonNullable<TestClient['ctx']['runtime']['context']>['cookies']>>;
}

async function clientRound(configFile: string): Promise<ClientRound> {
  const client = await startClient({ env: { LUMORA_APP_CONFIG: configFile, LUMORA_BROWSER: 'true' } });
  try {
    await client.ctx.runtime.context!.addInitScript({ content: DRAWN_SCRIPT });
    const win = await client.mainWindow();
    await until(async () => (await win.page.evaluate(() => location.hash)) === '#/login', 20_000, 'the sign-in page');
    await win.page.locator('.login-form--sms button[name="password"]').click();
    await win.page.fill('input[name="username"]', 'ada_student');
    await win.page.fill('input[name="password"]', 'ada-study-2024');
    const requests: Array<{ request: Request; start: number }> = [];
    win.page.on('request', request => {
      if (request.frame() === win.page.mainFrame() && /^https:/.test(request.url()) && !request.url().startsWith('https://app.')) requests.push({ request, start: Date.now() });
    });
    // The click and the page's milestones, in the page's own clock (epoch milliseconds).
    const clickAt = await win.page.evaluate(() => {
      const w = window as any;
      const at = () => performance.timeOrigin + performance.now();
      w.__steps = [] as Array<[string, number]>;
      // The router may change the address without a hashchange event: it is looked at every 2 ms.
      let route = location.hash.split('?')[0];
      const watch = setInterval(() => {
        const now = location.hash.split('?')[0];
        if (now === route) return;
        route = now;
        w.__steps.push([`route ${now}`, at()]);
        requestAnimationFrame(() => requestAnimationFrame(() => w.__steps.push([`first frame after ${now}`, at()])));
        if (now.startsWith('#/main')) clearInterval(watch);
      }, 2);
      new MutationObserver((_m, observer) => {
        if (document.querySelector('iframe[data-webview-id]')) {
          w.__steps.push(['course tab web view made', at()]);
          observer.disconnect();
        }
      }).observe(document.body, { childList: true, subtree: true });
      const now = at();
      document.querySelector<HTMLElement>('.login-submit')!.click();
      return now;
    });
    await drawnNotice(win.page, 30_000);
    const frame = win.page.frames().find(f => f !== win.page.mainFrame() && f.url().includes('/study/my'));
    if (!frame) throw new Error('the study page is drawn in no web view of the main page');
    const guest = await (frame as Frame).evaluate(() => {
      const w = window as any;
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      const o = performance.timeOrigin;
      const marks: Array<[string, number]> = nav
        ? [
            ['study page request sent', o + nav.requestStart],
            ['study page first byte', o + nav.responseStart],
            ['study page answer ended', o + nav.responseEnd],
          ]
        : [];
      return { started: w.__studyStartedAt as number, parsed: w.__studyParsedAt as number, drawn: w.__studyDrawnAt as number, marks };
    });
    const page = await win.page.evaluate(() => ({
      steps: (window as any).__steps as Array<[string, number]>,
      origin: performance.timeOrigin,
      resources: performance.getEntriesByType('resource').map(e => ({ name: e.name, start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd })),
    }));
    const steps: Array<[string, number]> = [...page.steps.map(([n, t]) => [n, t - clickAt] as [string, number])];
    for (const r of page.resources) {
      const start = page.origin + r.start - clickAt;
      if (start < 0) continue;
      const url = new URL(r.name);
      steps.push([`${url.hostname.startsWith('app.') ? 'application file' : 'request'} ${url.pathname} answered`, page.origin + r.end - clickAt]);
    }
    for (const [name, at] of guest.marks) if (at > 0) steps.push([name, at - clickAt]);
    steps.push(['study page asked for', guest.started - clickAt], ['study page parsed', guest.parsed - clickAt], ['study page drawn', guest.drawn - clickAt]);
    steps.sort((a, b) => a[1] - b[1]);
    const recorded: Recorded[] = [];
    for (const { request, start } of requests) {
      const response = await request.response().catch(() => null);
      if (!response) continue;
      const timing = request.timing();
      recorded.push({
        url: request.url(),
        method: request.method(),
        headers: Object.fromEntries(Object.entries(await request.allHeaders()).filter(([k]) => !ENGINE_HEADERS.test(k))),
        body: request.postData(),
        start: timing.startTime > 0 ? timing.startTime : start,
        end: timing.startTime > 0 && timing.responseEnd > 0 ? timing.startTime + timing.responseEnd : Date.now(),
      });
    }
    return { total: guest.drawn - clickAt, steps, requests: recorded, study: frame.url(), cookies: await client.ctx.runtime.context!.cookies() };
  } finally {
    await client.stop();
  }
}

/** The requests in waves: each one after every request that had ended before it started. */
function waves(requests: Recorded[]): Recorded[][] {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  const out: Recorded[][] = [];
  let current: Recorded[] = [];
  let currentEnds = Infinity;
  for (const r of sorted) {
    if (current.length && r.start >= currentEnds) {
      out.push(current);
      current = [];
    }
    current.push(r);
    currentEnds = Math.min(...current.map(c => c.end));
  }
  if (current.length) out.push(current);
  return out;
}

async function main() {
  process.env.LUMORA_QUIET_LOG = '1';
  const study = await startTestStudyService({ tls: TEST_TLS, host: 'study.veltarin.com' });
  const { service } = study;
  const configFile = study.env.LUMORA_APP_CONFIG!;
  // The bare engine gets the client's own switches (host rules, the test certificate's trust).
  const args = await clientEngineArgs(study.env);
  const bareDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-signin-bare-'));
  prepareEngineProfile(bareDir);
  const launchBare = (dir: string) => launchEngine(dir, args);
  const bare = await launchBare(bareDir);
  /** The client's round replayed in a bare page: its service requests, then its study page drawn; ms each. */
  const bareRound = async (context: typeof bare, page: Page, round: ClientRound): Promise<{ requests: number; study: number }> => {
    await context.clearCookies();
    await page.goto('about:blank');
    const replayed = await page.evaluate(async plan => {
      // A connection to the service is opened outside the measured time, so that the bare page
      // never waits for one where the client might have had one open already.
      await fetch(new URL('/', plan[0]![0]!.url).href, { method: 'HEAD', credentials: 'omit' }).catch(() => undefined);
      const t0 = performance.now();
      for (const wave of plan) {
        await Promise.all(wave.map(q => fetch(q.url, { method: q.method, headers: q.headers, body: q.body ?? undefined, credentials: 'omit' }).then(x => x.arrayBuffer(), () => undefined)));
      }
      return performance.now() - t0;
    }, waves(round.requests));
    // The replayed sign-in displaced the client's session: the study page gets the new one, set
    // outside the measured time, and its load is measured from its own navigation start.
    const sid = [...service.state.sessions.values()].filter(x => x.userId === ADA && !x.displaced).pop()?.sid;
    await context.addCookies(round.cookies.map(c => (c.name === 'sid' && sid ? { ...c, value: sid } : c)));
    const notice = drawnNotice(page, 20_000);
    await page.goto(round.study, { waitUntil: 'commit' });
    await notice;
    const drawn = await page.evaluate(() => [(window as any).__studyStartedAt, (window as any).__studyDrawnAt] as [number, number]);
    return { requests: replayed, study: drawn[1] - drawn[0] };
  };
  try {
    await bare.addInitScript({ content: DRAWN_SCRIPT });
    const barePage = bare.pages()[0] ?? (await bare.newPage());
    const ours: number[] = [];
    const theirs: number[] = [];
    const warmTheirs: number[] = [];
    const theirRequests: number[] = [];
    const theirStudy: number[] = [];
    const stepTimes = new Map<string, number[]>();
    let requestCount = 0;
    for (let r = 0; r <= RUNS; r++) {
      const round = await clientRound(configFile);
      const warm = await bareRound(bare, barePage, round);
      // A bare engine started for this round alone, as the client was: nothing of the study page
      // (its scripts' compiled code, its files in the cache, its fonts) is warm in it yet.
      const freshDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-signin-fresh-'));
      let fresh: { requests: number; study: number };
      try {
        prepareEngineProfile(freshDir);
        const engine = await launchBare(freshDir);
        try {
          await engine.addInitScript({ content: DRAWN_SCRIPT });
          fresh = await bareRound(engine, engine.pages()[0] ?? (await engine.newPage()), round);
        } finally {
          await engine.close();
        }
      } finally {
        fs.rmSync(freshDir, { recursive: true, force: true });
      }
      if (r === 0) continue; // the first round warms the engines, the service and the disk
      ours.push(round.total);
      theirs.push(fresh.requests + fresh.study);
      theirRequests.push(fresh.requests);
      theirStudy.push(fresh.study);
      warmTheirs.push(warm.requests + warm.study);
      requestCount = round.requests.length;
      for (const [name, at] of round.steps) stepTimes.set(name, [...(stepTimes.get(name) ?? []), at]);
    }
    const a = median(ours);
    const b = median(theirs);
    if (process.env.BENCH_RAW) console.log(JSON.stringify({ ours: ours.map(Math.round), theirs: theirs.map(Math.round) }));
    console.log(`sign-in to the course tab's study page drawn, ${RUNS} rounds, alternating (medians)`);
    console.log(`client: ${a.toFixed(1)} ms from the click on "登录"; bare page: ${b.toFixed(1)} ms for the same ${requestCount} service requests and the study page, in a bare engine started for the round as the client is`);
    console.log(`(the same in one bare engine kept across the rounds, which has drawn the study page before: ${median(warmTheirs).toFixed(1)} ms)`);
    console.log(verdict('sign-in to the study page drawn, client against the bare page', a, b, TARGET));
    console.log(verdict(`the same less the sign-in's fixed ${MAIN_PAGE_WAIT_MS} ms wait before the main page`, a - MAIN_PAGE_WAIT_MS, b, TARGET));
    console.log(`the bare page's parts: the service requests ${median(theirRequests).toFixed(1)} ms, then its study page from its navigation to drawn ${median(theirStudy).toFixed(1)} ms; at ${TARGET}x the client may take ${((TARGET - 1) * b).toFixed(1)} ms more than the bare page in all`);
    const asked = stepTimes.get('study page asked for');
    if (asked) {
      const before = median(asked) - MAIN_PAGE_WAIT_MS;
      console.log(`the client asks for its study page ${before.toFixed(1)} ms after the click (less the fixed wait), ${(before - median(theirRequests)).toFixed(1)} ms later than the bare page, whose study page then takes ${median(theirStudy).toFixed(1)} ms against the client's ${(a - median(asked)).toFixed(1)} ms`);
    }
    console.log('where the client\'s time goes (median time from the click, and the share of the whole since the step before):');
    const steps = [...stepTimes.entries()].map(([name, times]) => [name, median(times)] as [string, number]).sort((x, y) => x[1] - y[1]);
    let before = 0;
    for (const [name, at] of steps) {
      console.log(`  ${at.toFixed(1).padStart(8)} ms  ${(((at - before) / a) * 100).toFixed(0).padStart(3)}%  ${name}`);
      before = Math.max(before, at);
    }
  } finally {
    await bare.close();
    await study.stop();
    fs.rmSync(bareDir, { recursive: true, force: true });
  }
}

main().catch(err => {
  console.error(err);
  process.exit(1);
});
