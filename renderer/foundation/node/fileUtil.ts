// The Node half of the renderer's file operations.
import { constants } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { access, link, mkdir, open, readFile, rename, stat, unlink } from 'node:fs/promises';
import type { FileAccess, FileUtilService } from '../../../common/fileUtilService';

export class FileUtilHost implements FileUtilService {
  async exists(path: string): Promise<boolean> {
    return canAccess(path, constants.F_OK);
  }

  async isDirectory(path: string): Promise<boolean> {
    try {
      return (await stat(requirePath(path))).isDirectory();
    } catch {
      return false;
    }
  }

  async readAllText(path: string): Promise<string> {
    return readFile(requirePath(path), 'utf8');
  }

  async writeAllText(path: string, text: string): Promise<void> {
    if (typeof text !== 'string') throw new TypeError('writeAllText takes a text');
    await writeWhole(path, Buffer.from(text, 'utf8'));
  }

  async writeTextOnce(path: string, text: string): Promise<boolean> {
    if (typeof text !== 'string') throw new TypeError('writeTextOnce takes a text');
    const target = requirePath(path);
    const temp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
    await writeWhole(temp, Buffer.from(text, 'utf8'));
    try {
      // A hard link takes the name only when nothing holds it yet, so a file written before stays.
      await link(temp, target);
      return true;
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'EEXIST') return false;
      // A file system without hard links: the rename, once the name is seen to be free.
      if (await canAccess(target, constants.F_OK)) return false;
      await rename(temp, target);
      return true;
    } finally {
      await unlink(temp).catch(() => undefined);
    }
  }

  async writeAllBytes(path: string, base64: string): Promise<void> {
    if (typeof base64 !== 'string') throw new TypeError('writeAllBytes takes the bytes as base64 text');
    await writeWhole(path, Buffer.from(base64, 'base64'));
  }

  async checkAccess(path: string): Promise<FileAccess> {
    const [writeable, readable] = await Promise.all([canAccess(path, constants.W_OK), canAccess(path, constants.R_OK)]);
    return { writeable, readable };
  }

  async mkdirs(path: string): Promise<void> {
    await mkdir(requirePath(path), { recursive: true });
  }
}

function requirePath(path: unknown): string {
  if (typeof path !== 'string' || path === '') throw new TypeError('a file path is required');
  return path;
}

async function canAccess(path: unknown, mode: number): Promise<boolean> {
  if (typeof path !== 'string' || path === '') return false;
  try {
    await access(path, mode);
    return true;
  } catch {
    return false;
  }
}

/** Creates or truncates the file and writes all of `data`; the file is closed even when the write fails. */
async function writeWhole(path: string, data: Buffer): Promise<void> {
  const handle = await open(requirePath(path), 'w');
  try {
    await handle.writeFile(data);
  } finally {
    await handle.close();
  }
}
