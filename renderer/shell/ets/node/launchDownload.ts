// The launch file's download: one https answer taken whole into memory, capped in size and in
// time, every redirect hop held to the same rule as the first address.
import https from 'node:https';
import { LaunchFailure } from '../etsPluginService';

export interface LaunchDownloadLimits {
  /** Largest body accepted, in bytes. */
  maxBytes: number;
  /** Longest the whole download (every hop) may take. */
  timeoutMs: number;
  /** At most this many redirects are followed. */
  maxRedirects: number;
  /** An agent of the caller's (tests: the test certificate and host names). */
  agent?: https.Agent;
  signal?: AbortSignal;
}

export class LaunchDownloadError extends Error {
  override name = 'LaunchDownloadError';
}

/** Why a hop's address may not be fetched, or undefined when it may. */
export type HopCheck = (address: string) => string | undefined;

function fetchOnce(url: URL, limits: LaunchDownloadLimits, signal: AbortSignal): Promise<{ redirect?: string; body?: Buffer }> {
  return new Promise((resolve, reject) => {
    const fail = (message: string) => reject(new LaunchDownloadError(message));
    const req = https.get(url, { agent: limits.agent, signal, headers: { accept: 'application/octet-stream, */*' } }, res => {
      const status = res.statusCode ?? 0;
      if (status >= 300 && status < 400 && res.headers.location) {
        res.resume();
        return resolve({ redirect: new URL(res.headers.location, url).href });
      }
      if (status !== 200) {
        res.resume();
        return fail(`${LaunchFailure.download}（HTTP ${status}）`);
      }
      const declared = Number(res.headers['content-length']);
      if (Number.isFinite(declared) && declared > limits.maxBytes) {
        res.destroy();
        return fail(LaunchFailure.tooLarge);
      }
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > limits.maxBytes) {
          res.destroy();
          return fail(LaunchFailure.tooLarge);
        }
        chunks.push(chunk);
      });
      res.on('end', () => (res.complete ? resolve({ body: Buffer.concat(chunks) }) : fail(LaunchFailure.download)));
      res.on('error', () => fail(signal.aborted ? LaunchFailure.timeout : LaunchFailure.download));
      res.on('aborted', () => fail(signal.aborted ? LaunchFailure.timeout : LaunchFailure.download));
    });
    req.on('error', () => fail(signal.aborted ? LaunchFailure.timeout : LaunchFailure.download));
  });
}

/**
 * The whole body of the address. Rejects with `LaunchDownloadError` (its message is for the
 * student) on a refused hop, an answer other than 200, a body over the cap, or when the time is up.
 */
export async function downloadLaunchFile(address: string, check: HopCheck, limits: LaunchDownloadLimits): Promise<Buffer> {
  const timer = new AbortController();
  const timeout = setTimeout(() => timer.abort(), limits.timeoutMs);
  const signal = limits.signal ? AbortSignal.any([timer.signal, limits.signal]) : timer.signal;
  try {
    let next = address;
    for (let hop = 0; hop <= limits.maxRedirects; hop++) {
      const refused = check(next);
      if (refused) throw new LaunchDownloadError(refused);
      const got = await fetchOnce(new URL(next), limits, signal);
      if (got.body) return got.body;
      next = got.redirect!;
    }
    throw new LaunchDownloadError(`${LaunchFailure.download}（重定向过多）`);
  } finally {
    clearTimeout(timeout);
  }
}
