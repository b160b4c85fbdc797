// Page side of the metrics supervisor stand-in: the shared instance takes metrics (name, value,
// fields, tags), holds them until `init` has given a report address, and posts them there in
// batches as JSON. Without an address, or with uploads not allowed, they stay queued in memory.

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface MetricsOptions {
  /** Report address of the metrics service. */
  url: string;
  allowUpload: boolean;
  productName: string;
  companyName: string;
  /** Sent with every batch (the signed common headers and the User-Agent). */
  common: Record<string, string>;
  /** Main-process measurement switches; the page side has no requests of its own to skip. */
  ignoreWebViewRequest?: boolean;
  ignoreWebContentsIdEmpty?: boolean;
  /** How long metrics gather before a batch is posted (default 1000 ms). */
  flushDelayMs?: number;
  fetch?: FetchLike;
}

export interface MetricRecord {
  name: string;
  value: number;
  fields: Record<string, unknown>;
  tags: Record<string, unknown>;
  /** Epoch milliseconds when it was given. */
  time: number;
}

/** Beyond this many waiting metrics the oldest are dropped: a service that never answers must not fill the page. */
const MAX_QUEUED = 500;
const DEFAULT_FLUSH_DELAY_MS = 1000;

export class MetricsClient {
  options: Readonly<MetricsOptions> | undefined;
  private queue: MetricRecord[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private sending: Promise<number> | undefined;

  /** Starts (or restarts with new options) the reporter; what was queued goes out with the next batch. */
  init(options: MetricsOptions): void {
    this.options = Object.freeze({ ...options });
    this.schedule();
  }

  sendMetric(name: string, value: number, fields: Record<string, unknown> = {}, tags: Record<string, unknown> = {}): void {
    this.queue.push({ name, value, fields, tags, time: Date.now() });
    if (this.queue.length > MAX_QUEUED) this.queue.splice(0, this.queue.length - MAX_QUEUED);
    this.schedule();
  }

  /** Metrics not sent yet. */
  get pending(): readonly MetricRecord[] {
    return this.queue;
  }

  /**
   * Posts what is queued, when an address is set and uploads are allowed; resolves with the number
   * of metrics the service took. A failed post puts the batch back at the head of the queue.
   */
  flush(): Promise<number> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.sending = (this.sending ?? Promise.resolve(0)).then(() => this.post());
    return this.sending;
  }

  private canUpload(): boolean {
    return !!this.options?.allowUpload && !!this.options.url;
  }

  private schedule(): void {
    if (this.timer !== undefined || this.queue.length === 0 || !this.canUpload()) return;
    this.timer = setTimeout(() => void this.flush(), this.options?.flushDelayMs ?? DEFAULT_FLUSH_DELAY_MS);
  }

  private async post(): Promise<number> {
    const options = this.options;
    if (!options || !this.canUpload() || this.queue.length === 0) return 0;
    const batch = this.queue.splice(0);
    const fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    try {
      const res = await fetchFn(options.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ productName: options.productName, companyName: options.companyName, common: options.common, metrics: batch }),
      });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      return batch.length;
    } catch (err) {
      this.queue.unshift(...batch);
      if (this.queue.length > MAX_QUEUED) this.queue.splice(0, this.queue.length - MAX_QUEUED);
      // Only the count and the reason: the metrics carry request details.
      console.warn(`[metrics] ${batch.length} metric(s) could not be sent and wait for the next batch: ${err instanceof Error ? err.message : String(err)}`);
      return 0;
    }
  }
}

/** The shared instance the renderer reports through. */
export const metrics = new MetricsClient();
