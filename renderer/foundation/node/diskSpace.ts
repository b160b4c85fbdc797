// The Node half of the disk-space query. Windows asks the disk call first, then `wmic`; other
// systems ask `df`. Commands run with an argument list, never through a shell, so a folder name
// reaches them as one argument whatever characters it holds.
import { execFile } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { dirname, normalize, sep } from 'node:path';
import { logger } from '../../../platform/desktop/logger';
import { InvalidPathError, NoMatchError } from '../common/diskSpaceErrors';
import type { DiskInfo, DiskSpaceService } from '../diskSpaceService';
import type { Win32ApiService } from '../win32ApiService';
import { INVALID_DRIVE_PATH } from './win32Api';

const log = logger('diskSpace');

/** Runs a program with its arguments (no shell) and yields its standard output. */
export type RunCommand = (file: string, args: string[], env: NodeJS.ProcessEnv) => Promise<string>;

const runCommand: RunCommand = (file, args, env) =>
  new Promise((resolve, reject) => {
    execFile(file, args, { env, encoding: 'utf8', windowsHide: true, maxBuffer: 1024 * 1024 }, (err, stdout) => {
      if (err) reject(err);
      else resolve(stdout);
    });
  });

/** Which columns of a listing row hold what, and what one unit is in bytes. */
export interface ListingColumns {
  disk: number;
  free: number;
  size: number;
  multiplier: number;
}

export const WMIC_COLUMNS: ListingColumns = { disk: 0, free: 1, size: 2, multiplier: 1 };
export const DF_COLUMNS: ListingColumns = { disk: 5, free: 3, size: 1, multiplier: 1024 };

/**
 * Reads a disk listing: drops the header line, splits each row at every run of white space that
 * is followed by a digit or "/" (so a mount point with blanks stays one column), and answers the
 * first row that `counts` and has whole numbers in its free and size columns.
 */
export function parseDiskListing(output: string, columns: ListingColumns, counts: (row: string[]) => boolean, path: string): DiskInfo {
  const rows = String(output)
    .trim()
    .split(/\r*\n/)
    .slice(1)
    .map(line => line.trim())
    // Blank lines (wmic ends rows with "\r\r\n") are no rows; an empty first column would
    // otherwise be a prefix of every path.
    .filter(line => line !== '')
    .map(line => line.split(/\s+(?=[\d/])/))
    .filter(row => /^\d+$/.test(row[columns.free] ?? '') && /^\d+$/.test(row[columns.size] ?? ''))
    .filter(counts);
  if (rows.length === 0) throw new NoMatchError(`the disk listing has no row for ${path}`);
  const row = rows[0];
  return {
    diskPath: row[columns.disk],
    free: parseInt(row[columns.free], 10) * columns.multiplier,
    size: parseInt(row[columns.size], 10) * columns.multiplier,
  };
}

export interface DiskSpaceHostOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  run?: RunCommand;
  win32?: Pick<Win32ApiService, 'getDiskFreeSpaceEx'>;
}

export class DiskSpaceHost implements DiskSpaceService {
  private readonly platform: NodeJS.Platform;
  private readonly env: NodeJS.ProcessEnv;
  private readonly run: RunCommand;
  private readonly win32?: Pick<Win32ApiService, 'getDiskFreeSpaceEx'>;

  constructor(options: DiskSpaceHostOptions = {}) {
    this.platform = options.platform ?? process.platform;
    this.env = options.env ?? process.env;
    this.run = options.run ?? runCommand;
    this.win32 = options.win32;
  }

  async check(path: string): Promise<DiskInfo> {
    return this.platform === 'win32' ? this.checkWindows(path) : this.checkPosix(path);
  }

  private async checkWindows(path: string): Promise<DiskInfo> {
    if (typeof path !== 'string' || path[1] !== ':') throw new InvalidPathError(INVALID_DRIVE_PATH + String(path));
    if (this.win32) {
      try {
        const answer = await this.win32.getDiskFreeSpaceEx(path);
        if (answer) return answer;
      } catch (err) {
        log.error(`disk: ${(err as Error)?.message ?? err}`);
      }
    }
    const output = await this.run('wmic', ['logicaldisk', 'get', 'size,freespace,caption'], this.wmicEnv());
    // Drive letters are matched without regard to case: "c:\data" is on the drive listed as "C:".
    const upper = path.toUpperCase();
    return parseDiskListing(output, WMIC_COLUMNS, row => upper.startsWith(row[WMIC_COLUMNS.disk].toUpperCase()), path);
  }

  /** The environment with the WMI tools' folder on PATH when the system folder is known. */
  private wmicEnv(): NodeJS.ProcessEnv {
    const env = { ...this.env };
    const find = (name: string) => Object.keys(env).find(k => k.toUpperCase() === name);
    const rootKey = find('SYSTEMROOT') ?? find('WINDIR');
    const root = rootKey ? env[rootKey] : undefined;
    if (root) {
      const pathKey = find('PATH') ?? 'PATH';
      env[pathKey] = `${env[pathKey] ?? ''};${root}\\System32\\Wbem`;
    }
    return env;
  }

  private async checkPosix(path: string): Promise<DiskInfo> {
    const normalised = typeof path === 'string' && path !== '' ? normalize(path) : '';
    if (!normalised.startsWith(sep)) throw new InvalidPathError(`The following path is invalid (should start by ${sep}): ${String(path)}`);
    const folder = await nearestExistingFolder(normalised);
    const output = await this.run('df', ['-Pk', folder], this.env);
    return parseDiskListing(output, DF_COLUMNS, () => true, path);
  }
}

/** The path itself when it is a folder, else the first folder that exists on the way up. */
async function nearestExistingFolder(path: string): Promise<string> {
  let current = path;
  for (;;) {
    try {
      if ((await stat(current)).isDirectory()) return current;
    } catch {
      // Not there (or not readable): look one folder up.
    }
    const parent = dirname(current);
    if (parent === current) return current;
    current = parent;
  }
}
