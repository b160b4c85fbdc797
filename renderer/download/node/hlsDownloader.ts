// The Node half of the HLS download engine: fetches a lesson's playlist, key and segments into its
// task folder. What is done is what lies in the folder under its final name: every file is written
// under a temporary name in ".partial" and renamed only once it is whole, so a kill, a cut answer
// or a full disk never leaves a half file that counts as done, and a later run fetches only what
// is missing. The folder's owner file ("download.json") names the lesson and the user it belongs
// to: two lessons whose ids give one folder name never write into or remove each other's files.
import { randomBytes } from 'node:crypto';
import * as fsp from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { finished } from 'node:stream/promises';
import path from 'node:path';
import type { HostRegistry, HostScope } from '../../../platform/desktop/hostRegistry';
import { logger } from '../../../platform/desktop/logger';
import { isFileSystemRoot, OutsideRootError, resolveInside } from '../../../platform/desktop/safePath';
import {
  HLS_DOWNLOADER,
  sameTaskOwner,
  type HlsDownloaderEvents,
  type HlsDownloaderService,
  type HlsFailure,
  type HlsFolderState,
  type HlsPlaylist,
  type HlsResult,
  type HlsRunEnd,
  type HlsTaskRef,
} from '../hlsDownloaderService';
import { DownloadErrorTypes } from '../downloadErrors';
import { InvalidTaskError, taskFolderName } from '../taskFolder';
import { parsePlaylist, PlaylistError, withoutQuery, type ParsedPlaylist } from './hlsPlaylist';
import { httpGet, RefusedAddress, type GetOptions, type LocalHosts } from './httpGet';
import { Retry, Stopped, withTries, type StallWatch, type TryRules } from './tries';

const log = logger('hlsDownloader');

const PLAYLIST = 'index.m3u8';
const KEY = 'vodkey.bin';
const OWNER = 'download.json';
const PARTIAL = '.partial';
const KEY_BYTES = 16;
const WRITE_BATCH = 1 << 20;
/** Segments written but not yet closed and named, per segment in flight, before fetching waits. */
const STORES_BEHIND = 4;

/** The file operations the engine uses: the real file system, or a test's stand-in (a full disk). */
export interface HlsFileSystem {
  open(file: string, flags: 'w'): Promise<{ writev(data: Uint8Array[]): Promise<{ bytesWritten: number }>; close(): Promise<void> }>;
  rename(from: string, to: string): Promise<void>;
  rm(target: string, options?: { recursive?: boolean; force?: boolean }): Promise<void>;
  mkdir(folder: string, options: { recursive: true }): Promise<unknown>;
  readFile(file: string): Promise<Buffer>;
  readdir(folder: string, options: { withFileTypes: true }): Promise<Array<{ name: string; isFile(): boolean; isSymbolicLink(): boolean }>>;
  lstat(target: string): Promise<{ isFile(): boolean; isDirectory(): boolean; isSymbolicLink(): boolean; size: number; mtimeMs: number }>;
}

const nodeFileSystem: HlsFileSystem = {
  open: (file, flags) => fsp.open(file, flags),
  rename: fsp.rename,
  rm: fsp.rm,
  mkdir: fsp.mkdir,
  readFile: file => fsp.readFile(file),
  readdir: (folder, options) => fsp.readdir(folder, options),
  lstat: fsp.lstat,
};

export interface HlsDownloaderOptions {
  fs?: HlsFileSystem;
  /** Segments fetched at once per lesson. */
  segmentsInFlight?: number;
  /** Tries of one file before the run fails. */
  attempts?: number;
  /** First wait between tries; it doubles with each try. */
  backoffMs?: number;
  /** An answer that sends nothing for this long is given up and tried again. */
  stallMs?: number;
  platform?: NodeJS.Platform;
  /** Hosts that may be on this machine (a local run's study service); any other inward address is refused. */
  localHosts?: LocalHosts;
}

export const DEFAULT_SEGMENTS_IN_FLIGHT = 4;

/** Progress goes to the page at most this often: each message costs the page a delivery. */
const PROGRESS_INTERVAL_MS = 100;

/** A run's progress as the page gets it: each percent once, at most every interval, the latest always sent. */
class ProgressReport {
  private sent = -1;
  private latest = -1;
  private sentAt = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly send: (percent: number) => void) {}

  report(percent: number): void {
    this.latest = percent;
    if (this.timer) return;
    const wait = this.sentAt + PROGRESS_INTERVAL_MS - Date.now();
    if (wait <= 0) this.flush();
    else this.timer = setTimeout(() => this.flush(), wait);
  }

  /** Sends what is not sent yet; nothing more comes after it. */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.latest === this.sent) return;
    this.sent = this.latest;
    this.sentAt = Date.now();
    this.send(this.latest);
  }
}

/** A failure that ends a call or a run, with its number. */
class Failure extends Error {
  constructor(
    readonly errno: number,
    message: string,
    readonly url?: string,
  ) {
    super(message);
  }

  toWire(): HlsFailure {
    return this.url === undefined ? { errno: this.errno, message: this.message } : { errno: this.errno, message: this.message, url: this.url };
  }
}

/** A segment address was refused as expired (403, 410). */
class Expired extends Error {
  constructor(
    message: string,
    readonly url: string,
  ) {
    super(message);
  }
}

const FILE_ERRORS_NO_ACCESS = new Set(['EACCES', 'EPERM', 'EROFS']);

/** The download error of a failed file operation on `folder`, given whether the folder's drive exists. */
export function fileFailure(err: unknown, folder: string, driveExists: boolean): { errno: number; message: string } {
  const code = (err as NodeJS.ErrnoException)?.code ?? '';
  if (code === 'ENOSPC' || code === 'EDQUOT') return { errno: DownloadErrorTypes.DiskFull, message: '磁盘空间不足，请清理后尝试！' };
  if (FILE_ERRORS_NO_ACCESS.has(code)) return { errno: DownloadErrorTypes.NoAccess, message: folder };
  if (code === 'ENOENT' && !driveExists) return { errno: DownloadErrorTypes.NoDisk, message: folder };
  return { errno: DownloadErrorTypes.Unknown, message: `${code || 'error'}: ${(err as Error)?.message ?? String(err)}` };
}

/** A failure of the file system ("ENOSPC", "EACCES") while a segment streams in: never tried again. */
class DiskError extends Error {
  constructor(override readonly cause: unknown) {
    super((cause as Error)?.message ?? String(cause));
  }
}

/** Writes every byte of `data`: one call may take fewer than it was given (a disk filling up). */
async function writeAll(file: { writev(data: Uint8Array[]): Promise<{ bytesWritten: number }> }, data: Uint8Array[]): Promise<void> {
  let rest = [...data];
  while (rest.length > 0) {
    const { bytesWritten } = await file.writev(rest);
    if (!(bytesWritten > 0)) throw Object.assign(new Error('EIO: the disk took none of the bytes, write'), { code: 'EIO', syscall: 'write' });
    let skip = bytesWritten;
    while (rest.length > 0 && skip >= rest[0]!.length) skip -= rest.shift()!.length;
    if (skip > 0) rest = [rest[0]!.subarray(skip), ...rest.slice(1)];
  }
}

async function onDisk<T>(op: () => Promise<T>): Promise<T> {
  try {
    return await op();
  } catch (err) {
    throw new DiskError(err);
  }
}

interface OwnerFile {
  productId: number;
  orderNo: string;
  courseId: number;
  nodeId: number;
  userId: string;
  /** When "index.m3u8" was fetched, ms since the epoch. */
  playlistTime?: number;
}

const ok = <T>(value: T): HlsResult<T> => ({ ok: true, value });

interface Run {
  ref: HlsTaskRef;
  abort: AbortController;
  done: Promise<void>;
}

export class HlsDownloaderHost implements HlsDownloaderService {
  private readonly fs: HlsFileSystem;
  private readonly inFlight: number;
  private readonly tries: TryRules;
  private readonly stallMs: number;
  private readonly get: GetOptions;
  private readonly platform: NodeJS.Platform;
  /** The runs going on, by folder. */
  private readonly runs = new Map<string, Run>();

  constructor(
    private readonly scope: Pick<HostScope, 'emit'> & Partial<Pick<HostScope, 'onDispose'>>,
    options: HlsDownloaderOptions = {},
  ) {
    this.fs = options.fs ?? nodeFileSystem;
    this.inFlight = Math.max(1, options.segmentsInFlight ?? DEFAULT_SEGMENTS_IN_FLIGHT);
    this.stallMs = options.stallMs ?? 15000;
    this.tries = { attempts: Math.max(1, options.attempts ?? 4), backoffMs: options.backoffMs ?? 500, stallMs: this.stallMs };
    this.get = { localHosts: options.localHosts };
    this.platform = options.platform ?? process.platform;
    scope.onDispose?.(() => this.stopAll());
  }

  private emit<K extends keyof HlsDownloaderEvents>(event: K, payload: HlsDownloaderEvents[K]): void {
    this.scope.emit(event, payload);
  }

  async inspect(ref: HlsTaskRef): Promise<HlsResult<HlsFolderState>> {
    return this.guard(ref, async folder => {
      const owner = await this.readOwner(folder);
      if (owner && !this.owns(owner, ref)) return { complete: false, progress: 0 };
      const stored = await this.readStored(folder);
      if (!stored) return { complete: false, progress: 0 };
      const { done, keyDone } = await this.onDisk(folder, stored);
      const total = stored.segments.length;
      const complete = done.size === total && keyDone;
      const playlistTime = owner?.playlistTime ?? (await this.fs.lstat(path.join(folder, PLAYLIST))).mtimeMs;
      return {
        complete,
        progress: complete ? 100 : Math.floor((done.size * 100) / total),
        playlist: { time: playlistTime, key: { completed: keyDone } },
      };
    });
  }

  async fetchPlaylist(ref: HlsTaskRef, url: string): Promise<HlsResult<HlsPlaylist>> {
    return this.guard(ref, async folder => {
      // The folder is claimed while the playlist comes; a folder that is not the task's fails the call
      // before anything is written.
      const [claimed, fetched] = await Promise.allSettled([this.claim(folder, ref), this.fetchText(url)]);
      if (claimed.status === 'rejected') throw claimed.reason;
      if (fetched.status === 'rejected') throw fetched.reason;
      const owner = claimed.value;
      const text = fetched.value;
      let parsed: ParsedPlaylist;
      try {
        parsed = parsePlaylist(text, url);
      } catch (err) {
        if (err instanceof PlaylistError) throw new Failure(DownloadErrorTypes.Parse, err.message, withoutQuery(url));
        throw err;
      }
      await Promise.all([this.writeWhole(folder, PLAYLIST, Buffer.from(parsed.text, 'utf8')), this.writeOwner(folder, { ...owner, playlistTime: Date.now() })]);
      log.info(`stored the playlist of ${path.basename(folder)} (${parsed.segments.length} segments) from ${withoutQuery(url)}`);
      return { segments: parsed.segments.map(s => s.url), duration: parsed.duration };
    });
  }

  async storedPlaylist(ref: HlsTaskRef): Promise<HlsResult<HlsPlaylist>> {
    return this.guard(ref, async folder => {
      await this.claim(folder, ref);
      const stored = await this.readStored(folder);
      if (!stored) throw new Failure(DownloadErrorTypes.Parse, 'the stored playlist is missing');
      return { segments: stored.segments.map(s => s.url), duration: stored.duration };
    });
  }

  async run(ref: HlsTaskRef, segmentUrls: string[], refreshed: boolean): Promise<HlsResult<void>> {
    return this.guard(ref, async folder => {
      if (this.runs.has(folder)) return;
      // Taken at once, so that a second call for the folder finds it while this one reads the disk.
      const abort = new AbortController();
      const run: Run = { ref, abort, done: Promise.resolve() };
      this.runs.set(folder, run);
      let stored: ParsedPlaylist | undefined;
      try {
        const [claimed, read] = await Promise.allSettled([this.claim(folder, ref), this.readStored(folder)]);
        if (claimed.status === 'rejected') throw claimed.reason;
        if (read.status === 'rejected') throw read.reason;
        stored = read.value;
        if (!stored) throw new Failure(DownloadErrorTypes.Parse, 'the stored playlist is missing');
        const urls = Array.isArray(segmentUrls) ? segmentUrls : [];
        if (urls.length !== stored.segments.length || !urls.every(u => typeof u === 'string' && /^https?:\/\//i.test(u))) {
          throw new Failure(DownloadErrorTypes.Parse, 'the segment addresses do not match the stored playlist');
        }
      } catch (err) {
        this.runs.delete(folder);
        throw err;
      }
      run.done = this.download(folder, stored, segmentUrls, refreshed, abort.signal).then(end => {
        this.runs.delete(folder);
        if (end.outcome === 'error') log.warn(`the download of ${path.basename(folder)} failed: ${end.error.errno} ${end.error.message}${end.error.url ? ` (${end.error.url})` : ''}`);
        this.emit('end', { folder, ...end });
      });
    });
  }

  async stop(folders: string[]): Promise<void> {
    const list = (Array.isArray(folders) ? folders : [folders]).filter(f => typeof f === 'string').map(f => path.resolve(f));
    await Promise.all(
      list.map(f => {
        const run = this.runs.get(f);
        if (!run) return undefined;
        run.abort.abort();
        return run.done;
      }),
    );
  }

  async claimFolder(ref: HlsTaskRef): Promise<HlsResult<void>> {
    return this.guard(ref, async folder => void (await this.claim(folder, ref)));
  }

  async remove(ref: HlsTaskRef): Promise<HlsResult<void>> {
    return this.guard(ref, async folder => {
      await this.stop([folder]);
      const info = await this.fs.lstat(folder).catch(() => undefined);
      if (!info) return;
      if (info.isSymbolicLink() || !info.isDirectory()) throw new Failure(DownloadErrorTypes.FolderTaken, `${folder} is not a download folder: nothing removed`);
      const owner = await this.readOwner(folder);
      if (!owner || !this.owns(owner, ref)) throw new Failure(DownloadErrorTypes.FolderTaken, `${folder} belongs to another lesson or user: nothing removed`);
      await this.fs.rm(folder, { recursive: true, force: true });
      log.info(`removed the download folder ${path.basename(folder)}`);
    });
  }

  /** Ends every run (the page that owned them has gone). */
  private async stopAll(): Promise<void> {
    await this.stop([...this.runs.keys()]);
  }

  /**
   * Checks the task's folder (absolute, not a root, named by its ids) and runs `body` on it; a
   * failure comes back as a result, never as a rejection.
   */
  private async guard<T>(ref: HlsTaskRef, body: (folder: string) => Promise<T>): Promise<HlsResult<T>> {
    let folder = '';
    try {
      folder = this.checkRef(ref);
      return ok(await body(folder));
    } catch (err) {
      if (err instanceof Failure) return { ok: false, error: err.toWire() };
      if (err instanceof InvalidTaskError) return { ok: false, error: { errno: DownloadErrorTypes.InvalidTask, message: err.message } };
      const failure = fileFailure(err, folder, await this.driveExists(folder));
      return { ok: false, error: failure };
    }
  }

  private checkRef(ref: HlsTaskRef): string {
    if (!ref || typeof ref.folder !== 'string' || typeof ref.userId !== 'string' || ref.userId === '') {
      throw new InvalidTaskError('a download task must name its folder and its user');
    }
    const name = taskFolderName(ref);
    if (!path.isAbsolute(ref.folder)) throw new InvalidTaskError(`the download folder is not an absolute path: ${ref.folder}`);
    const folder = path.resolve(ref.folder);
    if (isFileSystemRoot(folder) || path.basename(folder) !== name) {
      throw new InvalidTaskError(`the download folder ${folder} is not the folder of lesson ${ref.nodeId} (${name})`);
    }
    return folder;
  }

  private async driveExists(folder: string): Promise<boolean> {
    if (!folder) return true;
    const root = path.parse(folder).root;
    return this.fs.lstat(root).then(
      () => true,
      () => false,
    );
  }

  private owns(owner: OwnerFile, ref: HlsTaskRef): boolean {
    return sameTaskOwner(owner, ref);
  }

  private async readOwner(folder: string): Promise<OwnerFile | undefined> {
    const file = path.join(folder, OWNER);
    const info = await this.fs.lstat(file).catch(() => undefined);
    if (!info) return undefined;
    // A link or anything else in the owner file's place: the folder is not ours.
    if (!info.isFile()) return { productId: -1, orderNo: '', courseId: -1, nodeId: -1, userId: '' };
    try {
      const data = JSON.parse((await this.fs.readFile(file)).toString('utf8')) as OwnerFile;
      return typeof data === 'object' && data !== null ? data : undefined;
    } catch {
      // A broken owner file (a kill while it was renamed cannot leave one): treated as absent.
      return undefined;
    }
  }

  /** Makes the folder the task's, or fails when it belongs to another lesson or user. */
  private async claim(folder: string, ref: HlsTaskRef): Promise<OwnerFile> {
    await this.fs.mkdir(folder, { recursive: true });
    const info = await this.fs.lstat(folder);
    if (info.isSymbolicLink() || !info.isDirectory()) throw new Failure(DownloadErrorTypes.FolderTaken, `${folder} is not a folder this download can use`);
    const owner = await this.readOwner(folder);
    if (owner && !this.owns(owner, ref)) {
      throw new Failure(DownloadErrorTypes.FolderTaken, `下载目录已被其他课程或用户占用: ${folder}`);
    }
    const mine: OwnerFile = { productId: ref.productId, orderNo: ref.orderNo, courseId: ref.courseId, nodeId: ref.nodeId, userId: ref.userId, playlistTime: owner?.playlistTime };
    if (!owner) await this.writeOwner(folder, mine);
    return mine;
  }

  private writeOwner(folder: string, owner: OwnerFile): Promise<void> {
    return this.writeWhole(folder, OWNER, Buffer.from(JSON.stringify(owner), 'utf8'));
  }

  private async partialFolder(folder: string): Promise<string> {
    const partial = await resolveInside(folder, PARTIAL);
    await this.fs.mkdir(partial, { recursive: true });
    return partial;
  }

  /** Writes `name` in the folder through a temporary file and a rename. */
  private async writeWhole(folder: string, name: string, data: Uint8Array): Promise<void> {
    const partial = await this.partialFolder(folder);
    const tmp = path.join(partial, `${randomBytes(6).toString('hex')}.part`);
    try {
      const file = await this.fs.open(tmp, 'w');
      try {
        await writeAll(file, [data]);
      } finally {
        await file.close();
      }
      await this.fs.rename(tmp, await resolveInside(folder, name));
    } catch (err) {
      await this.fs.rm(tmp, { force: true }).catch(() => undefined);
      throw err;
    }
  }

  private async readStored(folder: string): Promise<ParsedPlaylist | undefined> {
    const file = path.join(folder, PLAYLIST);
    const info = await this.fs.lstat(file).catch(() => undefined);
    if (!info?.isFile()) return undefined;
    try {
      // The stored addresses are absolute; the base only satisfies the parser.
      return parsePlaylist((await this.fs.readFile(file)).toString('utf8'), 'https://stored.invalid/');
    } catch (err) {
      if (err instanceof PlaylistError) return undefined;
      throw err;
    }
  }

  /**
   * The segments (by name) and whether the key lie in the folder under their final names, and the
   * segment names a link stands in for (never written through). One listing of the folder: a look
   * at each name would queue hundreds of calls behind the file work of a running download. Only a
   * name the listing may spell otherwise (in another case or Unicode form) is looked up by itself.
   */
  private async onDisk(folder: string, stored: ParsedPlaylist): Promise<{ done: Set<string>; keyDone: boolean; links: Set<string> }> {
    const entries = await this.fs.readdir(folder, { withFileTypes: true }).catch((err: NodeJS.ErrnoException) => {
      if (err?.code === 'ENOENT') return [];
      throw err;
    });
    const listed = new Map(entries.map(e => [e.name, e]));
    const done = new Set<string>();
    const links = new Set<string>();
    const unlisted: string[] = [];
    for (const s of stored.segments) {
      const entry = listed.get(s.name);
      if (entry?.isFile()) done.add(s.name);
      else if (entry?.isSymbolicLink()) links.add(s.name);
      else if (!entry) unlisted.push(s.name);
    }
    const names = new Set([...stored.segments.map(s => s.name), PLAYLIST, KEY, OWNER, PARTIAL]);
    if (entries.some(e => !names.has(e.name))) {
      await Promise.all(
        unlisted.map(async name => {
          const info = await this.fs.lstat(path.join(folder, name)).catch(() => undefined);
          if (info?.isFile()) done.add(name);
          else if (info?.isSymbolicLink()) links.add(name);
        }),
      );
    }
    let keyDone = true;
    if (stored.keyUrl !== undefined) {
      const info = listed.has(KEY) ? await this.fs.lstat(path.join(folder, KEY)).catch(() => undefined) : undefined;
      keyDone = info?.isFile() === true && info.size === KEY_BYTES;
    }
    return { done, keyDone, links };
  }

  private async download(folder: string, stored: ParsedPlaylist, urls: string[], refreshed: boolean, signal: AbortSignal): Promise<HlsRunEnd> {
    const progress = new ProgressReport(percent => this.emit('progress', { folder, progress: percent }));
    try {
      // What a killed run left under temporary names is worth nothing.
      const [partial, { done, keyDone, links }] = await Promise.all([
        this.fs.rm(path.join(folder, PARTIAL), { recursive: true, force: true }).then(() => this.partialFolder(folder)),
        this.onDisk(folder, stored),
      ]);
      const keyUrl = keyDone ? undefined : stored.keyUrl;
      const total = stored.segments.length;
      let count = done.size;
      const pending = stored.segments.map((s, i) => ({ ...s, url: urls[i]!, index: i, link: links.has(s.name) })).filter(s => !done.has(s.name));
      progress.report(Math.floor((count * 100) / total));
      let failed: unknown;
      const inner = new AbortController();
      const stopInner = () => inner.abort();
      signal.addEventListener('abort', stopInner);
      // A segment's last bytes go to disk while the next request runs: the file work keeps a
      // request slot waiting only when as many segments' bytes wait in memory for the disk as are
      // fetched at once. Closing and naming the files follow on their own, a few at most.
      const storing = new Set<Promise<void>>();
      const unwritten = new Set<Promise<void>>();
      const fail = (err: unknown) => {
        if (failed === undefined && !(err instanceof Stopped && !signal.aborted)) failed = err;
        inner.abort();
      };
      const worker = async (slot: number) => {
        // The key comes on the first slot while the others begin with the segments: one request
        // less before the data flows, and no connection more than the run's slots.
        if (slot === 0 && keyUrl !== undefined) {
          try {
            await this.fetchKey(folder, partial, keyUrl, inner.signal);
          } catch (err) {
            fail(err);
            return;
          }
        }
        while (pending.length > 0 && !inner.signal.aborted) {
          const segment = pending.shift()!;
          let fetched: { written: Promise<void>; stored: Promise<void> };
          try {
            fetched = await this.fetchSegment(folder, partial, segment, inner.signal);
          } catch (err) {
            fail(err);
            return;
          }
          const step = fetched.stored.then(() => {
            count += 1;
            if (count < total) progress.report(Math.floor((count * 100) / total));
          }, fail);
          storing.add(step);
          void step.finally(() => storing.delete(step));
          // A disk that refuses the bytes ends the run before another request starts.
          const held = fetched.written.catch(fail);
          unwritten.add(held);
          void held.finally(() => unwritten.delete(held));
          if (unwritten.size >= this.inFlight) await Promise.race(unwritten);
          if (storing.size >= STORES_BEHIND * this.inFlight) await Promise.race(storing);
        }
      };
      try {
        await Promise.all(Array.from({ length: Math.min(this.inFlight, Math.max(1, pending.length)) }, (_, slot) => worker(slot)));
        await Promise.all(storing);
      } finally {
        signal.removeEventListener('abort', stopInner);
      }
      if (signal.aborted) throw new Stopped();
      if (failed !== undefined) throw failed;
      await this.fs.rm(partial, { recursive: true, force: true });
      return { outcome: 'completed' };
    } catch (err) {
      await this.fs.rm(path.join(folder, PARTIAL), { recursive: true, force: true }).catch(() => undefined);
      if (err instanceof Stopped || signal.aborted) return { outcome: 'stopped' };
      if (err instanceof Expired) {
        if (!refreshed) return { outcome: 'expired' };
        return { outcome: 'error', error: { errno: DownloadErrorTypes.Segment, message: `${err.message}（刷新播放列表后仍被拒绝）`, url: err.url } };
      }
      if (err instanceof Failure) return { outcome: 'error', error: err.toWire() };
      return { outcome: 'error', error: fileFailure(err, folder, await this.driveExists(folder)) };
    } finally {
      // Before the run's end: no progress comes after it.
      progress.flush();
    }
  }

  /** Fetches a small text (the playlist), trying again after a network failure, a stall or a 5xx. */
  private async fetchText(url: string): Promise<string> {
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

  private async fetchKey(folder: string, partial: string, url: string, signal: AbortSignal): Promise<void> {
    const shown = withoutQuery(url);
    const failure = (reason: string) => new Failure(DownloadErrorTypes.Key, reason, shown);
    const body = await withTries(this.tries, signal, async watch => {
      const res = await this.fetchWhole(url, watch, shown, failure, signal);
      if (res.status >= 500) throw new Retry(failure(`HTTP ${res.status}`));
      if (res.status >= 200 && res.status < 300 && res.body.length === KEY_BYTES) return res.body;
      throw failure(keyAnswerProblem(res.status, res.body));
    });
    const tmp = path.join(partial, `key-${randomBytes(6).toString('hex')}.part`);
    await this.writeFileAt(tmp, [body]);
    await this.fs.rename(tmp, path.join(folder, KEY));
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
      throw new Retry(failure(watch.stalled ? `no data for ${this.stallMs} ms` : describeNetworkError(err)));
    }
  }

  /** Logs an address the engine would not connect to (its query cut) and hands back the failure. */
  private refused(failure: Failure, shown: string): Failure {
    log.warn(`refused to fetch ${shown}: ${failure.message}`);
    return failure;
  }

  private async writeFileAt(file: string, chunks: Uint8Array[]): Promise<void> {
    const handle = await this.fs.open(file, 'w');
    try {
      await writeAll(handle, chunks);
    } finally {
      await handle.close();
    }
  }

  /**
   * Fetches one segment; resolves once its body is in, with `written`, which settles when its bytes
   * are on disk, and `stored`, which settles when the file lies under its final name.
   */
  private async fetchSegment(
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
        const open = onDisk(() => this.fs.open(tmp, 'w'));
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
          await this.fs.rm(tmp, { force: true });
          throw new Retry(new Failure(DownloadErrorTypes.Mismatch, `received ${received.bytes} of ${res.length} bytes`, shown));
        }
        const file = handle;
        const written = received.rest.length > 0 ? onDisk(() => writeAll(file, received.rest)) : Promise.resolve();
        const store = async () => {
          try {
            await written;
            await onDisk(() => file.close());
            handle = undefined;
            await onDisk(() => this.fs.rename(tmp, target));
          } catch (err) {
            await handle?.close().catch(() => undefined);
            await this.fs.rm(tmp, { force: true }).catch(() => undefined);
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
        await this.fs.rm(tmp, { force: true }).catch(() => undefined);
        if (signal.aborted) throw new Stopped();
        // Thrown failures are final (a 4xx, an expired address, a refused address, the disk); the rest is tried again.
        if (err instanceof Expired || err instanceof Failure || err instanceof Retry) throw err;
        if (err instanceof DiskError) throw err.cause;
        if (err instanceof RefusedAddress) throw this.refused(failure(err.message), shown);
        throw new Retry(failure(watch.stalled ? `no data for ${this.stallMs} ms` : describeNetworkError(err)));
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

/** Registers the engine: one per page load, whose end stops its runs. */
export function registerDownloadServices(hosts: HostRegistry, options: HlsDownloaderOptions = {}): void {
  hosts.add(HLS_DOWNLOADER, { audience: 'app-top-frame' }, scope => new HlsDownloaderHost(scope, options));
}
