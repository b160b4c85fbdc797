// The Node half of the renderer's log file: appends lines to files in one folder, one write at a
// time so that lines from quick successive calls never interleave.
import { appendFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { isLogFileName, type FileLoggerService } from '../fileLoggerService';
import { logFolderParts } from '../config/logFile';

/** The log folder: the system's application data folder, the runtime's application name, "logs". */
export function logsFolder(appData: string, appName: string): string {
  return join(...logFolderParts(appData, appName));
}

export class FileLogger implements FileLoggerService {
  private queue: Promise<void> = Promise.resolve();
  private folderReady: Promise<unknown> | undefined;

  constructor(private readonly folder: string) {}

  append(fileName: string, text: string): Promise<void> {
    if (typeof fileName !== 'string' || !isLogFileName(fileName)) {
      return Promise.reject(new Error(`refused log file name "${String(fileName)}"`));
    }
    if (typeof text !== 'string') return Promise.reject(new Error('log text must be a text'));
    const write = this.queue.then(async () => {
      this.folderReady ??= mkdir(this.folder, { recursive: true });
      try {
        await this.folderReady;
      } catch (err) {
        // Try again at the next write: the folder may be creatable later.
        this.folderReady = undefined;
        throw err;
      }
      await appendFile(join(this.folder, fileName), text, 'utf8');
    });
    // A failed write must not stop the ones after it.
    this.queue = write.catch(() => undefined);
    return write;
  }
}
