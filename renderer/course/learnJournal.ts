// The learning journal of one user: every pause and close the lesson player reported, written in
// the order reported, until the pipeline has queued its segment. It is the per-user collection
// `LearnJournal` ("<user>/learnjournal.db"): the database appends each entry to the file before
// it answers, so an entry that was answered survives a killed client.
//
// An entry: `session` (the manager that wrote it), `seq` (its place in that session), `at`
// (epoch ms), `event` ("pause" or "end"), `record` (the segment's record as it was then),
// `lesson` {nodeId, courseId, videoId}, `product` {productId}, `videotime` and `duration`.
import type { DbCollection } from '../foundation/db/dbCollection';
import { DbKind } from '../foundation/db/dbKind';
import { LocalDb } from '../foundation/db/localDb';
import { errorText } from '../../common/errorText';
import { logger } from '../foundation/logger';
import type { LearnEvent } from './learnManager';
import type { LearnRecord } from './learnRecord';

const log = logger('learnJournal');

export interface JournalEntry {
  _id: string;
  session: string;
  seq: number;
  at: number;
  event: 'pause' | 'end';
  record: LearnRecord;
  lesson: { nodeId?: unknown; courseId?: unknown; videoId?: unknown };
  product: { productId?: unknown };
  videotime: number;
  duration: number;
}

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export class LearnJournal {
  /** Tells this session's entries from those an earlier run left. */
  readonly session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  private seq = 0;
  private last: Promise<unknown> = Promise.resolve();

  constructor(private readonly collection: DbCollection) {}

  /** The journal of the user, or undefined without one (nothing to journal for). */
  static forUser(userId: unknown): LearnJournal | undefined {
    if (userId === undefined || userId === null || userId === '') return undefined;
    try {
      return new LearnJournal(LocalDb.create(DbKind.LearnJournal, userId as string | number));
    } catch (err) {
      log.error(`no learning journal for user ${String(userId)}`, errorText(err));
      return undefined;
    }
  }

  /** Writes the report; resolves with its entry's id, or undefined when the write failed (logged). */
  append(event: LearnEvent): Promise<string | undefined> {
    const { record, lesson, product } = event;
    const entry: Omit<JournalEntry, '_id'> = {
      session: this.session,
      seq: ++this.seq,
      at: Date.now(),
      event: event.isPause ? 'pause' : 'end',
      record: { ...record },
      lesson: { nodeId: lesson.nodeId, courseId: lesson.courseId, videoId: lesson.videoId },
      product: { productId: product.productId },
      videotime: event.videotime,
      duration: event.duration,
    };
    const written = this.collection.insert(entry).then(
      stored => stored._id,
      err => {
        log.error(`the ${entry.event} report of node ${String(record.nodeId)} could not be journaled; only the running session holds it`, errorText(err));
        return undefined;
      },
    );
    this.last = written;
    return written;
  }

  /** Settles once every report written so far is in the journal (or has failed). */
  written(): Promise<unknown> {
    return this.last;
  }

  /** What earlier sessions left, oldest first. */
  async leftovers(): Promise<JournalEntry[]> {
    const all = await this.collection.all<Omit<JournalEntry, '_id'>>();
    return all.filter(e => e.session !== this.session && typeof e.record === 'object' && e.record !== null).sort((a, b) => num(a.at) - num(b.at) || num(a.seq) - num(b.seq));
  }

  remove(ids: string[]): Promise<number> {
    return this.collection.remove({ _id: { $in: ids } });
  }

  /** A journal entry as the report it was, already journaled. */
  static toEvent(entry: JournalEntry): LearnEvent {
    return {
      record: { ...entry.record },
      lesson: { ...entry.lesson },
      product: { ...entry.product },
      videotime: num(entry.videotime),
      duration: num(entry.duration),
      isPause: entry.event === 'pause',
      journaled: Promise.resolve(entry._id),
    };
  }
}
