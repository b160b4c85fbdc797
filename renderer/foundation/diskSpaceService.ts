// Free space of a disk, asked of the system by the main process (`df`, `wmic`, or the Windows
// disk call). Failures cross the bridge as { name, message } with the names of the error types
// in common/diskSpaceErrors.ts.

export const DISK_SPACE = 'diskSpace';

export interface DiskInfo {
  /** The drive ("C:") on Windows, the mount point elsewhere. */
  diskPath: string;
  /** Bytes available to the caller. */
  free: number;
  /** Total bytes. */
  size: number;
}

export interface DiskSpaceService {
  /**
   * The disk that holds the path. Rejects with "InvalidPathError" for a path of the wrong form,
   * "NoMatchError" when the system's listing has no row for it, or the failing command's error.
   */
  check(path: string): Promise<DiskInfo>;
}
