// The learning history of the signed-in user: the last segment of each lesson (`LearnHistory`),
// the last lesson of each course (`LocalLearnRecords`) and the queue of segments not yet accepted
// by the upload server (`LocalLearnHistory`), with the batch upload and the resend at start. The
// course data service is built on this.
//
// Queued items in flight: every upload of queued items (this class's own queue upload and the
// learning-record pipeline's) goes through `uploadLearned`, which skips an item whose `_id` is in
// `learnInFlight` and marks the `_id`s of all the items it takes before its first post. A refused
// batch's marks go once it is answered; an accepted batch's marks stay until `removeLearnedItems`
// has taken the items out of the queue, so no second upload can pick an item between its
// acceptance and its removal. A caller that uploads queued items must therefore hand the accepted
// ones to `removeLearnedItems`.
import type { ApiClient } from '../foundation/api/apiClient';
import type { ApiResult } from '../foundation/api/apiResult';
import { sessionUser } from '../foundation/context/sessionUser';
import type { DbCollection, Stored } from '../foundation/db/dbCollection';
import { DbKind } from '../foundation/db/dbKind';
import { errorText } from '../../common/errorText';
import { logger } from '../foundation/logger';
import type { CourseNode } from './courseNode';
import { userCollection } from './userCollection';
import { createLearnQuery, toLearnProcessItem, type LastLearnRecord, type LearnProcessItem, type LearnRecord, type ScheduleProgress } from './learnRecord';

const log = logger('learnHistory');

/** Items posted together. */
const BATCH_SIZE = 10;

/** The fields by which a queued item is told apart from any other: its lesson and its segment. */
const QUEUE_KEY = ['vId', 'courseId', 'productId', 'orderNo', 'nodeId', 'start', 'end'] as const;

/** A value is set when it is neither absent, 0 nor empty. */
const isSet = (value: unknown) => value !== undefined && value !== null && value !== 0 && value !== '';

function withoutId<T extends { _id?: unknown }>(record: T): Omit<T, '_id'> {
  const { _id, ...fields } = record;
  return fields;
}

export class LearnHistoryData {
  /** The `_id`s of queued items being posted, or accepted and not yet removed from the queue. */
  readonly learnInFlight = new Set<string>();
  /** Queue writes run one after the other, so two writes of one segment cannot both insert it. */
  private queueWrites: Promise<unknown> = Promise.resolve();

  constructor(readonly mobi: ApiClient) {}

  /** The given session id, else the signed-in user's; undefined when there is neither. */
  getSid(sid?: string): string | undefined {
    return sid || sessionUser.sid();
  }

  /** A per-user collection of the signed-in user; undefined without one. */
  protected userCollection(kind: DbKind): DbCollection | undefined {
    return userCollection(kind);
  }

  // History reads and writes

  /**
   * With a node id the record of that lesson (or undefined), otherwise the list of records matching
   * the ids given; a 0 or empty id is not part of the query. Nothing without a signed-in user.
   */
  async getLearnedHistory(nodeId?: unknown, courseId?: unknown, productId?: unknown, orderNo?: unknown): Promise<LearnRecord | LearnRecord[] | undefined> {
    const history = this.userCollection(DbKind.LearnHistory);
    const query: Record<string, unknown> = {};
    for (const [field, value] of Object.entries({ nodeId, courseId, productId, orderNo })) if (isSet(value)) query[field] = value;
    if (isSet(nodeId)) return history ? ((await history.firstOrDefault<LearnRecord>(query)) ?? undefined) : undefined;
    return history ? history.query<LearnRecord>(query) : [];
  }

  /** The record of the node's lesson in that product and order, or undefined. */
  async getLearnHistory(node: CourseNode | null | undefined, productId: unknown, orderNo: unknown): Promise<LearnRecord | undefined> {
    const history = this.userCollection(DbKind.LearnHistory);
    const key = { nodeId: node?.nodeId, courseId: node?.courseId, productId, orderNo };
    // A missing part would drop out of the query and match another lesson's record.
    if (!history || Object.values(key).some(v => v === undefined || v === null)) return undefined;
    return (await history.firstOrDefault<LearnRecord>(key)) ?? undefined;
  }

  /**
   * Writes each record by its lesson, product and order, one after the other. A failed write is
   * logged and the others still go; the call then rejects with the first failure.
   */
  async saveLearnHistory(records: readonly LearnRecord[] | null | undefined): Promise<void> {
    if (!Array.isArray(records) || records.length === 0) return;
    const history = this.userCollection(DbKind.LearnHistory);
    if (!history) return;
    let failure: unknown;
    for (const record of records) {
      const { nodeId, courseId, productId, orderNo } = record;
      try {
        await history.updateOrInsert(withoutId(record), { nodeId, courseId, productId, orderNo });
      } catch (err) {
        log.error(`the learning record of lesson ${nodeId} of course ${courseId} could not be saved`, errorText(err));
        failure ??= err;
      }
    }
    if (failure !== undefined) throw failure;
  }

  /** The last lesson of that course of that order and product, or undefined. */
  async findLocalRecord(orderNo: unknown, productId: unknown, courseId: unknown): Promise<LastLearnRecord | undefined> {
    const records = this.userCollection(DbKind.LocalLearnRecords);
    if (!records || [orderNo, productId, courseId].some(v => v === undefined || v === null)) return undefined;
    return (await records.firstOrDefault<LastLearnRecord>({ orderNo, productId, courseId })) ?? undefined;
  }

  // The upload queue

  /**
   * Queues an item by its content (lesson key, `start`, `end`): an item already queued with that
   * content is returned as stored, so writing a segment twice queues it once. Resolves with the
   * stored item and its `_id`; rejects without a signed-in user or when the database fails.
   */
  queueLearnItem(item: LearnProcessItem): Promise<Stored<LearnProcessItem>> {
    const write = this.queueWrites.then(async () => {
      const queue = this.userCollection(DbKind.LocalLearnHistory);
      if (!queue) throw new Error('no signed-in user to queue the learning item for');
      const fields = withoutId(item) as LearnProcessItem;
      const key: Record<string, unknown> = {};
      // Absent parts are stored and looked up as null, so they take part in the key.
      for (const field of QUEUE_KEY) key[field] = fields[field] ?? null;
      Object.assign(fields, key);
      return (await queue.firstOrDefault<LearnProcessItem>(key)) ?? (await queue.insert(fields));
    });
    this.queueWrites = write.catch(() => undefined);
    return write;
  }

  /** Queued items matching the query (all by default), leaving out those in flight. */
  async readLearnQueue(query: Record<string, unknown> = {}, limit = 0): Promise<Stored<LearnProcessItem>[]> {
    const queue = this.userCollection(DbKind.LocalLearnHistory);
    if (!queue) return [];
    const items = await queue.query<LearnProcessItem>(query);
    const free = items.filter(i => !this.learnInFlight.has(i._id));
    return limit > 0 ? free.slice(0, limit) : free;
  }

  /**
   * Takes the accepted items out of the queue by `_id`, then ends their time in flight. When the
   * removal fails they stay queued (and are sent again later, which the service tolerates).
   */
  async removeLearnedItems(items: readonly LearnProcessItem[]): Promise<void> {
    const ids = items.map(i => i._id).filter((id): id is string => typeof id === 'string');
    if (ids.length === 0) return;
    try {
      const queue = this.userCollection(DbKind.LocalLearnHistory);
      if (queue) await queue.remove({ _id: { $in: ids } });
    } catch (err) {
      log.warn(`${ids.length} uploaded learning item(s) could not be taken out of the queue and will be sent again`, errorText(err));
    } finally {
      for (const id of ids) this.learnInFlight.delete(id);
    }
  }

  /**
   * Posts the items in batches (10 by default), one batch after the other, and resolves with the
   * items of the accepted batches in order. The caller's list ends empty. Items in flight are
   * skipped; see the top of this file for how the marks of accepted queued items end.
   */
  async uploadLearned(items: LearnProcessItem[], batchSize = BATCH_SIZE): Promise<LearnProcessItem[]> {
    const size = Number.isInteger(batchSize) && batchSize > 0 ? batchSize : BATCH_SIZE;
    const given = Array.isArray(items) ? items.splice(0) : [];
    const seen = new Set<string>();
    const pending = given.filter(item => {
      if (!item || typeof item !== 'object') return false;
      if (item._id === undefined) return true;
      if (this.learnInFlight.has(item._id) || seen.has(item._id)) return false;
      seen.add(item._id);
      return true;
    });
    const accepted: LearnProcessItem[] = [];
    if (pending.length === 0) return accepted;
    // Claimed before the first wait, so an upload that read the same items meanwhile skips them all.
    const claimed = pending.map(i => i._id).filter((id): id is string => id !== undefined);
    for (const id of claimed) this.learnInFlight.add(id);
    const release = (items: readonly LearnProcessItem[]) => {
      for (const item of items) if (item._id !== undefined) this.learnInFlight.delete(item._id);
    };
    const sid = this.getSid();
    if (!sid) {
      log.warn(`${pending.length} learning item(s) not uploaded: no session`);
      release(pending);
      return accepted;
    }
    for (let start = 0; start < pending.length; start += size) {
      const batch = pending.slice(start, start + size);
      let answer: ApiResult | undefined;
      try {
        answer = await this.mobi.uploadVideoProcess(sid, JSON.stringify(batch));
      } catch (err) {
        log.warn(`a batch of ${batch.length} learning item(s) failed to upload`, errorText(err));
      }
      if (answer?.code === 0) accepted.push(...batch);
      else {
        if (answer) log.warn(`a batch of ${batch.length} learning item(s) was refused: ${answer.code} ${answer.message}`);
        release(batch);
      }
    }
    return accepted;
  }

  /** Uploads the whole queue; resolves with the number accepted, without waiting for their removal. */
  async uploadLocalLearned(): Promise<number> {
    let items: Stored<LearnProcessItem>[];
    try {
      items = await this.readLearnQueue();
    } catch (err) {
      log.error('the learning queue could not be read', errorText(err));
      return 0;
    }
    if (items.length === 0) return 0;
    const accepted = await this.uploadLearned(items);
    void this.removeLearnedItems(accepted);
    return accepted.length;
  }

  /**
   * Uploads the records not yet synced and marks each by whether its item was accepted. Resolves
   * with the number accepted.
   */
  async syncLearnedV1(records: LearnRecord[] | null | undefined): Promise<number> {
    const unsynced = (Array.isArray(records) ? records : []).filter(r => r && !r.isSync);
    if (unsynced.length === 0) return 0;
    const accepted = await this.uploadLearned(unsynced.map(toLearnProcessItem));
    const now = Date.now();
    for (const record of unsynced) {
      const key = createLearnQuery({ ...record, vId: record.videoId });
      const uploaded = accepted.some(i => i.vId === key.vId && i.courseId === key.courseId && i.productId === key.productId && i.orderNo === key.orderNo && i.nodeId === key.nodeId);
      record.isSync = uploaded;
      record.syncTime = uploaded ? now : 0;
    }
    return accepted.length;
  }

  /** Syncs and saves the records when any is unsynced, then uploads the queue; the total accepted. */
  async syncLearned(records: LearnRecord[] | null | undefined): Promise<number> {
    const list = Array.isArray(records) ? records : [];
    let count = 0;
    if (list.some(r => r && !r.isSync)) {
      count += await this.syncLearnedV1(list);
      try {
        await this.saveLearnHistory(list);
      } catch {
        // Logged per record; the records stay unsynced in the history and are sent again.
      }
    }
    return count + (await this.uploadLocalLearned());
  }

  /** The resend at start: every unsynced record, then the queue (sent even when all are synced). */
  async syncLocalLearned(): Promise<number> {
    let records: LearnRecord[] = [];
    try {
      records = (await this.userCollection(DbKind.LearnHistory)?.query<LearnRecord>({ isSync: false })) ?? [];
    } catch (err) {
      log.error('the learning history could not be read', errorText(err));
    }
    return this.syncLearned(records);
  }

  // Progress

  /** The product's learned percentages; undefined without a session. */
  async queryScheduleProgress(needCourseProcess: unknown, orderNo: string, productId: unknown): Promise<ApiResult<ScheduleProgress> | undefined> {
    const sid = this.getSid();
    return sid ? this.mobi.queryScheduleProgress(sid, needCourseProcess, orderNo, productId as number) : undefined;
  }

  /** The learned percentages of one elective course; undefined without a session. */
  async queryOptionProgress(courseId: unknown): Promise<ApiResult<ScheduleProgress> | undefined> {
    const sid = this.getSid();
    return sid ? this.mobi.queryOptionProgress(sid, courseId as number) : undefined;
  }
}
