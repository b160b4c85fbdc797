// The Node half of the local database: one nedb file per collection under the cache folder, each
// with its own queue so that a compound operation (update, then insert when nothing matched) is
// never interleaved with another call on the same file.
import { access, rename } from 'node:fs/promises';
import path from 'node:path';
import type Datastore from '@seald-io/nedb';
import { logger } from '../../../platform/desktop/logger';
import { isRecord } from '../../../platform/bridge/wire';
import { errorText } from '../../../common/errorText';
import {
  collectionFile,
  LocalDbError,
  type DbQuery,
  type DbRecord,
  type DbTarget,
  type LocalDbService,
  type StoredRecord,
  UNREADABLE_DB,
} from '../localDbService';

const log = logger('localDb');

/** More than this share of unreadable lines and nedb refuses the file rather than drop the rest. */
const CORRUPT_ALERT_THRESHOLD = 0.6;

interface OpenCollection {
  file: string;
  db: Datastore<DbRecord>;
  /** Settles once the file has been read; rejects with a `LocalDbError` when it could not be. */
  loaded: Promise<void>;
  failed: boolean;
  /** The last operation queued on this collection; the next one starts after it settles. */
  tail: Promise<unknown>;
}

export class LocalDbHost implements LocalDbService {
  // Private by the language, not by convention: the host registry exposes every callable member
  // of a service instance to the page, so helpers must not be members the page can name.
  readonly #cacheDir: string;
  readonly #collections = new Map<string, OpenCollection>();

  constructor(cacheDir: string) {
    this.#cacheDir = cacheDir;
  }

  async open(target: DbTarget): Promise<{ file: string }> {
    const c = this.#collection(target, true);
    return this.#enqueue(c, async () => ({ file: c.file }));
  }

  async insert(target: DbTarget, records: DbRecord | DbRecord[]): Promise<StoredRecord | StoredRecord[]> {
    const list = Array.isArray(records) ? records : [records];
    if (list.length === 0 || !list.every(isRecord)) throw new LocalDbError('insert takes a record or a non-empty list of records');
    const c = this.#collection(target);
    return this.#enqueue(c, () => c.db.insertAsync(records as DbRecord) as Promise<StoredRecord | StoredRecord[]>);
  }

  async updateOrInsert(target: DbTarget, fields: DbRecord, query: DbQuery | null): Promise<DbRecord> {
    if (!isRecord<DbRecord>(fields)) throw new LocalDbError('updateOrInsert takes a record of fields');
    const q = checkQuery(query, 'updateOrInsert');
    const c = this.#collection(target);
    return this.#enqueue(c, async () => {
      if (q === null) return (await c.db.insertAsync(fields)) as StoredRecord;
      const { numAffected } = await c.db.updateAsync(q, { $set: fields }, { multi: false });
      if (numAffected === 0) return (await c.db.insertAsync(fields)) as StoredRecord;
      return fields;
    });
  }

  async clear(target: DbTarget, query: DbQuery | null): Promise<number> {
    const q = checkQuery(query, 'clear') ?? {};
    const c = this.#collection(target);
    return this.#enqueue(c, () => c.db.removeAsync(q, { multi: true }));
  }

  async firstOrDefault(target: DbTarget, query: DbQuery | null): Promise<StoredRecord | null> {
    const q = checkQuery(query, 'firstOrDefault') ?? {};
    const c = this.#collection(target);
    return this.#enqueue(c, async () => ((await c.db.findOneAsync(q)) as StoredRecord | null) ?? null);
  }

  async find(target: DbTarget, query: DbQuery | null, limit: number): Promise<StoredRecord[]> {
    const q = checkQuery(query, 'find') ?? {};
    if (!Number.isSafeInteger(limit) || limit < 0) throw new LocalDbError(`limit must be a whole number of 0 or more, not ${JSON.stringify(limit)}`);
    const c = this.#collection(target);
    return this.#enqueue(c, async () => {
      const cursor = c.db.findAsync(q);
      return (await (limit > 0 ? cursor.limit(limit) : cursor)) as unknown as StoredRecord[];
    });
  }

  async setAside(target: DbTarget): Promise<{ file: string; kept: string }> {
    const c = this.#collection(target);
    // After the operations issued before it, and only once the load has settled either way.
    const run = c.tail.then(() => c.loaded.then(noop, noop)).then(async () => {
      if (!c.failed) throw new LocalDbError(`the database file ${c.file} is readable; only an unreadable one is set aside`);
      const kept = await keepBeside(c.file);
      log.warn(`the unreadable database file ${c.file} is kept as ${kept}; the collection starts empty`);
      if (this.#collections.get(c.file) === c) this.#collections.set(c.file, openCollection(c.file));
      return { file: c.file, kept };
    });
    c.tail = run.then(noop, noop);
    return run;
  }

  /** The open collection of a target, opened (and its load started) on first use. */
  #collection(target: DbTarget, reopenFailed = false): OpenCollection {
    if (!isRecord<DbRecord>(target)) throw new LocalDbError('a database call needs its collection: {kind, userId}');
    const file = path.join(this.#cacheDir, ...collectionFile(target.kind, target.userId));
    const held = this.#collections.get(file);
    if (held && !(held.failed && reopenFailed)) return held;
    const c = openCollection(file);
    this.#collections.set(file, c);
    return c;
  }

  #enqueue<T>(c: OpenCollection, op: () => Promise<T>): Promise<T> {
    // Operations wait for the load; after a failed load they end with its error and never reach
    // nedb, so nothing is ever written over a file that could not be read.
    const run = c.tail.then(() => c.loaded).then(op);
    c.tail = run.then(noop, noop);
    return run;
  }
}

/** nedb, loaded on first need: the client's start loads it while it waits for the engine. */
let nedb: typeof Datastore | undefined;

export function loadNedb(): typeof Datastore {
  return (nedb ??= require('@seald-io/nedb') as typeof Datastore);
}

function openCollection(file: string): OpenCollection {
  const db = new (loadNedb())<DbRecord>({ filename: file, corruptAlertThreshold: CORRUPT_ALERT_THRESHOLD });
  const c: OpenCollection = { file, db, failed: false, loaded: Promise.resolve(), tail: Promise.resolve() };
  c.loaded = db.loadDatabaseAsync().catch((err: unknown) => {
    c.failed = true;
    const reason = errorText(err);
    log.error(`the database file ${file} could not be loaded; it is left untouched: ${reason}`);
    throw new LocalDbError(`the database file ${file} could not be loaded and is left untouched: ${reason}`, UNREADABLE_DB);
  });
  // The load error is reported to each operation; this keeps an unawaited load from being "unhandled".
  c.loaded.catch(noop);
  return c;
}

/** Renames an unreadable file to a free name beside it that says what it is and when it was set aside. */
async function keepBeside(file: string): Promise<string> {
  const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z');
  for (let n = 0; ; n++) {
    const kept = `${file}.unreadable-${stamp}${n ? `-${n}` : ''}`;
    const taken = await access(kept).then(() => true, () => false);
    if (taken) continue;
    await rename(file, kept);
    return kept;
  }
}

function checkQuery(query: unknown, op: string): DbQuery | null {
  if (query === null || query === undefined) return null;
  if (!isRecord<DbRecord>(query)) throw new LocalDbError(`${op} takes a query record`);
  return query;
}

function noop(): void {}
