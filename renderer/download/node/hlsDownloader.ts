// The Node half of the HLS download engine: fetches a lesson's playlist, key and segments into its
// task folder (folderFiles.ts says what lies there and when a file counts as done), one run per
// folder, and tells the page its progress and its end.
import path from 'node:path';
import type { HostRegistry, HostScope } from '../../../platform/desktop/hostRegistry';
import { logger } from '../../../platform/desktop/logger';
import {
  HLS_DOWNLOADER,
  sameTaskOwner,
  type HlsDownloaderEvents,
  type HlsDownloaderService,
  type HlsFolderState,
  type HlsPlaylist,
  type HlsResult,
  type HlsRunEnd,
  type HlsTaskRef,
} from '../hlsDownloaderService';
import { DownloadErrorTypes } from '../downloadErrors';
import { InvalidTaskError } from '../taskFolder';
import { Failure, fileFailure } from './downloadFailure';
import { checkedFolder, FolderFiles, nodeFileSystem, PARTIAL, PLAYLIST, type HlsFileSystem } from './folderFiles';
import { Expired, HlsFetcher } from './hlsFetch';
import { parsePlaylist, PlaylistError, withoutQuery, type ParsedPlaylist } from './hlsPlaylist';
import type { LocalHosts } from './httpGet';
import { Stopped, type TryRules } from './tries';
import { ProgressReport } from './progressReport';

const log = logger('hlsDownloader');

/** Segments written but not yet closed and named, per segment in flight, before fetching waits. */
const STORES_BEHIND = 4;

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

interface FileStamp {
  size: number;
  mtimeMs: number;
}

const ok = <T>(value: T): HlsResult<T> => ({ ok: true, value });

interface Run {
  ref: HlsTaskRef;
  abort: AbortController;
  done: Promise<void>;
}

export class HlsDownloaderHost implements HlsDownloaderService {
  private readonly fs: HlsFileSystem;
  private readonly files: FolderFiles;
  private readonly fetcher: HlsFetcher;
  private readonly inFlight: number;
  private readonly platform: NodeJS.Platform;
  /** The runs going on, by folder. */
  private readonly runs = new Map<string, Run>();
  /**
   * The playlist this engine last stored in each folder, and the file's size and time just after,
   * until a run takes it: the run that follows takes it from here instead of reading and parsing
   * the file it was just written as, unless the file is no longer that one.
   */
  private readonly written = new Map<string, { playlist: ParsedPlaylist; file: Promise<FileStamp | undefined> }>();

  constructor(
    private readonly scope: Pick<HostScope, 'emit'> & Partial<Pick<HostScope, 'onDispose'>>,
    options: HlsDownloaderOptions = {},
  ) {
    this.fs = options.fs ?? nodeFileSystem;
    this.inFlight = Math.max(1, options.segmentsInFlight ?? DEFAULT_SEGMENTS_IN_FLIGHT);
    this.files = new FolderFiles(this.fs);
    const tries: TryRules = { attempts: Math.max(1, options.attempts ?? 4), backoffMs: options.backoffMs ?? 500, stallMs: options.stallMs ?? 15000 };
    this.fetcher = new HlsFetcher(this.files, tries, { localHosts: options.localHosts });
    this.platform = options.platform ?? process.platform;
    scope.onDispose?.(() => this.stopAll());
  }

  private emit<K extends keyof HlsDownloaderEvents>(event: K, payload: HlsDownloaderEvents[K]): void {
    this.scope.emit(event, payload);
  }

  async inspect(ref: HlsTaskRef): Promise<HlsResult<HlsFolderState>> {
    return this.guard(ref, async folder => {
      const owner = await this.files.readOwner(folder);
      if (owner && !sameTaskOwner(owner, ref)) return { complete: false, progress: 0 };
      const stored = await this.files.readStored(folder);
      if (!stored) return { complete: false, progress: 0 };
      const { done, keyDone } = await this.files.onDisk(folder, stored);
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
      const [claimed, fetched] = await Promise.allSettled([this.files.claim(folder, ref), this.fetcher.fetchText(url)]);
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
      this.written.delete(folder);
      await Promise.all([this.files.writeWhole(folder, PLAYLIST, Buffer.from(parsed.text, 'utf8')), this.files.writeOwner(folder, { ...owner, playlistTime: Date.now() })]);
      this.written.set(folder, { playlist: parsed, file: this.playlistStamp(folder) });
      log.info(`stored the playlist of ${path.basename(folder)} (${parsed.segments.length} segments) from ${withoutQuery(url)}`);
      return { segments: parsed.segments.map(s => s.url), duration: parsed.duration };
    });
  }

  async storedPlaylist(ref: HlsTaskRef): Promise<HlsResult<HlsPlaylist>> {
    return this.guard(ref, async folder => {
      await this.files.claim(folder, ref);
      const stored = await this.files.readStored(folder);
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
        const [claimed, read] = await Promise.allSettled([this.files.claim(folder, ref), this.storedForRun(folder)]);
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
    return this.guard(ref, async folder => void (await this.files.claim(folder, ref)));
  }

  async remove(ref: HlsTaskRef): Promise<HlsResult<void>> {
    return this.guard(ref, async folder => {
      await this.stop([folder]);
      this.written.delete(folder);
      const info = await this.fs.lstat(folder).catch(() => undefined);
      if (!info) return;
      if (info.isSymbolicLink() || !info.isDirectory()) throw new Failure(DownloadErrorTypes.FolderTaken, `${folder} is not a download folder: nothing removed`);
      const owner = await this.files.readOwner(folder);
      if (!owner || !sameTaskOwner(owner, ref)) throw new Failure(DownloadErrorTypes.FolderTaken, `${folder} belongs to another lesson or user: nothing removed`);
      await this.fs.rm(folder, { recursive: true, force: true });
      log.info(`removed the download folder ${path.basename(folder)}`);
    });
  }

  private playlistStamp(folder: string): Promise<FileStamp | undefined> {
    return this.fs.lstat(path.join(folder, PLAYLIST)).then(
      info => (info.isFile() ? { size: info.size, mtimeMs: info.mtimeMs } : undefined),
      () => undefined,
    );
  }

  /** The folder's stored playlist for a run: the one this engine wrote while the file is still it, else read from the disk. */
  private async storedForRun(folder: string): Promise<ParsedPlaylist | undefined> {
    const held = this.written.get(folder);
    // Held for the one run that follows its fetch: a batch of lessons would otherwise keep every
    // playlist it stored for as long as the page lives. Later runs read the file.
    this.written.delete(folder);
    if (held) {
      const [then, now] = await Promise.all([held.file, this.playlistStamp(folder)]);
      if (then && now && then.size === now.size && then.mtimeMs === now.mtimeMs) return held.playlist;
    }
    return this.files.readStored(folder);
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
      folder = checkedFolder(ref);
      return ok(await body(folder));
    } catch (err) {
      if (err instanceof Failure) return { ok: false, error: err.toWire() };
      if (err instanceof InvalidTaskError) return { ok: false, error: { errno: DownloadErrorTypes.InvalidTask, message: err.message } };
      const failure = fileFailure(err, folder, await this.files.driveExists(folder));
      return { ok: false, error: failure };
    }
  }

  private async download(folder: string, stored: ParsedPlaylist, urls: string[], refreshed: boolean, signal: AbortSignal): Promise<HlsRunEnd> {
    const progress = new ProgressReport(percent => this.emit('progress', { folder, progress: percent }));
    try {
      // What a killed run left under temporary names is worth nothing.
      const [partial, { done, keyDone, links }] = await Promise.all([
        this.fs.rm(path.join(folder, PARTIAL), { recursive: true, force: true }).then(() => this.files.partialFolder(folder)),
        this.files.onDisk(folder, stored),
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
            await this.fetcher.fetchKey(folder, partial, keyUrl, inner.signal);
          } catch (err) {
            fail(err);
            return;
          }
        }
        while (pending.length > 0 && !inner.signal.aborted) {
          const segment = pending.shift()!;
          let fetched: { written: Promise<void>; stored: Promise<void> };
          try {
            fetched = await this.fetcher.fetchSegment(folder, partial, segment, inner.signal);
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
      return { outcome: 'error', error: fileFailure(err, folder, await this.files.driveExists(folder)) };
    } finally {
      // Before the run's end: no progress comes after it.
      progress.flush();
    }
  }
}

/** Registers the engine: one per page load, whose end stops its runs. */
export function registerDownloadServices(hosts: HostRegistry, options: HlsDownloaderOptions = {}): void {
  hosts.add(HLS_DOWNLOADER, { audience: 'app-top-frame' }, scope => new HlsDownloaderHost(scope, options));
}
