// The Node half of the Windows system functions. On Windows they go through the FFI package
// `koffi`, loaded on first use (with the two libraries) and kept; elsewhere nothing is loaded
// and every call answers 0, false or null.
import type { DiskInfo } from '../diskSpaceService';
import type { Win32ApiService } from '../win32ApiService';

/** The few parts of koffi used here. */
interface Koffi {
  load(library: string): { func(convention: string, name: string, result: unknown, params: unknown[]): (...args: unknown[]) => unknown };
  out(type: unknown): unknown;
  pointer(type: unknown): unknown;
}

interface Win32Functions {
  FindWindowW(className: string | null, title: string | null): unknown;
  SetForegroundWindow(handle: number): unknown;
  GetDiskFreeSpaceExW(drive: string, available: unknown[], total: unknown[], totalFree: unknown[]): unknown;
}

export type KoffiLoader = () => Promise<Koffi>;

// Named through a variable so that bundlers leave the import to run time: the package is an
// optional, Windows-only dependency.
const KOFFI = 'koffi';

const loadKoffi: KoffiLoader = async () => {
  try {
    const mod = (await import(KOFFI)) as { default?: Koffi } & Koffi;
    return mod.default ?? mod;
  } catch (err) {
    throw new Error(`the Windows system functions need the package "koffi", which cannot be loaded: ${(err as Error)?.message ?? err}`);
  }
};

const loaded = new WeakMap<KoffiLoader, Promise<Win32Functions>>();

async function win32Functions(load: KoffiLoader): Promise<Win32Functions> {
  let functions = loaded.get(load);
  if (!functions) {
    functions = (async () => {
      const koffi = await load();
      const user32 = koffi.load('user32.dll');
      const kernel32 = koffi.load('kernel32.dll');
      const u64Out = () => koffi.out(koffi.pointer('uint64_t'));
      return {
        FindWindowW: user32.func('__stdcall', 'FindWindowW', 'intptr_t', ['str16', 'str16']),
        SetForegroundWindow: user32.func('__stdcall', 'SetForegroundWindow', 'bool', ['intptr_t']),
        GetDiskFreeSpaceExW: kernel32.func('__stdcall', 'GetDiskFreeSpaceExW', 'bool', ['str16', u64Out(), u64Out(), u64Out()]),
      } as Win32Functions;
    })();
    // A failed load is not kept: the next call tries again and reports the reason again.
    functions.catch(() => loaded.delete(load));
    loaded.set(load, functions);
  }
  return functions;
}

export const INVALID_DRIVE_PATH = 'The following path is invalid (should be X:\\...): ';

export class Win32ApiHost implements Win32ApiService {
  constructor(
    private readonly platform: NodeJS.Platform = process.platform,
    private readonly load: KoffiLoader = loadKoffi,
  ) {}

  private get isWin(): boolean {
    return this.platform === 'win32';
  }

  async findWindow(className: string | null, title: string | null): Promise<number> {
    if (!this.isWin) return 0;
    const fns = await win32Functions(this.load);
    // koffi passes a JS text as NUL-terminated UTF-16 for "str16", and null as a null pointer.
    return Number(fns.FindWindowW(textOrNull(className), textOrNull(title))) || 0;
  }

  async setForegroundWindow(handle: number): Promise<boolean> {
    if (!this.isWin) return false;
    if (!Number.isSafeInteger(handle) || handle === 0) return false;
    const fns = await win32Functions(this.load);
    return Boolean(fns.SetForegroundWindow(handle));
  }

  async getDiskFreeSpaceEx(path: string): Promise<DiskInfo | null> {
    if (!this.isWin) return null;
    if (typeof path !== 'string' || path[1] !== ':') throw new Error(INVALID_DRIVE_PATH + String(path));
    const drive = path.slice(0, 2).toUpperCase();
    const fns = await win32Functions(this.load);
    const available: unknown[] = [null];
    const total: unknown[] = [null];
    const totalFree: unknown[] = [null];
    if (!fns.GetDiskFreeSpaceExW(drive, available, total, totalFree)) return null;
    return { diskPath: drive, free: Number(available[0]), size: Number(total[0]) };
  }
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
