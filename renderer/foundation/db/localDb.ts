// The page's entry to the local database: one open collection per kind. Asking for a kind with
// another path (another user signed in) replaces the one held; asking for the same path again
// gives the same collection.
import { hostClient } from '../../../platform/bridge/hostClient';
import { collectionFile, LOCAL_DB, type LocalDbService } from '../localDbService';
import { DbCollection } from './dbCollection';
import { SHARED_DB_KINDS, type DbKind } from './dbKind';

const service = hostClient<LocalDbService>(LOCAL_DB);

export class LocalDb {
  /** The one open collection of each kind, for the whole run. */
  static readonly databases = new Map<DbKind, DbCollection>();

  /**
   * The collection of `kind`: shared kinds (User, Init, Update) ignore the user id; every other kind
   * needs the signed-in user's id, a decimal number. Throws a `LocalDbError` for anything else.
   */
  static create(kind: DbKind, userId?: string | number): DbCollection {
    const shared = SHARED_DB_KINDS.has(kind);
    const parts = collectionFile(kind, shared ? undefined : userId);
    const path = ['cache', ...parts].join('/');
    const held = LocalDb.databases.get(kind);
    if (held && held.path === path) return held;
    const collection = new DbCollection(path, shared ? { kind } : { kind, userId: parts[0] }, service);
    LocalDb.databases.set(kind, collection);
    return collection;
  }
}

