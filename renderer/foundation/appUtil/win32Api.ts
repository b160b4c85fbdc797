// Windows system functions, called in the main process; on other systems they answer 0, false
// or null.
import { hostClient } from '../../../platform/bridge/hostClient';
import type { DiskInfo } from '../diskSpaceService';
import { WIN32_API, type Win32ApiService } from '../win32ApiService';
import { hostCall } from './hostError';

const host = hostClient<Win32ApiService>(WIN32_API);

const POLL_MS = 1000;

export class Win32Api {
  /** The handle of the first top-level window with that class and title (either may be missing), 0 when none. */
  static FindWindow(className?: string | null, title?: string | null): Promise<number> {
    return hostCall(() => host.findWindow(className ?? null, title ?? null));
  }

  /**
   * Looks for the window once a second, the first time a second after the call, until it is
   * found (its handle) or `timeout` milliseconds of looking have passed (null); a failing look
   * rejects. The next look is timed from the answer of the previous one, so looks never overlap.
   */
  static FindWindowAsync(className: string | null | undefined, title: string | null | undefined, timeout = 15000): Promise<number | null> {
    return new Promise((resolve, reject) => {
      let elapsed = 0;
      const tick = async () => {
        if (elapsed >= timeout) {
          resolve(null);
          return;
        }
        let handle: number;
        try {
          handle = await Win32Api.FindWindow(className, title);
        } catch (err) {
          reject(err);
          return;
        }
        if (handle) {
          resolve(handle);
          return;
        }
        elapsed += POLL_MS;
        setTimeout(tick, POLL_MS);
      };
      setTimeout(tick, POLL_MS);
    });
  }

  /** Brings the window to the front; true on success. */
  static SetForegroundWindow(handle: number): Promise<boolean> {
    return hostCall(() => host.setForegroundWindow(handle));
  }

  /** {diskPath, free, size} of the path's drive, or null; rejects for a path that is not "X:\...". */
  static GetDiskFreeSpaceEx(path: string): Promise<DiskInfo | null> {
    return hostCall(() => host.getDiskFreeSpaceEx(path));
  }
}
