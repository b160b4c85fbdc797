// How the engine's failures reach the page: a numbered failure that ends a call or a run, and the
// download error a failed file operation stands for.
import type { HlsFailure } from '../hlsDownloaderService';
import { DownloadErrorTypes } from '../downloadErrors';

/** A failure that ends a call or a run, with its number. */
export class Failure extends Error {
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

const FILE_ERRORS_NO_ACCESS = new Set(['EACCES', 'EPERM', 'EROFS']);

/** The download error of a failed file operation on `folder`, given whether the folder's drive exists. */
export function fileFailure(err: unknown, folder: string, driveExists: boolean): { errno: number; message: string } {
  const code = (err as NodeJS.ErrnoException)?.code ?? '';
  if (code === 'ENOSPC' || code === 'EDQUOT') return { errno: DownloadErrorTypes.DiskFull, message: '磁盘空间不足，请清理后尝试！' };
  if (FILE_ERRORS_NO_ACCESS.has(code)) return { errno: DownloadErrorTypes.NoAccess, message: folder };
  if (code === 'ENOENT' && !driveExists) return { errno: DownloadErrorTypes.NoDisk, message: folder };
  return { errno: DownloadErrorTypes.Unknown, message: `${code || 'error'}: ${(err as Error)?.message ?? String(err)}` };
}
