// The operation loop of the database benchmark, over any collection that can insert and update by
// first match: the page client (in-process here, in Chromium later) or nedb itself. No Node and no
// DOM, so a page bundle can run it as it is.
import type { DbCollection } from '../renderer/foundation/db/dbCollection';

export interface BenchCollection {
  /** Resolves with the stored record, which carries its `_id`. */
  insert(record: BenchRecord): Promise<{ _id: string }>;
  /** Sets `fields` on the first record matching `query` (inserting them when none matches). */
  updateFirst(fields: Record<string, unknown>, query: Record<string, unknown>): Promise<unknown>;
}

export interface BenchRecord {
  seq: number;
  courseId: number;
  progress: number;
  title: string;
}

export interface OpsTiming {
  count: number;
  insertMs: number;
  /** Updates found by a field without an index: each one scans the collection. */
  updateMs: number;
  /** The same updates found by `_id` (indexed), which leaves mostly the cost of the path to the file. */
  updateByIdMs: number;
}

/** The page client of one collection as a bench collection. */
export function pageClientCollection(collection: DbCollection): BenchCollection {
  return {
    insert: record => collection.insert(record),
    updateFirst: (fields, query) => collection.updateOrInsert(fields, query),
  };
}

/**
 * `count` inserts, then `count` updates that each find their record by its natural key (as the
 * learning records do), then `count` updates by `_id`; each operation is awaited before the next,
 * as a store awaits its writes.
 */
export async function runLocalDbOps(collection: BenchCollection, count: number, now: () => number = () => performance.now()): Promise<OpsTiming> {
  const ids: string[] = [];
  const start = now();
  for (let seq = 0; seq < count; seq++) {
    ids.push((await collection.insert({ seq, courseId: seq % 50, progress: 0, title: `lesson ${seq}` }))._id);
  }
  const inserted = now();
  for (let seq = 0; seq < count; seq++) {
    await collection.updateFirst({ progress: seq % 100 }, { seq });
  }
  const updated = now();
  for (let seq = 0; seq < count; seq++) {
    await collection.updateFirst({ progress: 100 }, { _id: ids[seq] });
  }
  return { count, insertMs: inserted - start, updateMs: updated - inserted, updateByIdMs: now() - updated };
}
