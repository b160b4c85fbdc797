// A bridge call from the application page (async invoke and sync call, each through the sender
// check and the handler registry) against a raw binding round trip in the same engine.
import { startClient, until } from '../e2e/helpers/client';
import { median, row } from './stats';

const COUNT = Number(process.env.BENCH_COUNT ?? 2000);

async function main() {
  // The client runs inside this process, so its environment is set here, before it starts.
  process.env.LUMORA_QUIET_LOG = '1';
  const client = await startClient();
  try {
    const win = await client.mainWindow();
    await until(() => win.isVisible(), 20_000, 'the main window');
    const { runtime } = client.ctx;
    // Both handlers return their argument untouched, so the time measured is the bridge's own and
    // not a handler's work.
    runtime.ipcMain.handle('bench:echo', (_e, v: unknown) => v);
    runtime.ipcMain.handleSync('bench:echo', (_e, v: unknown) => v);
    await runtime.context!.exposeBinding('__rawBinding', (_source, v: unknown) => v);
    // The raw form of a synchronous call: a synchronous XHR that a bare route answers.
    await runtime.context!.route('https://app.lumora.local/__raw', route =>
      route.fulfill({ contentType: 'application/json', body: route.request().postData() ?? '' }),
    );
    await win.page.reload();
    await win.page.waitForLoadState('load');
    // Resolves with the mean ms per call, timed inside the page. The callback runs in the page and
    // can't see this module's variables, so `kind` and `count` are passed in as its argument.
    const measure = (kind: string) =>
      win.page.evaluate(
        async ({ kind, count }) => {
          const w = window as unknown as Record<string, any>;
          const once = async () => {
            if (kind === 'raw') return w.__rawBinding({ n: 1 });
            if (kind === 'invoke') return w.__lumoraHost({ kind: 'invoke', channel: 'bench:echo', args: [{ n: 1 }] });
            // The `false` makes the request synchronous: `send` returns once the answer is in.
            // Both sync kinds post the same body and parse the reply, so they differ only in what
            // answers the URL.
            const xhr = new XMLHttpRequest();
            xhr.open('POST', kind === 'rawSync' ? '/__raw' : '/__lumora/sync', false);
            xhr.send(JSON.stringify({ call: 'bench:echo', args: [{ n: 1 }] }));
            return JSON.parse(xhr.responseText);
          };
          // Fifty untimed calls first, to keep first-call costs out of the mean.
          for (let i = 0; i < 50; i++) await once();
          const t = performance.now();
          for (let i = 0; i < count; i++) await once();
          return (performance.now() - t) / count;
        },
        { kind, count: COUNT },
      );
    const rounds = { raw: [] as number[], invoke: [] as number[], rawSync: [] as number[], sync: [] as number[] };
    // The kinds take turns within each round, so a slow spell of the machine doesn't fall on one
    // kind alone.
    for (let r = 0; r < 3; r++) for (const k of ['raw', 'invoke', 'rawSync', 'sync'] as const) rounds[k].push(await measure(k));
    const raw = median(rounds.raw);
    const rawSync = median(rounds.rawSync);
    const sync = median(rounds.sync);
    console.log(`bridge round trip, ${COUNT} calls x 3 rounds (median ms per call)`);
    console.log(row('raw binding round trip (baseline)', raw, 'ms'));
    console.log(row('bridge invoke (sender check, ipcMain)', median(rounds.invoke), 'ms', raw));
    console.log(row('raw sync XHR answered by a bare route', rawSync, 'ms', raw));
    console.log(row('bridge sync call against the raw binding', sync, 'ms', raw));
    // The like-for-like comparison for the target: 0.9 ms against 0.6 ms would be 1.5x, just
    // within it.
    console.log(row('bridge sync call against the raw sync XHR', sync, 'ms', rawSync));
    console.log('target: at most 1.5x the raw round trip of the same kind');
  } finally {
    // Also runs when a measurement throws; the error then reaches the `catch` below, which exits
    // with code 1.
    await client.stop();
  }
}

main().catch(err => {
  console.error(err);
  process.exit(1);
});
