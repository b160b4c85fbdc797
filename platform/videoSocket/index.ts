// Stand-in of the maker's playback-quality socket. The configured address is a ws(s) address of
// the quality service; this stand-in speaks to the same host over http(s) instead: a gate, a
// login, one report per video and a heartbeat that keeps the report's session open until
// `destory`. Without an address the reports stay in memory (`records`).
import { isCredentialField } from '../../common/credentials';
import { errorText } from '../../common/errorText';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface QualityReport {
  url: string;
  [field: string]: unknown;
}

/** Heartbeats while a report's session is open. */
export const BEAT_INTERVAL_MS = 30_000;

/**
 * The address without its session id, keys and signature: the player's source address is a
 * signed playlist address, and none of that belongs in a quality report.
 */
export function withoutSessionId(address: string): string {
  if (!address.includes('?')) return address;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    // Not an absolute address: cut the query off rather than risk sending one.
    return address.split('?')[0]!;
  }
  for (const name of [...url.searchParams.keys()]) if (isCredentialField(name)) url.searchParams.delete(name);
  return url.toString();
}

function httpBase(address: string): string | undefined {
  if (!address) return undefined;
  const url = new URL(address);
  if (url.protocol === 'ws:') url.protocol = 'http:';
  else if (url.protocol === 'wss:') url.protocol = 'https:';
  return url.toString().replace(/\/+$/, '');
}

export class VideoSocket {
  /** Reports given to this socket, as sent (session id removed). */
  readonly records: QualityReport[] = [];
  private readonly base: string | undefined;
  private readonly fetchFn: FetchLike;
  private gate: string | undefined;
  private session: string | undefined;
  private beatTimer: ReturnType<typeof setInterval> | undefined;
  private destroyed = false;

  constructor(address: string, deps: { fetch?: FetchLike } = {}) {
    this.base = httpBase(address);
    this.fetchFn = deps.fetch ?? ((input, init) => fetch(input, init));
  }

  /** Asks the service for the gate that logins go through. */
  async getGate(): Promise<string> {
    if (!this.base) return (this.gate = 'memory');
    const obj = await this.call('gate', {});
    if (typeof obj?.gate !== 'string') throw new Error('the quality service gave no gate');
    return (this.gate = obj.gate);
  }

  async login(): Promise<void> {
    if (!this.gate) throw new Error('login before getGate');
    if (!this.base) {
      this.session = 'memory';
      return;
    }
    const obj = await this.call('login', { gate: this.gate });
    if (typeof obj?.session !== 'string') throw new Error('the quality service gave no session');
    this.session = obj.session;
  }

  async sender(record: QualityReport): Promise<void> {
    if (!this.session) throw new Error('sender before login');
    const report: QualityReport = { ...record, url: withoutSessionId(String(record.url ?? '')) };
    this.records.push(report);
    if (this.base) await this.call('report', { session: this.session, record: report });
  }

  /** Sends a heartbeat now and then every `BEAT_INTERVAL_MS` until `destory`. */
  beat(): void {
    if (!this.session || !this.base || this.beatTimer !== undefined || this.destroyed) return;
    const once = () =>
      this.call('beat', { session: this.session }).catch(err => console.warn(`[videoSocket] heartbeat failed: ${errorText(err)}`));
    void once();
    this.beatTimer = setInterval(once, BEAT_INTERVAL_MS);
  }

  destory(): void {
    this.destroyed = true;
    if (this.beatTimer !== undefined) clearInterval(this.beatTimer);
    this.beatTimer = undefined;
  }

  private async call(step: string, body: Record<string, unknown>): Promise<Record<string, unknown> | undefined> {
    if (this.destroyed) throw new Error('the quality socket was destroyed');
    const res = await this.fetchFn(`${this.base}/${step}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    if (!res.ok) throw new Error(`the quality service answered HTTP ${res.status} to ${step}`);
    const answer = (await res.json()) as { code?: number; obj?: Record<string, unknown> };
    if (answer.code !== 0) throw new Error(`the quality service refused ${step} (code ${String(answer.code)})`);
    return answer.obj;
  }
}
