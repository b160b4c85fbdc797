// File operations of the renderer, run by the main process (the page has no file access).

export const FILE_UTIL = 'fileUtil';

export interface FileAccess {
  writeable: boolean;
  readable: boolean;
}

export interface FileUtilService {
  /** Whether anything exists at the path; never rejects. */
  exists(path: string): Promise<boolean>;
  /** Whether the path is an existing folder; never rejects. */
  isDirectory(path: string): Promise<boolean>;
  /** The file's text read as UTF-8. */
  readAllText(path: string): Promise<string>;
  /** Creates or truncates the file and writes the text as UTF-8. */
  writeAllText(path: string, text: string): Promise<void>;
  /**
   * Writes the text as UTF-8 to a file that does not exist yet: first to a temporary file beside
   * it, which then takes the name. An existing file is never replaced: false then, true when written.
   */
  writeTextOnce(path: string, text: string): Promise<boolean>;
  /** Creates or truncates the file and writes the bytes, given as base64 text (the bridge carries JSON only). */
  writeAllBytes(path: string, base64: string): Promise<void>;
  /** The write and read access tests, run at once; resolves when both have answered. */
  checkAccess(path: string): Promise<FileAccess>;
  /** Creates the folder and every missing parent. */
  mkdirs(path: string): Promise<void>;
}
