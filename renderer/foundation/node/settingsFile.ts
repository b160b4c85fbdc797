// The Node half of the settings-file writer. The main process parses settings.json only when the
// whole text is one JSON object, and falls back to no settings at all otherwise, so a torn write
// would silently reset every switch: hence the temporary file and the rename.
import { mkdir, open, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { logger } from '../../../platform/desktop/logger';
import type { GlobalSettings, SettingsFileService } from '../settingsFileService';

const log = logger('settingsFile');

export class SettingsFile implements SettingsFileService {
  // Language-private: the host registry lets the page call any method member of the instance.
  readonly #file: string;
  #tail: Promise<void> = Promise.resolve();

  constructor(file: string) {
    this.#file = file;
  }

  async write(settings: GlobalSettings): Promise<void> {
    if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) {
      throw new Error('settings.json holds one JSON object; refusing to write anything else');
    }
    const text = JSON.stringify(settings);
    const job = this.#tail.then(() => this.#replace(text));
    this.#tail = job.catch(() => {});
    return job;
  }

  async #replace(text: string): Promise<void> {
    const temp = `${this.#file}.tmp`;
    try {
      await mkdir(path.dirname(this.#file), { recursive: true });
      // 'w' truncates whatever an interrupted earlier write left in the temporary file.
      const handle = await open(temp, 'w');
      try {
        await handle.writeFile(text, 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, this.#file);
    } catch (err) {
      log.error(`writing ${this.#file} failed; the previous file is kept`, err);
      await rm(temp, { force: true }).catch(() => {});
      throw err;
    }
  }
}
