// Stand-in of the cloud log service's web tracking client. A tracker writes to one log store of
// one project; all trackers of a store share its queue. Records are encoded when they are handed
// in and posted as one JSON body {records} to "<host>/<project>/<logstore>": every 5 s, or as soon
// as 20 are waiting, one request per store at a time, at most 120 records a minute. Sending is
// fire and forget: a failed batch is dropped, never repeated, and costs at most one console line a
// minute. When the page goes away, the newest of what is queued leave in one last request.

export interface TrackerSettings {
  host: string;
  project: string;
  logstore: string;
  [other: string]: unknown;
}

export interface Tracker {
  /** Accepts one record for this tracker's store and returns at once. */
  send(record: unknown): void;
}

export const TRACKER_LIMITS = {
  /** Records kept per store; the oldest go first. */
  queue: 200,
  /** Records of one request; a full batch leaves at once. */
  batch: 20,
  intervalMs: 5000,
  perMinute: 120,
  /** Bytes of the last request when the page goes, under the page's 64 KB for such requests. */
  leavingBytes: 30_000,
  /** At most one console line of failed sends in this time. */
  complaintMs: 60_000,
} as const;

/** Posts a body; resolves true when the service took it. Never rejects. */
export type Post = (url: string, body: string, keepalive: boolean) => Promise<boolean>;

const fetchPost: Post = async (url, body, keepalive) => {
  try {
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body, keepalive });
    return res.ok;
  } catch {
    return false;
  }
};

let post: Post = fetchPost;
let lastComplaint = -Infinity;

/** Uses `transport` for every store's requests (benchmarks); undefined goes back to fetch. */
export function useTransport(transport: Post | undefined): void {
  post = transport ?? fetchPost;
}

function complain(text: string): void {
  const now = Date.now();
  if (now - lastComplaint < TRACKER_LIMITS.complaintMs) return;
  lastComplaint = now;
  console.warn(`[logTracker] ${text}`);
}

/** The one encoding of a record; undefined when it cannot be encoded. */
export function encodeRecord(record: unknown): string | undefined {
  try {
    const text = JSON.stringify(record);
    return typeof text === 'string' ? text : undefined;
  } catch {
    return undefined;
  }
}

/** The body of one request: the records' encodings inside {"records":[...]}. */
export function batchBody(encoded: readonly string[]): string {
  return `{"records":[${encoded.join(',')}]}`;
}

class Store {
  private readonly queue: string[] = [];
  /** Send moments of the records of the last minute, oldest first. */
  private readonly sentAt: number[] = [];
  private inFlight = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly url: string) {}

  push(encoded: string): void {
    this.queue.push(encoded);
    if (this.queue.length > TRACKER_LIMITS.queue) this.queue.shift();
    if (this.queue.length >= TRACKER_LIMITS.batch) this.flush();
    else this.schedule(TRACKER_LIMITS.intervalMs);
  }

  private schedule(ms: number): void {
    if (this.timer !== undefined || !this.queue.length) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.flush();
    }, ms);
  }

  /** How many records may leave now under the per-minute bound. */
  private budget(now: number): number {
    while (this.sentAt.length && now - this.sentAt[0]! >= 60_000) this.sentAt.shift();
    return TRACKER_LIMITS.perMinute - this.sentAt.length;
  }

  private take(max: number): string[] {
    const now = Date.now();
    const count = Math.min(max, this.budget(now), this.queue.length);
    for (let i = 0; i < count; i++) this.sentAt.push(now);
    return this.queue.splice(0, count);
  }

  flush(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.inFlight || !this.queue.length) return;
    const records = this.take(TRACKER_LIMITS.batch);
    if (!records.length) {
      // Over the minute's bound: try again when the oldest sending of the minute ages out.
      this.schedule(Math.max(60_000 - (Date.now() - this.sentAt[0]!), 0));
      return;
    }
    this.inFlight = true;
    void post(this.url, batchBody(records), false).then(taken => {
      this.inFlight = false;
      if (!taken) complain(`${records.length} records for ${this.url} were not taken and are dropped`);
      if (this.queue.length >= TRACKER_LIMITS.batch) this.flush();
      else this.schedule(TRACKER_LIMITS.intervalMs);
    });
  }

  /**
   * The page is going: the newest records that the bound allows leave now, in a request that
   * outlives the page; such requests of a page carry at most 64 KB together.
   */
  leave(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const bytes = new TextEncoder();
    let size = 16;
    let count = 0;
    const budget = Math.min(this.budget(Date.now()), this.queue.length);
    while (count < budget) {
      const next = bytes.encode(this.queue[this.queue.length - 1 - count]!).length + 1;
      if (size + next > TRACKER_LIMITS.leavingBytes) break;
      size += next;
      count++;
    }
    this.queue.splice(0, this.queue.length - count);
    const records = this.take(count);
    if (records.length) void post(this.url, batchBody(records), true);
  }
}

const stores = new Map<string, Store>();
let listening = false;

function storeFor(url: string): Store {
  let store = stores.get(url);
  if (!store) {
    store = new Store(url);
    stores.set(url, store);
  }
  if (!listening && typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    listening = true;
    window.addEventListener('pagehide', () => {
      for (const s of stores.values()) s.leave();
    });
  }
  return store;
}

/** The address of a store: "<host>/<project>/<logstore>". */
export function storeUrl(settings: TrackerSettings): string {
  return `${settings.host.replace(/\/+$/, '')}/${encodeURIComponent(settings.project)}/${encodeURIComponent(settings.logstore)}`;
}

export function create(settings: TrackerSettings): Tracker {
  // Without a log service address there is nowhere to send: records are accepted and forgotten.
  if (!settings.host) return { send: () => undefined };
  const store = storeFor(storeUrl(settings));
  return {
    send(record) {
      const encoded = encodeRecord(record);
      if (encoded === undefined) {
        console.warn(`[logTracker] a record for ${store.url} cannot be encoded and is dropped`);
        return;
      }
      store.push(encoded);
    },
  };
}
