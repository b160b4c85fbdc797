// The local document database as a host service: the page names a collection by its kind (and,
// for per-user kinds, the user's id); the main process maps that to one file under the cache
// folder and runs the operations there. Both sides import this file: no Node, no DOM.
import { DbKind, SHARED_DB_KINDS } from './db/dbKind';

export const LOCAL_DB = 'localDb';

/** A stored record as the page sees it: plain JSON data. */
export type DbRecord = Record<string, unknown>;
/** A record as the database returns it, with the text id it was given on insert. */
export type StoredRecord = DbRecord & { _id: string };
/** Field equality, plus `$in` and `$nin` on a field; an empty query matches every record. */
export type DbQuery = Record<string, unknown>;

/** Which collection a call is for. `userId` is the decimal text of `user_id`; shared kinds ignore it. */
export interface DbTarget {
  kind: DbKind;
  userId?: string;
}

/**
 * Every operation of a collection runs after the ones issued before it on the same collection,
 * in the order the calls arrive. When the collection's file could not be loaded (for instance it
 * is more than 60 % unreadable), every operation rejects with a `LocalDbError` and the file is
 * left exactly as it was.
 */
export interface LocalDbService {
  /**
   * Starts loading the collection's file (made empty when missing) and resolves with its path
   * once loaded. A collection whose earlier load failed is loaded anew.
   */
  open(target: DbTarget): Promise<{ file: string }>;
  /** Stores one record, or a list of records; resolves with what was stored, each with its `_id`. */
  insert(target: DbTarget, records: DbRecord | DbRecord[]): Promise<StoredRecord | StoredRecord[]>;
  /**
   * Without a query (null): inserts `fields` and resolves with the stored record. With a query:
   * sets exactly the given fields on the first matching record and resolves with `fields`; when
   * nothing matched, inserts `fields` as a new record and resolves with the stored record.
   */
  updateOrInsert(target: DbTarget, fields: DbRecord, query: DbQuery | null): Promise<DbRecord>;
  /** Removes every record matching the query (every record for null); resolves with the count removed. */
  clear(target: DbTarget, query: DbQuery | null): Promise<number>;
  /** Resolves with the first matching record in the database's own order, or null. */
  firstOrDefault(target: DbTarget, query: DbQuery | null): Promise<StoredRecord | null>;
  /** Resolves with the matching records in the database's own order; at most `limit` of them, all for 0. */
  find(target: DbTarget, query: DbQuery | null, limit: number): Promise<StoredRecord[]>;
  /**
   * For a collection whose file could not be loaded: renames that file, byte for byte, to
   * `<file>.unreadable-<time>` beside it and starts the collection on a new empty file; resolves
   * with both paths. Refuses (and changes nothing) for a collection that loaded.
   */
  setAside(target: DbTarget): Promise<{ file: string; kept: string }>;
}

/** The `code` of the error of every operation on a collection whose file could not be loaded. */
export const UNREADABLE_DB = 'unreadable';

/** What a refused call or an unusable collection fails with (its name and code cross the bridge). */
export class LocalDbError extends Error {
  override readonly name = 'LocalDbError';

  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** Whether a failed call (an Error here, plain data at the page) failed because the collection's file is unreadable. */
export function isUnreadableDb(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === UNREADABLE_DB;
}

const KINDS = new Set<string>(Object.values(DbKind));

/**
 * The per-user folder is named by the user's id, so only a decimal number may name it: anything
 * else could point the database at another folder.
 */
export function userFolderName(userId: unknown): string {
  if (typeof userId === 'number' && Number.isSafeInteger(userId) && userId >= 0) return String(userId);
  if (typeof userId === 'string' && /^[0-9]+$/.test(userId)) return userId;
  throw new LocalDbError(`user id ${JSON.stringify(userId) ?? String(userId)} is not a decimal number; a user's database folder is named by digits only`);
}

/**
 * The collection's file relative to the cache folder, as path parts: ["user.db"] for a shared
 * kind, ["7", "settings.db"] for a per-user kind of user 7. Throws `LocalDbError` for an unknown
 * kind, or a per-user kind without a valid user id.
 */
export function collectionFile(kind: unknown, userId?: unknown): string[] {
  if (typeof kind !== 'string' || !KINDS.has(kind)) throw new LocalDbError(`unknown collection kind ${JSON.stringify(kind) ?? String(kind)}`);
  const file = `${kind.toLowerCase()}.db`;
  if (SHARED_DB_KINDS.has(kind as DbKind)) return [file];
  if (userId === undefined || userId === null) throw new LocalDbError(`the collection ${kind} belongs to a user, and no user id was given`);
  return [userFolderName(userId), file];
}
