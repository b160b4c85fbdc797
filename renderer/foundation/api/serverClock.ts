// The service's time, so signatures carry a timestamp the service accepts even when the
// computer's clock is off. The offset is learnt once; a failed attempt is retried after a pause.
import type { FetchLike } from './sendRequest';

const RETRY_AFTER_MS = 60_000;

export class ServerClock {
  private offset: number | undefined;
  private pending: Promise<void> | undefined;
  private failedAt = -Infinity;

  constructor(
    private readonly url: string,
    private readonly fetchFn: FetchLike,
    private readonly timeoutMs: number,
  ) {}

  async now(): Promise<number> {
    if (this.offset === undefined && Date.now() - this.failedAt >= RETRY_AFTER_MS) {
      this.pending ??= this.learn().finally(() => (this.pending = undefined));
      await this.pending;
    }
    return Date.now() + (this.offset ?? 0);
  }

  private async learn(): Promise<void> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    const sent = Date.now();
    try {
      const res = await this.fetchFn(this.url, { method: 'GET', signal: abort.signal });
      const answer = (await res.json()) as { code?: unknown; obj?: { timestamp?: unknown } };
      const serverTime = answer?.obj?.timestamp;
      if (!res.ok || answer.code !== 0 || typeof serverTime !== 'number') throw new Error('no server time in the answer');
      this.offset = serverTime - (sent + Date.now()) / 2;
    } catch {
      // Sign with the local clock meanwhile; the service tolerates a few minutes of drift.
      this.failedAt = Date.now();
    } finally {
      clearTimeout(timer);
    }
  }
}
