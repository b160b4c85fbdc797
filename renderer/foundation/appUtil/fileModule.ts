// The second file module: `file` (the contract of FileUtil, as an instance) and `directory`.
import type { FileAccess } from '../../../common/fileUtilService';
import { FileUtil } from './fileUtil';

export class FileOperations {
  exists(path: string): Promise<boolean> {
    return FileUtil.exists(path);
  }
  readAllText(path: string): Promise<string> {
    return FileUtil.readAllText(path);
  }
  writeAllText(path: string, text: string): Promise<void> {
    return FileUtil.writeAllText(path, text);
  }
  writeAllBytes(path: string, bytes: Uint8Array | ArrayBuffer): Promise<void> {
    return FileUtil.writeAllBytes(path, bytes);
  }
  writeByJson(path: string, value: unknown): Promise<void> {
    return FileUtil.writeByJson(path, value);
  }
  checkAccess(path: string): Promise<FileAccess> {
    return FileUtil.checkAccess(path);
  }
}

export class DirectoryOperations {
  /** Whether the path is an existing folder; never rejects. */
  exists(path: string): Promise<boolean> {
    return FileUtil.isDirectory(path);
  }
  /** Creates the folder and every missing parent. */
  create(path: string): Promise<void> {
    return FileUtil.mkdirs(path);
  }
}

export const file = new FileOperations();
export const directory = new DirectoryOperations();
