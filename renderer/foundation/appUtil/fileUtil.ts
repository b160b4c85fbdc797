// File operations as promises, run by the main process through the file host service.
import { hostClient } from '../../../platform/bridge/hostClient';
import { FILE_UTIL, type FileAccess, type FileUtilService } from '../../../common/fileUtilService';
import { hostCall } from './hostError';
import { toBase64 } from '../common/base64';

const host = hostClient<FileUtilService>(FILE_UTIL);

export class FileUtil {
  /** True or false; never rejects. */
  static async exists(path: string): Promise<boolean> {
    try {
      return await host.exists(path);
    } catch {
      return false;
    }
  }

  static readAllText(path: string): Promise<string> {
    return hostCall(() => host.readAllText(path));
  }

  static writeAllText(path: string, text: string): Promise<void> {
    return hostCall(() => host.writeAllText(path, text));
  }

  /** Writes a file that does not exist yet through a temporary one; never replaces a file (then false). */
  static writeTextOnce(path: string, text: string): Promise<boolean> {
    return hostCall(() => host.writeTextOnce(path, text));
  }

  static writeAllBytes(path: string, bytes: Uint8Array | ArrayBuffer | ArrayLike<number>): Promise<void> {
    return hostCall(() => host.writeAllBytes(path, toBase64(bytes)));
  }

  /** `writeAllText` of the value's JSON text. */
  static writeByJson(path: string, value: unknown): Promise<void> {
    return FileUtil.writeAllText(path, JSON.stringify(value) ?? 'null');
  }

  /** Both access tests at once; resolves when both have answered. */
  static checkAccess(path: string): Promise<FileAccess> {
    return hostCall(() => host.checkAccess(path));
  }

  /** Creates the folder and every missing parent. */
  static mkdirs(path: string): Promise<void> {
    return hostCall(() => host.mkdirs(path));
  }

  static async isDirectory(path: string): Promise<boolean> {
    try {
      return await host.isDirectory(path);
    } catch {
      return false;
    }
  }
}
