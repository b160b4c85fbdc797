// Fetching a lesson's playlist, key and segments over HTTP: each file tried again after a network
// failure, a stall or a 5xx, a segment's bytes written to its temporary file while it comes in.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { finished } from 'node:stream/promises';
import path from 'node:path';
import { logger } from '../../../platform/desktop/logger';
import { OutsideRootError } from '../../../platform/desktop/safePath';
import { DownloadErrorTypes } from '../downloadErrors';
import { Failure } from './downloadFailure';
import { DiskError, KEY, KEY_BYTES, onDisk, writeAll, type FolderFiles, type HlsFileSystem } from './folderFiles';
import { withoutQuery } from './hlsPlaylist';
import { httpGet, RefusedAddress, type GetOptions } from './httpGet';
import { Retry, Stopped, withTries, type StallWatch, type TryRules } from './tries';

const log = logger('hlsDownloader');

const WRITE_BATCH = 1 << 20;

/** A segment address was refused as expired (403, 410). */
export class Expired extends Error {
  constructor(
    message: string,
    readonly url: string,
  ) {
    super(message);
  }
}

/** The requests of one engine, under its try rules and its address rules. */
export class HlsFetcher {
  constructor(
    private readonly files: FolderFiles,
    private readonly tries: TryRules,
    private readonly get: GetOptions,
  ) {}

  /** Fetches a small text (the playlist), trying again after a network failure, a stall or a 5xx. */
  async fetchText(url: string): Promise<string> {
    if (!/^https?:\/\//i.test(url)) throw new Failure(DownloadErrorTypes.Parse, `the playlist address is not http(s): ${withoutQuery(String(url))}`);
    const shown = withoutQuery(url);
    const failure = (reason: string) => new Failure(DownloadErrorTypes.Unknown, `获取播放列表失败: ${reason}`, shown);
    return withTries(this.tries, undefined, async watch => {
      const res = await this.fetchWhole(url, watch, shown, failure);
      if (res.status >= 200 && res.status < 300) return res.body.toString('utf8');
      if (res.status >= 500) throw new Retry(failure(`HTTP ${res.status}`));
      throw failure(`HTTP ${res.status}`);
    });
  }

  async fetchKey(folder: string, partial: string, url: string, signal: AbortSignal): Promise<void> {
    const shown = withoutQuery(url);
    const failure = (reason: string) => new Failure(DownloadErrorTypes.Key, reason, shown);
    const body = await withTries(this.tries, signal, async watch => {
      const res = await this.fetchWhole(url, watch, shown, failure, signal);
      if (res.status >= 500) throw new Retry(failure(`HTTP ${res.status}`));
      if (res.status >= 200 && res.status < 300 && res.body.length === KEY_BYTES) return res.body;
      throw failure(keyAnswerProblem(res.status, res.body));
    });
    const tmp = path.join(partial, `key-${randomBytes(6).toString('hex')}.part`);
    await this.files.writeFileAt(tmp, [body]);
    await this.files.fs.rename(tmp, path.join(folder, KEY));
  }

  /**
   * One GET of a small answer, read whole under `watch`. A refused address is final; a network
   * failure or a stall is worth another try; a stop of the run is `Stopped`.
   */
  private async fetchWhole(url: string, watch: StallWatch, shown: string, failure: (reason: string) => Failure, signal?: AbortSignal): Promise<{ status: number; body: Buffer }> {
    try {
      const res = await httpGet(url, watch.signal, this.get);
      const chunks: Buffer[] = [];
      for await (const chunk of res.body as AsyncIterable<Buffer>) {
        watch.data();
        chunks.push(chunk);
      }
      return { status: res.status, body: Buffer.concat(chunks) };
    } catch (err) {
      if (signal?.aborted) throw new Stopped();
      if (err instanceof RefusedAddress) throw this.refused(failure(err.message), shown);
      throw new Retry(failure(watch.stalled ? `no data for ${this.tries.stallMs} ms` : describeNetworkError(err)));
    }
  }

  /** Logs an address the engine would not connect to (its query cut) and hands back the failure. */
  private refused(failure: Failure, shown: string): Failure {
    log.warn(`refused to fetch ${shown}: ${failure.message}`);
    return failure;
  }


  /**
   * Fetches one segment; resolves once its body is in, with `written`, which settles when its bytes
   * are on disk, and `stored`, which settles when the file lies under its final name.
   */
  async fetchSegment(
    folder: string,
    partial: string,
    segment: { url: string; name: string; index: number; link: boolean },
    signal: AbortSignal,
  ): Promise<{ written: Promise<void>; stored: Promise<void> }> {
    // The playlist's names are plain file names (it is refused otherwise); the folder's listing
    // told the links apart, so no look at the disk stands between two requests.
    const target = path.resolve(folder, segment.name);
    if (path.dirname(target) !== folder) throw new OutsideRootError(`not a name inside the folder: ${JSON.stringify(segment.name)}`);
    if (segment.link) throw new OutsideRootError(`a link stands in the way: ${JSON.stringify(segment.name)}`);
    const shown = withoutQuery(segment.url);
    const failure = (reason: string) => new Failure(DownloadErrorTypes.Segment, reason, shown);
    return withTries(this.tries, signal, async watch => {
      const tmp = path.join(partial, `${segment.index}-${randomBytes(4).toString('hex')}.part`);
      let handle: Awaited<ReturnType<HlsFileSystem['open']>> | undefined;
      let opening: Promise<Awaited<ReturnType<HlsFileSystem['open']>>> | undefined;
      try {
        const res = await httpGet(segment.url, watch.signal, this.get);
        if (res.status === 403 || res.status === 410) {
          res.body.resume();
          throw new Expired(`HTTP ${res.status}`, shown);
        }
        if (res.status < 200 || res.status >= 300) {
          res.body.resume();
          if (res.status >= 500 || res.status === 429) throw new Retry(failure(`HTTP ${res.status}`));
          throw failure(`HTTP ${res.status}`);
        }
        // Opened while the body comes in; the body is held in memory and written in pieces of up
        // to 1 MiB with one call each: a write per network chunk, or a copy into one buffer, costs
        // more than the rest of the file work.
        const open = onDisk(() => this.files.fs.open(tmp, 'w'));
        opening = open;
        open.catch(() => undefined);
        const received = await this.receive(res.body, watch, async chunks => {
          handle ??= await open;
          const file = handle;
          await onDisk(() => writeAll(file, chunks));
        });
        handle ??= await open;
        if (res.length !== undefined && received.bytes !== res.length) {
          await handle.close().catch(() => undefined);
          handle = undefined;
          await this.files.fs.rm(tmp, { force: true });
          throw new Retry(new Failure(DownloadErrorTypes.Mismatch, `received ${received.bytes} of ${res.length} bytes`, shown));
        }
        const file = handle;
        const written = received.rest.length > 0 ? onDisk(() => writeAll(file, received.rest)) : Promise.resolve();
        const store = async () => {
          try {
            await written;
            await onDisk(() => file.close());
            handle = undefined;
            await onDisk(() => this.files.fs.rename(tmp, target));
          } catch (err) {
            await handle?.close().catch(() => undefined);
            await this.files.fs.rm(tmp, { force: true }).catch(() => undefined);
            throw err instanceof DiskError ? err.cause : err;
          }
        };
        return {
          written: written.catch((err: unknown) => {
            throw err instanceof DiskError ? err.cause : err;
          }),
          stored: store(),
        };
      } catch (err) {
        // The file may still be opening when the body fails: it is closed once open.
        await (handle ?? (await opening?.catch(() => undefined)))?.close().catch(() => undefined);
        await this.files.fs.rm(tmp, { force: true }).catch(() => undefined);
        if (signal.aborted) throw new Stopped();
        // Thrown failures are final (a 4xx, an expired address, a refused address, the disk); the rest is tried again.
        if (err instanceof Expired || err instanceof Failure || err instanceof Retry) throw err;
        if (err instanceof DiskError) throw err.cause;
        if (err instanceof RefusedAddress) throw this.refused(failure(err.message), shown);
        throw new Retry(failure(watch.stalled ? `no data for ${this.tries.stallMs} ms` : describeNetworkError(err)));
      }
    });
  }

  /**
   * Reads a body to its end, handing each 1 MiB of it to `write` (the body waits meanwhile); resolves
   * with its length and the chunks not yet written. Each chunk tells `watch` that data came.
   */
  private receive(body: IncomingMessage, watch: StallWatch, write: (chunks: Buffer[]) => Promise<void>): Promise<{ bytes: number; rest: Buffer[] }> {
    return new Promise((resolve, reject) => {
      let bytes = 0;
      let rest: Buffer[] = [];
      let restBytes = 0;
      let writing: Promise<void> = Promise.resolve();
      let failed = false;
      const fail = (err: unknown) => {
        if (failed) return;
        failed = true;
        body.destroy();
        reject(err);
      };
      body.on('data', (data: Buffer) => {
        watch.data();
        bytes += data.length;
        rest.push(data);
        restBytes += data.length;
        if (restBytes < WRITE_BATCH) return;
        const batch = rest;
        rest = [];
        restBytes = 0;
        body.pause();
        writing = writing.then(() => write(batch)).then(() => void body.resume(), fail);
      });
      finished(body).then(
        () => writing.then(() => failed || resolve({ bytes, rest }), fail),
        fail,
      );
    });
  }
}

/**
 * What a key answer that is not a key is reported as: the service's refusal when it is one (a
 * JSON object, which the downloading list shows without its call trace), else only its status and
 * length. Any other bytes may be the key itself (a 17-byte answer is usually the key and a line
 * feed): they never reach an error text, a log or a report.
 */
export function keyAnswerProblem(status: number, body: Buffer): string {
  const refusal = serviceRefusal(body);
  if (refusal !== undefined) return refusal;
  if (status < 200 || status >= 300) return `HTTP ${status}, ${body.length} bytes`;
  return `the key is ${body.length} bytes, not ${KEY_BYTES}`;
}

const MAX_REFUSAL = 2000;

/** The text of a refusal answer when it is a JSON object in UTF-8, short enough to show. */
function serviceRefusal(body: Buffer): string | undefined {
  if (body.length === 0 || body.length > MAX_REFUSAL) return undefined;
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    return undefined;
  }
  const trimmed = text.trim();
  if (!trimmed.startsWith('{') || !trimmed.endsWith('}')) return undefined;
  try {
    const value: unknown = JSON.parse(trimmed);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? text : undefined;
  } catch {
    return undefined;
  }
}

function describeNetworkError(err: unknown): string {
  const e = err as Error & { cause?: { code?: string; message?: string } };
  const cause = e?.cause?.code ?? e?.cause?.message;
  return cause ? `${e.message} (${cause})` : (e?.message ?? String(err));
}
