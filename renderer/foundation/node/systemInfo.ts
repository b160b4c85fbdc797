// The Node half of the system information. The computer's maker, model and version come from the
// firmware tables the system publishes: on Linux the DMI files under /sys, on Windows the BIOS key
// of the registry (read in process, no command line), on macOS `sysctl hw.model` (run with an
// argument list, never through a shell). A value the system does not publish is ''.
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { SystemInfo, SystemInfoService } from '../systemInfoService';

export const LINUX_DMI_DIR = '/sys/devices/virtual/dmi/id';
export const WINDOWS_BIOS_KEY = 'HARDWARE\\DESCRIPTION\\System\\BIOS';

/** Reads one string value under HKEY_LOCAL_MACHINE; null when it is not there. */
export type ReadMachineValue = (key: string, name: string) => string | null;
/** Runs a program with its arguments (no shell) and yields its standard output. */
export type RunProgram = (file: string, args: string[]) => Promise<string>;

export interface SystemInfoDeps {
  platform: NodeJS.Platform;
  arch: string;
  release: string;
  dmiDir: string;
  readMachineValue: ReadMachineValue;
  run: RunProgram;
}

type Computer = Pick<SystemInfo, 'manufacturer' | 'model' | 'version'>;

const runProgram: RunProgram = (file, args) =>
  new Promise((resolve, reject) => {
    execFile(file, args, { encoding: 'utf8', windowsHide: true, timeout: 10_000, maxBuffer: 64 * 1024 }, (err, stdout) => (err ? reject(err) : resolve(stdout)));
  });

const readMachineValue: ReadMachineValue = (key, name) => {
  const reg = createRequire(__filename)('native-reg') as typeof import('native-reg');
  const value = reg.getValue(reg.HKLM, key, name);
  return typeof value === 'string' ? value : null;
};

const clean = (v: unknown): string => (typeof v === 'string' ? v.replace(/\0/g, '').trim() : '');

/** A DMI file's text; '' for a file the system does not publish (containers, some boards). */
async function dmiValue(dir: string, name: string): Promise<string> {
  try {
    return clean(await readFile(path.join(dir, name), 'utf8'));
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'EACCES' || code === 'EPERM') return '';
    throw err;
  }
}

async function readComputer(d: SystemInfoDeps): Promise<Computer> {
  if (d.platform === 'win32') {
    const value = (name: string) => clean(d.readMachineValue(WINDOWS_BIOS_KEY, name));
    return { manufacturer: value('SystemManufacturer'), model: value('SystemProductName'), version: value('SystemVersion') };
  }
  if (d.platform === 'darwin') {
    return { manufacturer: 'Apple Inc.', model: clean(await d.run('sysctl', ['-n', 'hw.model'])), version: '' };
  }
  const [manufacturer, model, version] = await Promise.all(['sys_vendor', 'product_name', 'product_version'].map(n => dmiValue(d.dmiDir, n)));
  return { manufacturer: manufacturer!, model: model!, version: version! };
}

export class SystemInfoHost implements SystemInfoService {
  readonly #deps: SystemInfoDeps;
  #read: Promise<SystemInfo> | undefined;

  constructor(deps: Partial<SystemInfoDeps> = {}) {
    this.#deps = {
      platform: process.platform,
      arch: os.arch(),
      release: os.release(),
      dmiDir: LINUX_DMI_DIR,
      readMachineValue,
      run: runProgram,
      ...deps,
    };
  }

  read(): Promise<SystemInfo> {
    // The machine does not change during a run; a failed read is tried again next time.
    const d = this.#deps;
    this.#read ??= readComputer(d).then(c => ({ ...c, arch: d.arch, release: d.release }));
    this.#read.catch(() => (this.#read = undefined));
    return this.#read;
  }
}
