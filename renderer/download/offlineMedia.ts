// Where a finished task plays from when offline: the Corvane file, or a copy of the stored
// playlist that names its segments and key by their places in the folder.
import { platform } from '../foundation/appUtil/appIdentity';
import { joinPath } from '../foundation/appUtil/appPath';
import { FileUtil } from '../foundation/appUtil/fileUtil';
import { logger } from '../foundation/logger';
import { pathSeparator } from './downloadFolder';
import { fileUrl } from './fileUrl';
import { PlaylistParser } from './playlistParser';

const log = logger('downloadItem');

const KEY_FILE = 'vodkey.bin';

/** What offline play reads of its task. */
export interface OfflineTask {
  readonly id: string;
  readonly useCorvane: boolean;
  readonly cVideoFilePath?: string;
  getPath(): Promise<string>;
}

/** The file address a finished task plays from, or undefined when its files are not there. */
export async function offlineMediaUrl(task: OfflineTask): Promise<string | undefined> {
  if (task.useCorvane) {
    const file = task.cVideoFilePath ? normalisePath(task.cVideoFilePath) : '';
    if (!file || !(await FileUtil.exists(file))) return undefined;
    return fileUrl(file, platform() === 'win32');
  }
  const folder = await task.getPath();
  const local = joinPath(pathSeparator(), [folder, 'local.m3u8']);
  if (!(await FileUtil.exists(local))) {
    const index = joinPath(pathSeparator(), [folder, 'index.m3u8']);
    if (!(await FileUtil.exists(index))) return undefined;
    const text = await FileUtil.readAllText(index);
    if (!text) return undefined;
    const rewritten = PlaylistParser.relative(text, KEY_FILE);
    if (rewritten === undefined) {
      log.warn(`the playlist of task ${task.id} has no end tag: it is not complete`);
      return undefined;
    }
    // Written once: a copy already there (an earlier play) is kept as it is.
    await FileUtil.writeTextOnce(local, rewritten);
  }
  return `${fileUrl(local, platform() === 'win32')}?t=${Date.now()}`;
}

/** A path with one kind of separator and no doubled ones (the addon reports it as the system writes it). */
function normalisePath(path: string): string {
  const windows = platform() === 'win32';
  const sep = windows ? '\\' : '/';
  const parts = path.split(/[\\/]+/);
  return parts.join(sep);
}
