// What the source services share: the play information they hand to the player, their failure
// record, what they use of the player, and the one POST/GET helper with its time-out.
import type { StreamUrl } from '../base/playerState';

export type { StreamUrl };

/** What a source service hands to `loadData`. */
export interface PlayInfo {
  urls?: StreamUrl[];
  videoId?: string;
  useVid?: boolean;
  coverUrl?: string;
  recapInfo?: unknown;
  requestId?: string;
  thumbnailUrl?: string;
  playInfoAry?: unknown[];
  userId?: string;
  textTracks?: Array<{ src?: string; srclang?: string; label?: string }>;
}

export interface SourceFailure {
  Code: number | string;
  Message: string;
  sri?: string;
  displayMessage?: string;
}

/** What a source service uses of its player: the SDK log and the monitor. */
export interface SourcePlayer {
  __disposed: boolean;
  sdkLog(text: string): void;
  _monitor?: unknown;
}

/** The monitor calls of the source services, when the player's monitor has them. */
export interface SourceMonitor {
  updateCategoryId?(id: unknown): void;
  updateVideoId?(id: unknown, useVid?: boolean): void;
}

export const monitorOf = (player: SourcePlayer): SourceMonitor | undefined => player._monitor as SourceMonitor | undefined;

/** A JSON record from an answer's text, or undefined when the text is not one. */
export function parseRecord<T>(text: string): T | undefined {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : undefined;
  } catch {
    return undefined;
  }
}

export interface TextAnswer {
  /** A 2xx answer that arrived whole. */
  ok: boolean;
  /** The answer's text; empty when none came. */
  body: string;
}

/** One request; never throws: a network failure, a time-out or a refusal is `ok` false. */
export async function request(url: string, init: RequestInit, timeoutMs: number): Promise<TextAnswer> {
  try {
    const res = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
    const body = await res.text();
    return { ok: res.ok, body };
  } catch {
    return { ok: false, body: '' };
  }
}

export const postText = (url: string, headers: Record<string, string>, body: string, timeoutMs: number): Promise<TextAnswer> => request(url, { method: 'POST', headers, body }, timeoutMs);
