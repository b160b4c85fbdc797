// Windows system functions (user32 and kernel32), called in the main process. On other systems
// every method answers 0, false or null without loading anything.
import type { DiskInfo } from './diskSpaceService';

export const WIN32_API = 'win32Api';

export interface Win32ApiService {
  /** The handle of the first top-level window with that class and title (either may be null), 0 when none. */
  findWindow(className: string | null, title: string | null): Promise<number>;
  /** Brings the window to the front; true on success. */
  setForegroundWindow(handle: number): Promise<boolean>;
  /**
   * Free and total bytes of the path's drive, or null when the call fails. Rejects with the text
   * "The following path is invalid (should be X:\...): " and the path when its second character is not ":".
   */
  getDiskFreeSpaceEx(path: string): Promise<DiskInfo | null>;
}
