export { LocalDb } from './localDb';
export { DbCollection, type Stored } from './dbCollection';
export { DbKind, SHARED_DB_KINDS } from './dbKind';
export { LocalDbError, type DbQuery, type DbRecord } from '../localDbService';
