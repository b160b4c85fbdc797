// Benchmark: the local database through its page client (bridge JSON round trip, host registry,
// per-collection queue) against the same operations on nedb directly. Run: node bench/run.mjs localDb
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Datastore from '@seald-io/nedb';
import { setDefaultHostTransport } from '../platform/bridge/hostClient';
import { HostRegistry, inProcessTransport } from '../platform/desktop/hostRegistry';
import { DbKind } from '../renderer/foundation/db/dbKind';
import { LocalDb } from '../renderer/foundation/db/localDb';
import { registerLocalDb } from '../renderer/foundation/node/registerFoundationServices';
import { pageClientCollection, runLocalDbOps, type BenchCollection, type OpsTiming } from './localDbOps';

const COUNT = Number(process.env.BENCH_COUNT ?? 10_000);

function nedbCollection(db: Datastore): BenchCollection {
  return {
    insert: record => db.insertAsync(record) as Promise<{ _id: string }>,
    async updateFirst(fields, query) {
      const { numAffected } = await db.updateAsync(query, { $set: fields }, { multi: false });
      if (numAffected === 0) await db.insertAsync(fields);
    },
  };
}

async function viaPageClient(dir: string): Promise<OpsTiming> {
  const registry = new HostRegistry();
  registerLocalDb(registry, path.join(dir, 'client', 'cache'));
  const transport = inProcessTransport(registry);
  setDefaultHostTransport(transport);
  try {
    return await runLocalDbOps(pageClientCollection(LocalDb.create(DbKind.LearnHistory, 7)), COUNT);
  } finally {
    await transport.dispose();
    setDefaultHostTransport(undefined);
  }
}

async function viaNedb(dir: string): Promise<OpsTiming> {
  const db = new Datastore({ filename: path.join(dir, 'direct', 'learnhistory.db'), corruptAlertThreshold: 0.6 });
  await db.loadDatabaseAsync();
  return runLocalDbOps(nedbCollection(db), COUNT);
}

/** The same loop run inside the application page of a started client, over the real page bridge. */
async function viaChromiumPage(): Promise<OpsTiming> {
  const { startClient, until } = await import('../e2e/helpers/client');
  const client = await startClient();
  try {
    const win = await client.mainWindow();
    await until(() => win.isVisible(), 20_000, 'the main window');
    const script = `(async () => {
      const run = ${runLocalDbOps.toString()};
      const call = async (method, args) => {
        const a = await window.__lumoraHost({ kind: 'invoke', channel: 'host:localDb.' + method, args });
        if (!a.ok) throw new Error(a.error.message);
        return a.value;
      };
      const target = { kind: ${JSON.stringify(DbKind.LearnHistory)}, userId: '7' };
      return run({
        insert: record => call('insert', [target, record]),
        updateFirst: (fields, query) => call('updateOrInsert', [target, fields, query]),
      }, ${COUNT});
    })()`;
    return (await win.page.evaluate(script)) as OpsTiming;
  } finally {
    await client.stop();
  }
}

const perOp = (ms: number) => `${((ms * 1000) / COUNT).toFixed(1)} µs/op`;
const cell = (ms: number) => `${ms.toFixed(0).padStart(7)} ms (${perOp(ms).padStart(12)})`;
const row = (name: string, t: OpsTiming) => `${name.padEnd(30)} ${cell(t.insertMs)}  ${cell(t.updateMs)}  ${cell(t.updateByIdMs)}`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

const dir = await mkdtemp(path.join(tmpdir(), 'lumora-bench-db-'));
try {
  // nedb first, then the client, each on a fresh file; a short warm-up run keeps JIT start-up out.
  await runLocalDbOps(nedbCollection(new Datastore()), 500);
  const direct = await viaNedb(dir);
  const client = await viaPageClient(dir);
  const page = await viaChromiumPage();
  console.log(`local database: ${COUNT} inserts, then ${COUNT} first-match updates by a plain field, then by _id; each awaited`);
  console.log(`${''.padEnd(30)} ${'insert'.padEnd(24)}  ${'update by field'.padEnd(24)}  update by _id`);
  console.log(row('nedb directly', direct));
  console.log(row('page client (in-process)', client));
  console.log(row('application page (Chromium)', page));
  console.log(
    `ratio Chromium page/nedb: insert ${ratio(page.insertMs, direct.insertMs)}, update by field ${ratio(page.updateMs, direct.updateMs)}, update by _id ${ratio(page.updateByIdMs, direct.updateByIdMs)}`,
  );
  console.log(
    `ratio client/nedb: insert ${ratio(client.insertMs, direct.insertMs)}, update by field ${ratio(client.updateMs, direct.updateMs)}, update by _id ${ratio(client.updateByIdMs, direct.updateByIdMs)}`,
  );
} finally {
  await rm(dir, { recursive: true, force: true });
}
