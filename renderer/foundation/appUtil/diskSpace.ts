// Free space of the disk that holds a path, asked of the system by the main process.
import { hostClient } from '../../../platform/bridge/hostClient';
import { reviveDiskSpaceError } from '../common/diskSpaceErrors';
import { DISK_SPACE, type DiskInfo, type DiskSpaceService } from '../diskSpaceService';
import { asError } from './hostError';

const host = hostClient<DiskSpaceService>(DISK_SPACE);

export class DiskSpace {
  static readonly Instance = new DiskSpace();

  /** {diskPath, free, size} in bytes; rejects with InvalidPathError, NoMatchError or the command's error. */
  async check(path: string): Promise<DiskInfo> {
    try {
      return await host.check(path);
    } catch (err) {
      throw asError(reviveDiskSpaceError(err));
    }
  }

  static check(path: string): Promise<DiskInfo> {
    return DiskSpace.Instance.check(path);
  }
}
