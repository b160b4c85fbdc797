// Paths inside a folder that outside data names (a segment of a playlist, a file a page asks for):
// the result always lies inside the root, and no part of it below the root is a link, so neither
// "..", an absolute name nor a planted link leads out of it.
import { lstat } from 'node:fs/promises';
import path from 'node:path';

export class OutsideRootError extends Error {
  override name = 'OutsideRootError';
}

/**
 * The absolute path of `relative` inside `root`. Rejects with `OutsideRootError` when the name is
 * absolute, climbs out of the root, holds a NUL, or when an existing part of it below the root is a
 * symbolic link (or a Windows junction). Parts that do not exist yet are fine: the caller may be
 * about to create them.
 */
export async function resolveInside(root: string, relative: string): Promise<string> {
  if (relative.includes('\0') || path.isAbsolute(relative) || path.win32.isAbsolute(relative)) {
    throw new OutsideRootError(`not a name inside the folder: ${JSON.stringify(relative)}`);
  }
  const base = path.resolve(root);
  const full = path.resolve(base, relative);
  const rel = path.relative(base, full);
  if (rel === '') return base;
  if (rel === '..' || rel.startsWith(`..${path.sep}`) || path.isAbsolute(rel)) throw new OutsideRootError(`not a name inside the folder: ${JSON.stringify(relative)}`);
  let at = base;
  for (const part of rel.split(path.sep)) {
    at = path.join(at, part);
    const info = await lstat(at).catch((err: NodeJS.ErrnoException) => {
      if (err.code === 'ENOENT' || err.code === 'ENOTDIR') return undefined;
      throw err;
    });
    if (!info) break;
    if (info.isSymbolicLink()) throw new OutsideRootError(`a link stands in the way: ${JSON.stringify(relative)}`);
  }
  return full;
}

/** Whether `folder` is a root of its file system ("/", "C:\\"). */
export function isFileSystemRoot(folder: string): boolean {
  const full = path.resolve(folder);
  return path.parse(full).root === full;
}
