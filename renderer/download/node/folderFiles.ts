// A lesson's task folder on disk. What is done is what lies in the folder under its final name:
// every file is written under a temporary name in ".partial" and renamed only once it is whole, so
// a kill, a cut answer or a full disk never leaves a half file that counts as done, and a later run
// fetches only what is missing. The folder's owner file ("download.json") names the lesson and the
// user it belongs to: two lessons whose ids give one folder name never write into or remove each
// other's files.
import { randomBytes } from 'node:crypto';
import * as fsp from 'node:fs/promises';
import path from 'node:path';
import { isFileSystemRoot, resolveInside } from '../../../platform/desktop/safePath';
import { sameTaskOwner, type HlsTaskRef } from '../hlsDownloaderService';
import { DownloadErrorTypes } from '../downloadErrors';
import { InvalidTaskError, taskFolderName } from '../taskFolder';
import { Failure } from './downloadFailure';
import { parsePlaylist, PlaylistError, type ParsedPlaylist } from './hlsPlaylist';

export const PLAYLIST = 'index.m3u8';
export const KEY = 'vodkey.bin';
const OWNER = 'download.json';
export const PARTIAL = '.partial';
export const KEY_BYTES = 16;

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

export const nodeFileSystem: HlsFileSystem = {
  open: (file, flags) => fsp.open(file, flags),
  rename: fsp.rename,
  rm: fsp.rm,
  mkdir: fsp.mkdir,
  readFile: file => fsp.readFile(file),
  readdir: (folder, options) => fsp.readdir(folder, options),
  lstat: fsp.lstat,
};

/** A failure of the file system ("ENOSPC", "EACCES") while a segment streams in: never tried again. */
export class DiskError extends Error {
  constructor(override readonly cause: unknown) {
    super((cause as Error)?.message ?? String(cause));
  }
}

/** Writes every byte of `data`: one call may take fewer than it was given (a disk filling up). */
export async function writeAll(file: { writev(data: Uint8Array[]): Promise<{ bytesWritten: number }> }, data: Uint8Array[]): Promise<void> {
  let rest = [...data];
  while (rest.length > 0) {
    const { bytesWritten } = await file.writev(rest);
    if (!(bytesWritten > 0)) throw Object.assign(new Error('EIO: the disk took none of the bytes, write'), { code: 'EIO', syscall: 'write' });
    let skip = bytesWritten;
    while (rest.length > 0 && skip >= rest[0]!.length) skip -= rest.shift()!.length;
    if (skip > 0) rest = [rest[0]!.subarray(skip), ...rest.slice(1)];
  }
}

/** Runs a file operation whose failure is the disk's, so that it is never tried again as a network failure would be. */
export async function onDisk<T>(op: () => Promise<T>): Promise<T> {
  try {
    return await op();
  } catch (err) {
    throw new DiskError(err);
  }
}

export interface OwnerFile {
  productId: number;
  orderNo: string;
  courseId: number;
  nodeId: number;
  userId: string;
  /** When "index.m3u8" was fetched, ms since the epoch. */
  playlistTime?: number;
}

/** The task's folder: absolute, not a root, named by its ids; anything else is an invalid task. */
export function checkedFolder(ref: HlsTaskRef): string {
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

/** The files of task folders, through the engine's file operations. */
export class FolderFiles {
  constructor(readonly fs: HlsFileSystem) {}

  async driveExists(folder: string): Promise<boolean> {
    if (!folder) return true;
    const root = path.parse(folder).root;
    return this.fs.lstat(root).then(
      () => true,
      () => false,
    );
  }


  async readOwner(folder: string): Promise<OwnerFile | undefined> {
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
  async claim(folder: string, ref: HlsTaskRef): Promise<OwnerFile> {
    await this.fs.mkdir(folder, { recursive: true });
    const info = await this.fs.lstat(folder);
    if (info.isSymbolicLink() || !info.isDirectory()) throw new Failure(DownloadErrorTypes.FolderTaken, `${folder} is not a folder this download can use`);
    const owner = await this.readOwner(folder);
    if (owner && !sameTaskOwner(owner, ref)) {
      throw new Failure(DownloadErrorTypes.FolderTaken, `下载目录已被其他课程或用户占用: ${folder}`);
    }
    const mine: OwnerFile = { productId: ref.productId, orderNo: ref.orderNo, courseId: ref.courseId, nodeId: ref.nodeId, userId: ref.userId, playlistTime: owner?.playlistTime };
    if (!owner) await this.writeOwner(folder, mine);
    return mine;
  }

  writeOwner(folder: string, owner: OwnerFile): Promise<void> {
    return this.writeWhole(folder, OWNER, Buffer.from(JSON.stringify(owner), 'utf8'));
  }

  async partialFolder(folder: string): Promise<string> {
    const partial = await resolveInside(folder, PARTIAL);
    await this.fs.mkdir(partial, { recursive: true });
    return partial;
  }

  /** Writes `name` in the folder through a temporary file and a rename. */
  async writeWhole(folder: string, name: string, data: Uint8Array): Promise<void> {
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

  async readStored(folder: string): Promise<ParsedPlaylist | undefined> {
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
  async onDisk(folder: string, stored: ParsedPlaylist): Promise<{ done: Set<string>; keyDone: boolean; links: Set<string> }> {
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

  async writeFileAt(file: string, chunks: Uint8Array[]): Promise<void> {
    const handle = await this.fs.open(file, 'w');
    try {
      await writeAll(handle, chunks);
    } finally {
      await handle.close();
    }
  }
}
