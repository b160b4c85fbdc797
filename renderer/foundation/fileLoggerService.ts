// The renderer's daily log file, written by the main process.

export const FILE_LOGGER = 'fileLogger';

export interface FileLoggerService {
  /**
   * Appends `text` to the file `fileName` of the log folder. `fileName` is a plain file name
   * ending in ".log" (no folder part); anything else is refused. Appends run one at a time, in
   * the order they arrive.
   */
  append(fileName: string, text: string): Promise<void>;
}

/** Plain log-file names only, so a page cannot write outside the log folder. */
export function isLogFileName(fileName: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9._-]*\.log$/.test(fileName) && !fileName.includes('..');
}
