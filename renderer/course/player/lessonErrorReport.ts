// The extra fields of the error report a failing lesson player sends with the lesson and product.

/** The HLS engine's answer to a failed request, as the player hands it on. */
export interface EngineResponse {
  code?: unknown;
  text?: unknown;
  [field: string]: unknown;
}

/** The player's error record: the framework's error (for the engine, its error data) and what `Player` adds. */
export interface PlayerErrorRecord {
  type?: unknown;
  details?: unknown;
  fatal?: unknown;
  url?: unknown;
  frag?: { url?: unknown } | null;
  response?: EngineResponse | null;
  lesson?: unknown;
  product?: unknown;
  time?: number;
  duration?: number;
  [field: string]: unknown;
}

export type LessonErrorExtras = {
  errorCode: string;
  errorDesc: string;
  errorUrl: string | undefined;
  errorType: 1 | 2;
};

/** The report's extra fields; `playsDownload` is whether the lesson plays a finished download. */
export function lessonErrorExtras(record: PlayerErrorRecord, playsDownload: boolean): LessonErrorExtras {
  const response = record.response ?? undefined;
  const code = Number(response?.code);
  // "-0" is not what the service reads: a missing or zero code is "0".
  const errorCode = response ? (Number.isFinite(code) && code !== 0 ? String(-code) : '0') : '-255';
  const details = record.details === undefined || record.details === null ? '' : String(record.details);
  const url = typeof record.url === 'string' && record.url ? record.url : typeof record.frag?.url === 'string' ? record.frag.url : undefined;
  return {
    errorCode,
    errorDesc: `${details} ${JSON.stringify(response ?? '')}`,
    errorUrl: url,
    errorType: playsDownload ? 2 : 1,
  };
}
