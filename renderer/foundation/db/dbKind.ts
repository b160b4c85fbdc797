// The collection kinds of the local database. A kind's file is its name in lower case with ".db";
// the shared kinds live in the cache folder itself, every other kind in the signed-in user's folder.
export enum DbKind {
  User = 'User',
  Init = 'Init',
  Update = 'Update',
  Product = 'Product',
  Course = 'Course',
  LearnHistory = 'LearnHistory',
  LocalLearnRecords = 'LocalLearnRecords',
  LocalLearnHistory = 'LocalLearnHistory',
  /** Learning reports not yet in the upload queue (the learning-record pipeline's journal). */
  LearnJournal = 'LearnJournal',
  Download = 'Download',
  DeviceTest = 'DeviceTest',
  Settings = 'Settings',
}

/** Kinds with one file for every user of this computer (the remembered user, init data, update record). */
export const SHARED_DB_KINDS: ReadonlySet<DbKind> = new Set([DbKind.User, DbKind.Init, DbKind.Update]);
