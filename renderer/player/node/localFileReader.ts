// The Node half of offline playback: reads the files of downloaded lessons for the application
// page, under `LOCAL_FILE_PREFIX` of the application origin, and nothing else. The only folders it
// reads are the download roots, found here from the users' own records (their download folder
// setting and the folders of their Download records), never named by the page. A path outside
// them, a ".." step, a link on the way or a file that is not a regular file is refused, and so is a
// playlist that names a file by climbing out of its folder or by an absolute path.
import { open, lstat, readdir, access } from 'node:fs/promises';
import path from 'node:path';
import type { AppAnswer } from '../../../platform/desktop/appOrigin';
import { logger } from '../../../platform/desktop/logger';
import type { AppPathRequest } from '../../../platform/desktop/appPageBridge';
import { OutsideRootError, resolveInside } from '../../../platform/desktop/safePath';
import { DbKind } from '../../foundation/db/dbKind';
import type { LocalDbService } from '../../foundation/localDbService';
import { taskFolderName } from '../../download/taskFolder';
import { LOCAL_FILE_PREFIX } from '../../foundation/media/localFileService';

const log = logger('localFileReader');

/** The path rules of one system: POSIX, or Windows (drive letters, backslashes, no case). */
export type PathRules = typeof path.posix;

/** The longest answer to an open-ended byte range; the media element asks again for the rest. */
export const MAX_RANGE_BYTES = 8 * 1024 * 1024;

const TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
  '.m4s': 'video/iso.segment',
  '.bin': 'application/octet-stream',
  '.key': 'application/octet-stream',
  '.vtt': 'text/vtt; charset=utf-8',
};

export class RefusedFileError extends Error {
  override name = 'RefusedFileError';
}

/**
 * The file a request path names (the part after the origin, beginning with `LOCAL_FILE_PREFIX`),
 * under the given rules; refuses a path with a "." or ".." step, an encoded separator or a NUL, a
 * relative path, and on Windows a path without a drive.
 */
export function filePathOf(pathname: string, rules: PathRules): string {
  if (!pathname.startsWith(LOCAL_FILE_PREFIX)) throw new RefusedFileError('not a local file address');
  const parts = pathname.slice(LOCAL_FILE_PREFIX.length).split('/');
  const decoded = parts.map(part => {
    let text: string;
    try {
      text = decodeURIComponent(part);
    } catch {
      throw new RefusedFileError('a malformed file address');
    }
    if (text === '.' || text === '..') throw new RefusedFileError('a file address with a ".." step');
    if (/[\0/\\]/.test(text)) throw new RefusedFileError('a file address with a separator inside a name');
    return text;
  });
  if (decoded.some((p, i) => p === '' && i < decoded.length - 1)) throw new RefusedFileError('a file address with an empty step');
  const windows = rules.sep === '\\';
  if (windows) {
    if (!/^[A-Za-z]:$/.test(decoded[0] ?? '')) throw new RefusedFileError('a Windows file address without a drive');
    return rules.join(`${decoded[0]}\\`, ...decoded.slice(1));
  }
  return rules.join('/', ...decoded);
}

/** The root among `roots` that holds `file` (itself excluded), under the given rules; undefined when none does. */
export function rootOf(file: string, roots: readonly string[], rules: PathRules): string | undefined {
  for (const root of roots) {
    if (!root || !rules.isAbsolute(root)) continue;
    const rel = rules.relative(rules.resolve(root), file);
    if (rel !== '' && rel !== '..' && !rel.startsWith(`..${rules.sep}`) && !rules.isAbsolute(rel)) return root;
  }
  return undefined;
}

/**
 * Whether a playlist names only files beside or below itself: a URI line or URI attribute with a
 * scheme, an absolute path or a ".." step is what a playlist written for offline play never holds.
 */
export function playlistStaysInFolder(text: string): boolean {
  const names: string[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    if (line.startsWith('#')) {
      for (const m of line.matchAll(/URI="([^"]*)"/g)) names.push(m[1]!);
    } else names.push(line);
  }
  return names.every(name => {
    if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(name) || name.startsWith('/') || name.startsWith('\\')) return false;
    const path = name.split(/[?#]/)[0]!;
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return false;
    }
    return !decoded.split(/[\\/]/).some(step => step === '..');
  });
}

/** Parses one "bytes=a-b" range of a file of `size` bytes; undefined for none, null for one that cannot be met. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | undefined | null {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? Math.min(size - 1, start + MAX_RANGE_BYTES - 1) : Math.min(size - 1, Number(m[2]));
  }
  if (start >= size || end < start) return null;
  return { start, end };
}

/** Where the download roots come from: every user's download folder and the folders of their downloads. */
export interface DownloadRootSource {
  roots(): Promise<string[]>;
}

/**
 * The download roots of the users of this computer: the default download folder, each user's
 * download folder setting and the folder of each of their Download records (a task folder, or the
 * folder of a Corvane file). Read anew for each question, from the database the page writes; so a
 * record's folder counts only when it is named for the record's own lesson, as every task folder
 * is, and no root of a file system is ever one.
 */
export class DownloadRoots implements DownloadRootSource {
  constructor(
    private readonly cacheDir: string,
    private readonly defaultFolder: string,
    private readonly db: LocalDbService,
    private readonly rules: PathRules = path,
  ) {}

  async roots(): Promise<string[]> {
    const rules = this.rules;
    const roots = new Set<string>([this.defaultFolder]);
    const taskFolder = (folder: string, record: Record<string, unknown>) => {
      try {
        if (rules.basename(folder) === taskFolderName(record as unknown as Parameters<typeof taskFolderName>[0])) roots.add(folder);
      } catch {
        // Ids that name no folder: no root.
      }
    };
    const users = await readdir(this.cacheDir).catch(() => [] as string[]);
    for (const userId of users.filter(name => /^[0-9]+$/.test(name))) {
      const has = (kind: DbKind) =>
        access(path.join(this.cacheDir, userId, `${kind.toLowerCase()}.db`)).then(
          () => true,
          () => false,
        );
      if (await has(DbKind.Settings)) {
        for (const record of await this.db.find({ kind: DbKind.Settings, userId }, null, 0).catch(() => [])) {
          const folder = (record.downloadSetting as { path?: unknown } | undefined)?.path;
          if (typeof folder === 'string' && folder) roots.add(folder);
        }
      }
      if (await has(DbKind.Download)) {
        for (const record of await this.db.find({ kind: DbKind.Download, userId }, null, 0).catch(() => [])) {
          if (typeof record.path === 'string' && record.path) taskFolder(record.path, record);
          if (typeof record.cVideoFilePath === 'string' && record.cVideoFilePath) taskFolder(rules.dirname(record.cVideoFilePath), record);
        }
      }
    }
    return [...roots].filter(root => {
      const full = rules.resolve(root);
      return rules.isAbsolute(root) && rules.parse(full).root !== full;
    });
  }
}

/** Reads downloaded files for the application page's requests under `LOCAL_FILE_PREFIX`. */
export class LocalFileReader {
  constructor(
    private readonly source: DownloadRootSource,
    private readonly rules: PathRules = path,
  ) {}

  /** The answer to one request; a refusal is 403, a missing file 404, and nothing outside the roots is opened. */
  async answer(request: Pick<AppPathRequest, 'url' | 'method' | 'headers'>): Promise<AppAnswer> {
    if (request.method !== 'GET' && request.method !== 'HEAD') return { status: 405, body: 'method not allowed' };
    let file: string;
    try {
      file = await this.check(request.url.pathname);
    } catch (err) {
      if (err instanceof RefusedFileError || err instanceof OutsideRootError) {
        log.warn(`refused a local file: ${(err as Error).message}`);
        return { status: 403, body: 'forbidden' };
      }
      if ((err as NodeJS.ErrnoException).code === 'ENOENT' || (err as NodeJS.ErrnoException).code === 'ENOTDIR') return { status: 404, body: 'not found' };
      throw err;
    }
    return this.read(file, request.headers);
  }

  /** The file a request path names, once it is known to be a regular file inside a root, reached without a link. */
  async check(pathname: string): Promise<string> {
    const file = filePathOf(pathname, this.rules);
    const root = rootOf(file, await this.source.roots(), this.rules);
    if (!root) throw new RefusedFileError('a file outside the download folders');
    const inside = await resolveInside(root, this.rules.relative(this.rules.resolve(root), file));
    // resolveInside saw no link below the root; the root itself may be reached through one.
    const info = await lstat(inside);
    if (!info.isFile()) throw new RefusedFileError('not a regular file');
    return inside;
  }

  private async read(file: string, headers: Record<string, string>): Promise<AppAnswer> {
    const ext = this.rules.extname(file).toLowerCase();
    const type = TYPES[ext] ?? 'application/octet-stream';
    const handle = await open(file, 'r');
    try {
      const { size } = await handle.stat();
      const rangeHeader = Object.entries(headers).find(([name]) => name.toLowerCase() === 'range')?.[1];
      const range = byteRange(rangeHeader, size);
      if (range === null) return { status: 416, headers: { 'content-range': `bytes */${size}` }, body: '' };
      const start = range?.start ?? 0;
      const end = range?.end ?? size - 1;
      const body = Buffer.alloc(Math.max(0, end - start + 1));
      if (body.length) await handle.read(body, 0, body.length, start);
      if (ext === '.m3u8' && !playlistStaysInFolder(body.toString('utf8'))) {
        log.warn('refused a playlist that names files outside its folder');
        return { status: 403, body: 'forbidden' };
      }
      const common = { 'content-type': type, 'accept-ranges': 'bytes', 'cache-control': 'no-store' };
      if (!range) return { status: 200, headers: common, body };
      return { status: 206, headers: { ...common, 'content-range': `bytes ${start}-${end}/${size}` }, body };
    } finally {
      await handle.close();
    }
  }
}

/** Has the runtime answer the application page's requests for downloaded files with a reader over `roots`. */
export function serveLocalFiles(runtime: { answerAppPath(prefix: string, answer: (request: AppPathRequest) => Promise<AppAnswer>): void }, roots: DownloadRootSource): LocalFileReader {
  const reader = new LocalFileReader(roots);
  runtime.answerAppPath(LOCAL_FILE_PREFIX, request => reader.answer(request));
  return reader;
}
