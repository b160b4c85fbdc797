// The service's memory: sessions, codes sent, and what the client handed in. It starts from the
// fixture on every start, so each test file gets a fresh service.
import { randomBytes } from 'node:crypto';
import { accounts, type Account } from './fixture';
import type { MediaServed } from './media';
import { UpdateOffer } from './updateOffer';

export interface Session {
  sid: string;
  userId: number;
  /** Set when the account signed in again elsewhere: the old session answers 9708. */
  displaced: boolean;
}

/** One of today's live classes as the service lists it. */
export interface NearestLive {
  liveId: number | string;
  liveName: string;
  /** Milliseconds since the epoch. */
  startTime: number;
  endTime: number;
  /** 1: a live page at `liveUrl`; otherwise a Corvane classroom. */
  livePlatform: number;
  liveUrl: string;
  consumerType: number | string;
}

export class ServiceState {
  readonly sessions = new Map<string, Session>();
  /** Verification codes by mobile: the code and when it was sent. */
  readonly codes = new Map<string, { code: string; sentAt: number }>();
  /** Partner accounts bound to users: "domain:uid" to user id. */
  readonly partnerBindings = new Map<string, number>();
  /** Every uploaded item, in the order posted (resends included). */
  readonly learnRecords: unknown[] = [];
  /** The number of items of each upload, in the order posted. */
  readonly learnBatches: number[] = [];
  /** Uploaded items with a queue id, by user and `_id`: the last post of each. */
  readonly learnItems = new Map<number, Map<string, Record<string, unknown>>>();
  /** How often each `_id` was posted. */
  readonly learnPosts = new Map<string, number>();
  readonly feedback: Array<Record<string, string>> = [];
  readonly problems: Array<{ fields: Record<string, string>; files: Array<{ field: string; name: string; size: number }> }> = [];
  readonly evaluations: Array<Record<string, string>> = [];
  /** The evaluation tags by star score; tests may replace the list. */
  evaluationTags: Array<{ evaluateScore: number; tags: Array<{ tagId: number; tagDesc: string }> }> = evaluationTagFixture();
  readonly deviceResults: Array<Record<string, string>> = [];
  /**
   * Today's live classes that "nearestLive" answers, the same for every user; tests set their own
   * (a web-page class has `livePlatform` 1, any other value is a Corvane class).
   */
  nearestLives: NearestLive[] = [];
  /** The invocation that get-live-params puts into `liveUrl` as `invokeUrl`, by live id; others answer a web page. */
  readonly liveInvocations = new Map<string, string>();
  /** Playlists answered: the video, the address its media lie on, and whether it was asked for online play (a download asks with "false"). */
  readonly playlists: Array<{ videoId: number; base: string; online?: string }> = [];
  /** Segments and keys answered, each with the host name that served it, in order. */
  readonly mediaServed: MediaServed[] = [];
  /** Product statuses tests have changed, by product id; the others keep the fixture's. */
  readonly productStatuses = new Map<number, number>();
  /** Corvane files asked for (size and body), by Corvane video id, in order. */
  readonly corvaneServed: string[] = [];
  /** One-time browser sign-in tokens of local_login. */
  readonly browserTokens = new Map<string, { userId: number; url: string }>();
  /** The version calls' answers and the release behind the update feed. */
  readonly update = new UpdateOffer();

  /** Keeps one uploaded item: by its `_id` when it has one, counting the post. */
  keepLearnItem(userId: number, item: unknown): void {
    if (typeof item !== 'object' || item === null) return;
    const id = (item as { _id?: unknown })._id;
    if (typeof id !== 'string' || id === '') return;
    let byId = this.learnItems.get(userId);
    if (!byId) this.learnItems.set(userId, (byId = new Map()));
    byId.set(id, item as Record<string, unknown>);
    this.learnPosts.set(id, (this.learnPosts.get(id) ?? 0) + 1);
  }

  /** The user's kept items with a queue id. */
  learnItemsOf(userId: number): Array<Record<string, unknown>> {
    return [...(this.learnItems.get(userId)?.values() ?? [])];
  }

  account(userId: number): Account | undefined {
    return accounts.find(a => a.user_id === userId);
  }

  /** A new session for the account; earlier ones of the same account are displaced. */
  signIn(userId: number): string {
    for (const s of this.sessions.values()) if (s.userId === userId) s.displaced = true;
    const sid = randomBytes(16).toString('hex');
    this.sessions.set(sid, { sid, userId, displaced: false });
    return sid;
  }

  signOut(sid: string): void {
    this.sessions.delete(sid);
  }
}

/** Five scores; the top score offers twelve tags, more than the client shows. */
function evaluationTagFixture(): ServiceState['evaluationTags'] {
  const texts: Record<number, string[]> = {
    1: ['听不懂', '画面模糊'],
    2: ['节奏太快', '例题太少'],
    3: ['一般', '内容偏难'],
    4: ['讲解清晰', '例题丰富', '节奏合适'],
    5: ['讲解清晰', '互动有趣', '重点突出', '例题丰富', '板书工整', '节奏合适', '答疑耐心', '干货满满', '思路清楚', '举一反三', '方法实用', '收获很大'],
  };
  return Object.entries(texts).map(([score, list]) => ({
    evaluateScore: Number(score),
    tags: list.map((tagDesc, i) => ({ tagId: Number(score) * 100 + i + 1, tagDesc })),
  }));
}
