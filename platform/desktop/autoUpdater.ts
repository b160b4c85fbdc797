// Our auto-updater over a generic feed: the feed address, request headers, no automatic download,
// `checkForUpdates`, `downloadUpdate` and `quitAndInstall`, and the five events "update-available",
// "update-not-available", "download-progress", "update-downloaded" and "error".
//
// Everything it fetches is https, each request with a time limit. The installer is written under a
// name of the updater's own into its cache folder and kept only when its size and SHA-512 match the
// feed (and, on Windows, when the system trusts its signature); otherwise it is deleted and the
// download fails. Installing acts only on such a verified file, and the client quits only for an
// update that will be installed: on Linux a new AppImage replaces the running one (APPIMAGE) and
// the client restarts into it; any other Linux download is left to the student ("update-manual").
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { chmod, copyFile, mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { EventEmitter } from 'node:events';
import https from 'node:https';
import path from 'node:path';
import type { IncomingMessage } from 'node:http';
import { feedFileUrl, isNewer, parseFeed, type UpdateInfo } from './updateFeed';
import { logger } from './logger';
import { errorText } from '../../common/errorText';

const log = logger('autoUpdater');

export type { UpdateInfo } from './updateFeed';

export interface ProgressInfo {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

export interface AutoUpdaterOptions {
  /** The running version. */
  currentVersion: string;
  platform?: NodeJS.Platform;
  /** Where the installer is written. */
  cacheDir: string;
  /** Hands a file to the system's default handler. */
  openPath(file: string): Promise<void>;
  /** Ends the application. */
  quit(): void;
  /** Starts a program once this process has ended: the installer (Windows), the new AppImage (Linux). */
  runAfterExit?(file: string): void;
  /** The AppImage the client runs from (APPIMAGE; Linux), which an AppImage update replaces. */
  appImage?: string;
  /** Shows a folder in the system's file manager (a Linux download to be installed by hand). */
  showFolder?(folder: string): Promise<void>;
  /** Whether the system trusts the file's signature (Windows). */
  verifySignature?(file: string): Promise<boolean>;
  /** Time limit of the feed request, ms. */
  feedTimeoutMs?: number;
  /** How long the installer's transfer may stall, ms. */
  idleTimeoutMs?: number;
  /** The least time between two progress events but the last, ms. */
  progressIntervalMs?: number;
}

/** The feed file is small: anything longer is not a feed. */
const FEED_LIMIT = 1024 * 1024;
const REDIRECT_LIMIT = 5;
const PROGRESS_INTERVAL_MS = 100;
/**
 * What the installer's file may hold back before the transfer waits for the disk. With the
 * stream's default of 16 KiB every TLS record of the answer stops the socket until its write has
 * landed; with 1 MiB the writes gather into few large ones and the socket keeps reading.
 */
const WRITE_BUFFER = 1 << 20;
/** Installer file types kept in the cache's file name; any other ends with none. */
const INSTALLER_TYPES = ['.exe', '.msi', '.dmg', '.pkg', '.zip', '.AppImage', '.deb', '.rpm'];

export class UpdateError extends Error {}

/** "update-manual": a downloaded update that the student installs by hand; the client stays. */
export interface ManualUpdate {
  file: string;
  folder: string;
}

interface Downloaded {
  version: string;
  file: string;
}

export class AutoUpdater extends EventEmitter {
  autoDownload = true;
  requestHeaders: Record<string, string> = {};
  private feed = '';
  private readonly platform: NodeJS.Platform;
  private info: UpdateInfo | undefined;
  private transfer: Promise<string | undefined> | undefined;
  private downloaded: Downloaded | undefined;
  private installing = false;

  constructor(private readonly options: AutoUpdaterOptions) {
    super();
    this.platform = options.platform ?? process.platform;
  }

  setFeedURL(url: string): void {
    this.feed = url;
  }

  getFeedURL(): string {
    return this.feed;
  }

  /** The verified installer, when a download has completed. */
  get downloadedFile(): string | undefined {
    return this.downloaded?.file;
  }

  /**
   * Reads the feed. Always ends with exactly one event: "update-available" with the info,
   * "update-not-available", or "error"; resolves with the info of a newer version, else undefined.
   */
  async checkForUpdates(): Promise<UpdateInfo | undefined> {
    let info: UpdateInfo;
    try {
      const address = feedFileUrl(this.feed, this.platform);
      const text = await this.fetchText(address);
      info = parseFeed(text, address);
    } catch (err) {
      this.fail('the update feed could not be used', err);
      return undefined;
    }
    if (!isNewer(info.version, this.options.currentVersion)) {
      log.info(`the feed offers ${info.version}, not newer than ${this.options.currentVersion}`);
      this.emit('update-not-available', info);
      return undefined;
    }
    if (this.downloaded && this.downloaded.version !== info.version) this.discardDownload();
    this.info = info;
    if (this.autoDownload) void this.downloadUpdate();
    this.emit('update-available', info);
    return info;
  }

  /**
   * Downloads the installer of the found version. A transfer under way is joined and a completed
   * one is not repeated. Resolves with the verified file, or undefined after "error".
   */
  downloadUpdate(): Promise<string | undefined> {
    if (this.transfer) return this.transfer;
    const info = this.info;
    if (!info) {
      this.fail('nothing to download', new UpdateError('no update has been found'));
      return Promise.resolve(undefined);
    }
    if (this.downloaded?.version === info.version) return Promise.resolve(this.downloaded.file);
    this.transfer = this.fetchInstaller(info)
      .then(file => {
        this.downloaded = { version: info.version, file };
        this.emit('update-downloaded', info);
        return file;
      })
      .catch(err => {
        this.fail('the update could not be downloaded', err);
        return undefined;
      })
      .finally(() => {
        this.transfer = undefined;
      });
    return this.transfer;
  }

  /**
   * Quits and installs the verified download: Windows runs the installer once the client has
   * ended; Linux replaces the running AppImage and restarts into it, or leaves any other download
   * to the student without quitting; macOS hands the file to the system and quits. Without a
   * completed, verified download nothing happens and false is returned.
   */
  quitAndInstall(): boolean {
    const file = this.downloaded?.file;
    if (!file) {
      log.warn('install asked without a verified download; ignored');
      return false;
    }
    // The store's answer to "downloaded" and a click on the notice both ask: one hand-over.
    if (this.installing) return true;
    this.installing = true;
    if (this.platform === 'win32') {
      if (!this.options.runAfterExit) {
        log.warn('no way to run the installer after the client; ignored');
        return false;
      }
      this.options.runAfterExit(file);
      log.info(`the installer ${path.basename(file)} runs once the client has ended`);
      this.options.quit();
      return true;
    }
    if (this.platform === 'linux') {
      void this.installOnLinux(file);
      return true;
    }
    // Quitting when the system did not take the file would leave the student with neither the
    // new version nor the client: the client stays, and says so.
    this.options.openPath(file).then(
      () => {
        log.info(`handed ${path.basename(file)} to the system (not installed by the client); quitting`);
        this.options.quit();
      },
      err => {
        this.installing = false;
        this.fail('the system could not take the installer; the client stays', err);
      },
    );
    return true;
  }

  /**
   * An AppImage download replaces the AppImage the client runs from: written beside it (same
   * folder, so the rename is one step and a failure leaves the old one whole), made executable,
   * renamed over it; the new one starts once this process has ended, so the single-instance lock
   * is free for it. Anything else (a package, a client not run from an AppImage, a folder the
   * client may not write) is left to the student: the client keeps running and says so.
   */
  private async installOnLinux(file: string): Promise<void> {
    const target = this.options.appImage;
    if (target && path.isAbsolute(target) && file.endsWith('.AppImage') && this.options.runAfterExit) {
      const beside = path.join(path.dirname(target), `.${path.basename(target)}.update-${process.pid}`);
      try {
        const mode = (await stat(target)).mode & 0o777;
        await copyFile(file, beside);
        await chmod(beside, mode | 0o755);
        await rename(beside, target);
      } catch (err) {
        await rm(beside, { force: true });
        log.warn(`the new AppImage could not replace ${target}; it is left to be installed by hand: ${errorText(err)}`);
        return this.leaveToStudent(file);
      }
      log.info(`${path.basename(target)} was replaced by version ${this.downloaded?.version}; restarting into it`);
      this.options.runAfterExit(target);
      this.options.quit();
      return;
    }
    return this.leaveToStudent(file);
  }

  private async leaveToStudent(file: string): Promise<void> {
    this.installing = false;
    const folder = path.dirname(file);
    log.info(`the update ${path.basename(file)} is to be installed by hand; the client stays`);
    this.emit('update-manual', { file, folder } satisfies ManualUpdate);
    try {
      await this.options.showFolder?.(folder);
    } catch (err) {
      log.warn(`the folder of the update could not be shown: ${errorText(err)}`);
    }
  }

  private fail(what: string, err: unknown): void {
    const message = errorText(err);
    log.warn(`${what}: ${message}`);
    this.emit('error', err instanceof Error ? err : new UpdateError(message));
  }

  private discardDownload(): void {
    const file = this.downloaded?.file;
    this.downloaded = undefined;
    if (file) void rm(file, { force: true });
  }

  private async fetchText(address: string): Promise<string> {
    const limit = this.options.feedTimeoutMs ?? 15_000;
    const res = await this.get(address, limit);
    // The whole answer within the limit, not only each silence: a trickling feed ends too.
    const deadline = setTimeout(() => res.destroy(new UpdateError(`the feed took longer than ${limit} ms`)), limit);
    const chunks: Buffer[] = [];
    let length = 0;
    try {
      for await (const chunk of res as AsyncIterable<Buffer>) {
        length += chunk.length;
        if (length > FEED_LIMIT) {
          res.destroy();
          throw new UpdateError('the feed is too long');
        }
        chunks.push(chunk);
      }
    } finally {
      clearTimeout(deadline);
    }
    return Buffer.concat(chunks).toString('utf8');
  }

  /** The installer's file name in the cache: the updater's own, with a known type kept. */
  private installerName(info: UpdateInfo): string {
    const ext = path.posix.extname(new URL(info.file.url).pathname);
    const type = INSTALLER_TYPES.find(t => t.toLowerCase() === ext.toLowerCase()) ?? '';
    return `update-${info.version}${type}`;
  }

  private async fetchInstaller(info: UpdateInfo): Promise<string> {
    const dir = this.options.cacheDir;
    await mkdir(dir, { recursive: true });
    const file = path.join(dir, this.installerName(info));
    const partial = `${file}.part`;
    // The folder is the updater's own: installers of earlier versions and broken transfers go.
    for (const name of await readdir(dir)) await rm(path.join(dir, name), { force: true, recursive: true });
    try {
      await this.transferTo(info, partial);
      if (this.platform === 'win32' && !(await (this.options.verifySignature?.(partial) ?? Promise.resolve(false)))) {
        throw new UpdateError('the installer has no signature the system trusts');
      }
      await rename(partial, file);
      return file;
    } catch (err) {
      await rm(partial, { force: true });
      await rm(file, { force: true });
      throw err;
    }
  }

  private async transferTo(info: UpdateInfo, target: string): Promise<void> {
    const { size, sha512 } = info.file;
    const res = await this.get(info.file.url, this.options.idleTimeoutMs ?? 30_000);
    const declared = Number(res.headers['content-length']);
    if (Number.isFinite(declared) && res.headers['content-length'] !== undefined && declared !== size) {
      res.destroy();
      throw new UpdateError(`the installer's length ${declared} is not the feed's ${size}`);
    }
    const hash = createHash('sha512');
    const out = createWriteStream(target, { highWaterMark: WRITE_BUFFER });
    const started = Date.now();
    const interval = this.options.progressIntervalMs ?? PROGRESS_INTERVAL_MS;
    let transferred = 0;
    let shown = -1;
    let shownAt = -Infinity;
    try {
      for await (const chunk of res as AsyncIterable<Buffer>) {
        transferred += chunk.length;
        if (transferred > size) throw new UpdateError(`the installer is longer than the feed's ${size} bytes`);
        hash.update(chunk);
        if (!out.write(chunk)) await new Promise<void>(resolve => out.once('drain', resolve));
        // A tenth of a percent and a tenth of a second at most per message, the end always: each
        // goes on to the page, and a fast transfer of a large file would flood it.
        const step = Math.floor((transferred / size) * 1000);
        const now = Date.now();
        if (step !== shown && (transferred === size || now - shownAt >= interval)) {
          shown = step;
          shownAt = now;
          const seconds = Math.max((now - started) / 1000, 0.001);
          this.emit('download-progress', { percent: (transferred / size) * 100, transferred, total: size, bytesPerSecond: Math.round(transferred / seconds) } satisfies ProgressInfo);
        }
      }
    } catch (err) {
      res.destroy();
      throw err instanceof UpdateError ? err : new UpdateError(`the installer's transfer broke off: ${(err as Error).message}`);
    } finally {
      await new Promise<void>(resolve => out.end(resolve));
    }
    if (transferred !== size) throw new UpdateError(`the installer has ${transferred} of the feed's ${size} bytes`);
    if (hash.digest('base64') !== sha512) throw new UpdateError("the installer's sha512 is not the feed's");
  }

  /** A GET answered 200, following https redirects only; `timeoutMs` bounds each silence of the socket. */
  private get(address: string, timeoutMs: number, redirects = 0): Promise<IncomingMessage> {
    return new Promise((resolve, reject) => {
      const url = new URL(address);
      if (url.protocol !== 'https:') return reject(new UpdateError(`refused a non-https address: ${url.href.slice(0, 80)}`));
      const req = https.get(url, { headers: { ...this.requestHeaders }, timeout: timeoutMs }, res => {
        const status = res.statusCode ?? 0;
        if (status >= 300 && status < 400 && res.headers.location) {
          res.resume();
          if (redirects >= REDIRECT_LIMIT) return reject(new UpdateError('too many redirects'));
          let next: string;
          try {
            next = new URL(res.headers.location, url).href;
          } catch {
            return reject(new UpdateError('a redirect to no address'));
          }
          return this.get(next, timeoutMs, redirects + 1).then(resolve, reject);
        }
        if (status !== 200) {
          res.resume();
          return reject(new UpdateError(`${url.pathname} answered ${status}`));
        }
        res.setTimeout(timeoutMs, () => res.destroy(new UpdateError(`${url.pathname} stalled for ${timeoutMs} ms`)));
        resolve(res);
      });
      req.on('timeout', () => req.destroy(new UpdateError(`${url.pathname} did not answer within ${timeoutMs} ms`)));
      req.on('error', err => reject(err instanceof UpdateError ? err : new UpdateError(`${url.pathname}: ${err.message}`)));
    });
  }
}
