// The database through the page client, wired in-process to the Node half over real files, so the
// calls take the same JSON round trip and registry path as from the application page.
import { mkdtemp, readFile, rm, stat, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostClient, setDefaultHostTransport } from '../../../platform/bridge/hostClient';
import { HostRegistry, inProcessTransport } from '../../../platform/desktop/hostRegistry';
import { setQuietLog } from '../../../platform/desktop/logger';
import { LOCAL_DB, type LocalDbService } from '../localDbService';
import { registerLocalDb } from '../node/registerFoundationServices';
import type { DbCollection } from './dbCollection';
import { DbKind } from './dbKind';
import { LocalDb } from './localDb';

setQuietLog(true);
/**
 * The spy calls through to the real method and only records. Its results let the cleanup reach
 * each collection a test opened, including those since replaced in `LocalDb.databases`; calls that
 * threw have no collection and are filtered out there.
 */
const createSpy = vi.spyOn(LocalDb, 'create');

let cacheDir: string;
let transport: ReturnType<typeof inProcessTransport>;

/**
 * Builds a new registry over the current `cacheDir`, so calling it again within a test acts as a
 * restart on the same files. The static map must be emptied as well: otherwise `create` would hand
 * back the collection held for that path, and no new `open` would be sent to the new registry.
 */
function wire(): void {
  const registry = new HostRegistry();
  registerLocalDb(registry, cacheDir);
  transport = inProcessTransport(registry);
  setDefaultHostTransport(transport);
  LocalDb.databases.clear();
}

// Only the parent folder exists at this point, not `cache` itself, so tests that plant a file make
// the folder first. Each test gets its own parent, which the cleanup removes whole.
beforeEach(async () => {
  cacheDir = path.join(await mkdtemp(path.join(tmpdir(), 'lumora-db-')), 'cache');
  wire();
});

afterEach(async () => {
  // Let every collection a test opened finish its load before its folder goes.
  const made = vi.mocked(createSpy).mock.results.flatMap(r => (r.type === 'return' ? [r.value as DbCollection] : []));
  // `all()` waits behind the load of its collection, so once it settles the load is over.
  // `allSettled` is needed because collections on damaged files reject here, and that must not
  // stop the disposal and removal below.
  await Promise.allSettled(made.map(c => c.all()));
  createSpy.mockClear();
  await transport.dispose();
  setDefaultHostTransport(undefined);
  await rm(path.dirname(cacheDir), { recursive: true, force: true });
});

interface Lesson {
  nodeId: number;
  courseId: number;
  name?: string;
}

/**
 * Node ids count from 1 while course ids alternate from 0, so odd nodes belong to course 0 and
 * even nodes to course 1: `lessons(5)` puts nodes 1, 3 and 5 in course 0, and 2 and 4 in course 1.
 */
const lessons = (n: number): Lesson[] => Array.from({ length: n }, (_, i) => ({ nodeId: i + 1, courseId: i % 2 }));

describe('DbCollection', () => {
  it('stores records in the user file and reads them back after a restart', async () => {
    const db = LocalDb.create(DbKind.LearnHistory, 7);
    const one = await db.insert({ nodeId: 1, courseId: 0 });
    const more = await db.insert(lessons(3).slice(1));
    expect(one._id).toEqual(expect.any(String));
    expect(more.map(r => r.nodeId)).toEqual([2, 3]);

    wire(); // a new main process on the same folder
    // The id is given as text here and as a number above; both name the folder "7", so the same
    // file is read.
    const again = await LocalDb.create(DbKind.LearnHistory, '7').all<Lesson>();
    // Records come back in the database's own order, hence the sort before comparing.
    expect(again.map(r => r.nodeId).sort()).toEqual([1, 2, 3]);
    expect((await stat(path.join(cacheDir, '7', 'learnhistory.db'))).isFile()).toBe(true);
  });

  it('queries with equality, $in and $nin, and limits with take', async () => {
    const db = LocalDb.create(DbKind.Course, 7);
    await db.insert(lessons(5));
    const ids = (rs: Lesson[]) => rs.map(r => r.nodeId).sort();
    expect(ids(await db.query<Lesson>({ courseId: 1 }))).toEqual([2, 4]);
    expect(ids(await db.query<Lesson>({ nodeId: { $in: [1, 5, 9] } }))).toEqual([1, 5]);
    // Conditions on several fields must all hold: `$nin` leaves nodes 3, 4 and 5, and course 0
    // then drops node 4.
    expect(ids(await db.query<Lesson>({ nodeId: { $nin: [1, 2] }, courseId: 0 }))).toEqual([3, 5]);
    expect(await db.take({}, 3)).toHaveLength(3);
    expect(await db.take({}, 0)).toHaveLength(5);
    expect(await db.firstOrDefault({ nodeId: 42 })).toBeNull();
    // Nothing was ever stored for this kind, so its file starts out missing; that counts as an
    // empty collection, not as a failed load.
    expect(await LocalDb.create(DbKind.Download, 7).firstOrDefault()).toBeNull();
  });

  it('updateOrInsert sets only the given fields on the first match, or inserts just them', async () => {
    const db = LocalDb.create(DbKind.LocalLearnRecords, 7);
    await db.insert([{ nodeId: 1, courseId: 3, name: 'a' }, { nodeId: 2, courseId: 3, name: 'b' }]);

    expect(await db.updateOrInsert({ name: 'x' }, { courseId: 3 })).toEqual({ name: 'x' });
    // Both records match course 3 and either may come first, so the checks below count names
    // instead of expecting a particular record to change.
    const rows = await db.query<Lesson>({ courseId: 3 });
    const names = rows.map(r => r.name);
    expect(names.filter(n => n === 'x')).toHaveLength(1); // at most one record changes
    expect(names.filter(n => n === 'a' || n === 'b')).toHaveLength(1);
    expect(rows.find(r => r.name === 'x')).toMatchObject({ courseId: 3, nodeId: expect.any(Number) }); // other fields stay

    const inserted = await db.updateOrInsert({ nodeId: 9 }, { courseId: 99 });
    // The exact comparison shows that the query is used for matching only: `courseId: 99` is not
    // copied into the new record.
    expect(inserted).toEqual({ nodeId: 9, _id: expect.any(String) });
    expect(await db.updateOrInsert({ nodeId: 9 })).toMatchObject({ nodeId: 9 }); // no query: always inserts
    expect(await db.query({ nodeId: 9 })).toHaveLength(2);
  });

  it('keeps a one-record collection with an empty query', async () => {
    const db = LocalDb.create(DbKind.Settings, 7);
    // An empty query matches any record. This first call finds none and inserts; the next one
    // finds that record and adds its field to it, so the collection never grows past one.
    await db.updateOrInsert({ closeType: 2 }, {});
    await db.updateOrInsert({ isAutoPlayNext: false }, {});
    const all = await db.all();
    expect(all).toHaveLength(1);
    expect(all[0]).toMatchObject({ closeType: 2, isAutoPlayNext: false });
  });

  it('runs an unawaited clear before the insert issued after it', async () => {
    const db = LocalDb.create(DbKind.LocalLearnHistory, 7);
    await db.insert(lessons(4));
    // `clear` returns no promise to wait for, so the result rests on the order of issue alone.
    // Nodes 1 and 3 are in course 0 and go; 2 and 4 stay.
    db.clear({ courseId: 0 });
    expect((await db.all<Lesson>()).map(r => r.nodeId).sort()).toEqual([2, 4]);
    db.clear();
    await db.insert({ nodeId: 8, courseId: 1 });
    expect((await db.all<Lesson>()).map(r => r.nodeId)).toEqual([8]);
  });
});

describe('damaged files', () => {
  const good = (id: string, n: number) => JSON.stringify({ _id: id, nodeId: n });

  it('loads the readable records of a file with one garbled line', async () => {
    await mkdir(path.join(cacheDir, '7'), { recursive: true });
    // One garbled line among three records is about 33 %, below the 60 % at which a load is
    // refused, so the other two are still served.
    await writeFile(path.join(cacheDir, '7', 'course.db'), [good('a', 1), '{"_id":"b", nodeId', good('c', 3), ''].join('\n'));
    const rows = await LocalDb.create(DbKind.Course, 7).all<Lesson>();
    expect(rows.map(r => r.nodeId).sort()).toEqual([1, 3]);
  });

  it('refuses a file that is mostly unreadable: every operation fails and the file stays as it was', async () => {
    const file = path.join(cacheDir, 'user.db');
    await mkdir(cacheDir, { recursive: true });
    // Two of the three lines are garbled, about 67 %, which is over the limit even though the
    // first record is readable.
    const damaged = [good('a', 1), '@@@@', '{"_id":', ''].join('\n');
    await writeFile(file, damaged);

    const db = LocalDb.create(DbKind.User);
    // These are issued without waiting, so they queue behind the load and must each receive its
    // failure. The `clear` after them has no promise to check; the file comparison at the end
    // covers it.
    const ops = [db.all(), db.insert({ nodeId: 2 }), db.updateOrInsert({ nodeId: 3 }, {}), db.firstOrDefault(), db.take({}, 1)];
    db.clear();
    for (const result of await Promise.allSettled(ops)) {
      expect(result.status).toBe('rejected');
      expect((result as PromiseRejectedResult).reason).toMatchObject({ name: 'LocalDbError', message: expect.stringContaining('could not be loaded') });
    }
    // The failure lasts: a call issued after the load has failed is rejected just like those that
    // were waiting for it.
    await expect(db.all()).rejects.toMatchObject({ name: 'LocalDbError' });
    expect(await readFile(file, 'utf8')).toBe(damaged);
  });

  it('sets only an unreadable file aside, whole, and goes on with an empty one', async () => {
    await mkdir(cacheDir, { recursive: true });
    await writeFile(path.join(cacheDir, 'init.db'), good('a', 1) + '\n');
    // A collection that loaded must refuse, or good data would be moved out of use; the file is
    // compared afterwards to show nothing changed.
    await expect(LocalDb.create(DbKind.Init).setAside()).rejects.toMatchObject({ name: 'LocalDbError', message: expect.stringContaining('readable') });
    expect(await readFile(path.join(cacheDir, 'init.db'), 'utf8')).toBe(good('a', 1) + '\n');

    const damaged = ['@@@@', '{"_id":', ''].join('\n');
    await writeFile(path.join(cacheDir, 'user.db'), damaged);
    const db = LocalDb.create(DbKind.User);
    await expect(db.all()).rejects.toMatchObject({ code: 'unreadable', message: expect.stringContaining('100% of the data file is corrupt') });
    const { file, kept } = await db.setAside();
    expect(path.dirname(kept)).toBe(path.dirname(file));
    expect(await readFile(kept, 'utf8')).toBe(damaged);
    // The same collection object goes on working after `setAside`; no second `create` is needed.
    await db.insert({ nodeId: 4 });
    expect((await db.all<Lesson>()).map(r => r.nodeId)).toEqual([4]);
  });
});

describe('collection files', () => {
  it.each([
    [DbKind.Settings, 7, 'cache/7/settings.db'],
    [DbKind.Download, '1234567890', 'cache/1234567890/download.db'],
    [DbKind.User, 5, 'cache/user.db'],
    [DbKind.Init, undefined, 'cache/init.db'],
    [DbKind.Update, 'not-used', 'cache/update.db'],
  ])('%s of user %s lies at %s', (kind, userId, expected) => {
    // The path is joined with "/" on every platform. Shared kinds drop the user id before it is
    // checked, which is why 'not-used' is accepted for `Update`.
    expect(LocalDb.create(kind, userId).path).toBe(expected);
  });

  it.each([['../7'], ['7/..'], ['-1'], [-1], [1.5], ['1e3'], [' 7'], [''], [undefined], [Number.NaN]])(
    'refuses the user id %j for a per-user kind',
    userId => {
      // The error is thrown synchronously, before a collection is built or the map is changed. The
      // two message forms differ by cause: `undefined` means no id was given, while values such as
      // 1.5 or '1e3' are numeric but not plain digits.
      expect(() => LocalDb.create(DbKind.Settings, userId as string)).toThrow(/digits only|no user id/);
    },
  );

  it('refuses a crafted user id in the main process too, creating no folder', async () => {
    // `LocalDb.create` would already throw in the page, so this client calls the service directly
    // to reach the main process's own check.
    const raw = hostClient<LocalDbService>(LOCAL_DB, transport);
    await expect(raw.find({ kind: DbKind.Settings, userId: '../../escape' }, {}, 0)).rejects.toMatchObject({
      name: 'LocalDbError',
      message: expect.stringContaining('digits only'),
    });
    await expect(raw.find({ kind: 'Passwords' as DbKind }, {}, 0)).rejects.toMatchObject({ message: expect.stringContaining('unknown collection kind') });
    await expect(stat(path.dirname(cacheDir) + '/escape')).rejects.toThrow();
  });

  it('keeps one collection per kind and replaces it when the user changes', () => {
    const five = LocalDb.create(DbKind.Settings, 5);
    expect(LocalDb.create(DbKind.Settings, '5')).toBe(five);
    const seven = LocalDb.create(DbKind.Settings, 7);
    expect(seven).not.toBe(five);
    expect(LocalDb.databases.get(DbKind.Settings)).toBe(seven);
    // Only the latest collection of a kind is held, so returning to user 5 builds a new object,
    // although its path is the same as before.
    expect(LocalDb.create(DbKind.Settings, 5)).not.toBe(five);
  });
});
