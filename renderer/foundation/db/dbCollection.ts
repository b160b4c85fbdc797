// One collection of the local database, as the page uses it. Every call goes to the main
// process, which runs a collection's operations one at a time in the order they were issued, so
// an unawaited `clear` followed by an `insert` still leaves only the inserted records.
import type { HostClient } from '../../../platform/bridge/hostClient';
import { errorText } from '../../../common/errorText';
import { logger } from '../logger';
import type { DbQuery, DbRecord, DbTarget, LocalDbService, StoredRecord } from '../localDbService';

const log = logger('localDb');

/** A record as stored: the caller's shape plus the id the database gave it. */
export type Stored<T> = T & { _id: string };

export class DbCollection {
  /**
   * @param path the collection's file below the application data folder ("cache/7/settings.db");
   *   two collections with the same path are the same file.
   * @param target how the main process names this collection.
   * @param db the database service in the main process that holds the open file.
   */
  constructor(
    readonly path: string,
    readonly target: DbTarget,
    readonly db: HostClient<LocalDbService>,
  ) {
    // Loading starts now; operations issued meanwhile wait for it in the main process. A failed
    // load reaches the caller of each later operation, so here it is only logged.
    db.open(target).catch(err => log.warn(`${path} could not be opened`, errorText(err)));
  }

  /** Stores a record (or a list); resolves with the stored record(s), each with its `_id`. */
  insert<T extends object>(record: T): Promise<Stored<T>>;
  insert<T extends object>(records: T[]): Promise<Stored<T>[]>;
  insert<T extends object>(records: T | T[]): Promise<Stored<T> | Stored<T>[]> {
    return this.db.insert(this.target, records as DbRecord | DbRecord[]) as Promise<Stored<T> | Stored<T>[]>;
  }

  /**
   * The write by natural key: without a query inserts `fields`; otherwise sets exactly those fields
   * on the first record matching `query` (an empty query matches any) and resolves with `fields`,
   * or inserts them as a new record when none matched and resolves with the stored record.
   */
  updateOrInsert<T extends object>(fields: T, query?: DbQuery): Promise<T | Stored<T>> {
    return this.db.updateOrInsert(this.target, fields as DbRecord, query ?? null) as Promise<T | Stored<T>>;
  }

  /** Removes every matching record (all by default). Reports nothing: later calls still run after it. */
  clear(query: DbQuery = {}): void {
    this.db.clear(this.target, query).catch(err => log.warn(`clearing ${this.path} failed`, errorText(err)));
  }

  /** Removes every matching record and resolves with the number removed, or rejects when it failed. */
  remove(query: DbQuery): Promise<number> {
    return this.db.clear(this.target, query);
  }

  /**
   * Only for a collection whose file could not be loaded: moves that file aside whole (see the
   * service) and starts this collection anew on an empty file.
   */
  setAside(): Promise<{ file: string; kept: string }> {
    return this.db.setAside(this.target);
  }

  /** The first matching record (any record by default), or null. */
  firstOrDefault<T extends object = DbRecord>(query: DbQuery = {}): Promise<Stored<T> | null> {
    return this.db.firstOrDefault(this.target, query) as Promise<Stored<T> | null>;
  }

  all<T extends object = DbRecord>(): Promise<Stored<T>[]> {
    return this.query<T>({});
  }

  query<T extends object = DbRecord>(query: DbQuery): Promise<Stored<T>[]> {
    return this.take<T>(query, 0);
  }

  /** At most `limit` matching records; a limit of 0 gives every match. */
  take<T extends object = DbRecord>(query: DbQuery, limit = 0): Promise<Stored<T>[]> {
    return this.db.find(this.target, query, limit) as Promise<StoredRecord[]> as Promise<Stored<T>[]>;
  }
}
