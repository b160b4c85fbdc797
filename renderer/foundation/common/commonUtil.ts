// Sizes, clock texts, dates, folders, disk space and result tests shared by the pages.
import { DiskSpace } from '../appUtil/diskSpace';
import { FileUtil } from '../appUtil/fileUtil';
import { logger } from '../logger';

const log = logger('commonUtil');

const GB = 1073741824;
const MB = 1048576;
const KB = 1024;

/** Where the per-user settings keep the download folder; the settings store provides it. */
export interface DownloadFolderSource {
  getSettings(): Promise<{ downloadSetting?: { path?: string } } | null | undefined>;
}

let downloadFolderSource: DownloadFolderSource | undefined;

export const DISK_SPACE_FAILURE = '获取硬盘空间异常，请尝试wmic 命令是否可用。';

const two = (n: number) => String(n).padStart(2, '0');

export class CommonUtil {
  /** Hands in the per-user settings, read by `checkDiskSpace` when it is given no path. */
  static useSettings(source: DownloadFolderSource | undefined): void {
    downloadFolderSource = source;
  }

  static getFileSize(bytes: number): string {
    if (bytes > GB) return `${(bytes / GB).toFixed(2)}G`;
    if (bytes > MB) return `${(bytes / MB).toFixed(2)}M`;
    if (bytes > KB) return `${(bytes / KB).toFixed(2)}K`;
    return `${bytes}B`;
  }

  static getFileSizeM(bytes: number): number {
    return Math.round(bytes / MB);
  }

  /** "H:MM:SS" (hours only when not 0, not padded) or "MM:SS"; the empty text for a negative time. */
  static formatSec(ms: number): string {
    if (ms < 0) return '';
    const total = Math.round(ms / 1000);
    const hours = Math.floor(total / 3600);
    const minutes = Math.floor(total / 60) % 60;
    const seconds = total % 60;
    return `${hours !== 0 ? `${hours}:` : ''}${two(minutes)}:${two(seconds)}`;
  }

  /** Creates the folder and every missing parent; a failure is logged and rejects. */
  static async mkdirs(path: string): Promise<void> {
    try {
      await FileUtil.mkdirs(path);
    } catch (err) {
      log.error(`cannot create the folder ${path}`, err);
      throw err;
    }
  }

  /** True when the API result is present and its code is 0. */
  static resultCheck(result: { code?: unknown } | null | undefined): boolean {
    return !!result && result.code === 0;
  }

  /** The local date and time as the runtime writes them for the locale "zh" with the 24-hour clock. */
  static toLocalDate(date: Date | number): string {
    return new Date(date).toLocaleString('zh', { hour12: false });
  }

  /**
   * Free bytes of the disk that holds the path (default: the download folder of the per-user
   * settings); the fallback when the disk reports 0 or nothing. Any failure throws one error
   * with the user-facing message.
   */
  static async checkDiskSpace(path?: string, fallback = 0): Promise<number> {
    try {
      const folder = path || (await downloadFolderSource?.getSettings())?.downloadSetting?.path;
      if (!folder) throw new Error('no folder to check: no path given and no download folder in the settings');
      const { free } = await DiskSpace.check(folder);
      return free || fallback;
    } catch (err) {
      log.error('disk space check failed', err);
      throw new Error(DISK_SPACE_FAILURE, { cause: err });
    }
  }

  /** True when the trimmed text starts with "{" and ends with "}". */
  static checkJson(text: unknown): boolean {
    if (typeof text !== 'string') return false;
    const t = text.trim();
    return t.startsWith('{') && t.endsWith('}');
  }
}
