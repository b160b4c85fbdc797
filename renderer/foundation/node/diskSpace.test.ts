/*
 * Tests the disk-space query at three levels: the listing parser on fixed df and wmic texts,
 * DiskSpaceHost with an injected platform, command and environment, and the page-side callers
 * through an in-process host registry. The injected parts let the Windows branch run on another
 * system, while one test starts the real df and so needs a system that has it. The default host
 * transport and the CommonUtil settings are shared by the whole module, so the blocks that set
 * them clear them again.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hostClient, setDefaultHostTransport } from '../../../platform/bridge/hostClient';
import { HostRegistry, inProcessTransport } from '../../../platform/desktop/hostRegistry';
import { DiskSpace } from '../appUtil/diskSpace';
import { CommonUtil, DISK_SPACE_FAILURE } from '../common/commonUtil';
import { InvalidPathError, NoMatchError } from '../common/diskSpaceErrors';
import { DISK_SPACE, type DiskSpaceService } from '../diskSpaceService';
import { DF_COLUMNS, DiskSpaceHost, parseDiskListing, WMIC_COLUMNS, type RunCommand } from './diskSpace';

/**
 * The first row splits into six columns, because white space separates only before a digit or "/":
 * "/media/my disk" stays whole as column 5, with the free blocks in column 3 and the size in
 * column 1.
 */
const DF = `Filesystem     1024-blocks      Used Available Capacity Mounted on
/dev/nvme0n1p2   482922620 210000000 248300000      46% /media/my disk
tmpfs              8000000         0   8000000       0% /tmp
`;

// wmic ends each row with "\r\r\n" and pads the columns; this one lists drive C in lower case.
const WMIC = 'Caption  FreeSpace     Size          \r\r\nc:       52428800000   255999996416  \r\r\nD:                                   \r\r\nE:       1000          2000          \r\r\n\r\r\n';

/**
 * Repeats the drive test that the Windows check hands to the parser: "C:\video" starts with the
 * row's "c:" once both are in upper case. Rows without numbers are filtered out earlier and do not
 * get here.
 */
const wmicRow = (path: string) => (row: string[]) => path.toUpperCase().startsWith(row[0].toUpperCase());

describe('parseDiskListing', () => {
  it.each([
    ['df, mount point with a blank', DF, DF_COLUMNS, () => true, '/x', { diskPath: '/media/my disk', free: 248300000 * 1024, size: 482922620 * 1024 }],
    ['wmic, lower-case drive', WMIC, WMIC_COLUMNS, wmicRow('C:\\video'), 'C:\\video', { diskPath: 'c:', free: 52428800000, size: 255999996416 }],
    ['wmic, lower-case path', WMIC, WMIC_COLUMNS, wmicRow('e:\\'), 'e:\\', { diskPath: 'E:', free: 1000, size: 2000 }],
  ])('%s', (_name, output, columns, counts, path, expected) => {
    // df counts in units of 1024 bytes, so 248300000 available becomes 254259200000 bytes; wmic's
    // figures are taken as bytes already. The disk name comes back as listed, "c:" and not "C:".
    expect(parseDiskListing(output, columns, counts, path)).toEqual(expected);
  });

  it.each([
    ['a header only', 'Filesystem 1024-blocks Used Available Capacity Mounted on\n', DF_COLUMNS, () => true, '/'],
    ['no drive of the path', WMIC, WMIC_COLUMNS, wmicRow('F:\\data'), 'F:\\data'],
    ['a drive without media (no values)', WMIC, WMIC_COLUMNS, wmicRow('D:\\'), 'D:\\'],
    ['empty output', '', DF_COLUMNS, () => true, '/'],
  ])('fails with NoMatchError for %s', (_name, output, columns, counts, path) => {
    // Each case runs out of rows at a different point: the header is dropped, no listed drive
    // begins "F:\data", the row "D:" has no second or third column, and an empty text has no line
    // after its first.
    expect(() => parseDiskListing(output, columns, counts, path)).toThrow(NoMatchError);
  });
});

describe('DiskSpaceHost', () => {
  let folder: string;
  beforeAll(async () => {
    // The blank in the prefix gives the real df call further down a path with a space in it.
    folder = await mkdtemp(join(tmpdir(), 'disk space '));
  });
  afterAll(async () => {
    setDefaultHostTransport(undefined);
    await rm(folder, { recursive: true, force: true });
  });

  it.each([
    ['win32', 'docs\\video', 'The following path is invalid (should be X:\\...): docs\\video'],
    ['win32', '', 'The following path is invalid (should be X:\\...): '],
    ['linux', 'docs/video', 'The following path is invalid (should start by /): docs/video'],
    ['linux', '', 'The following path is invalid (should start by /): '],
  ] as const)('on %s rejects %j with InvalidPathError', async (platform, path, message) => {
    // The command throws, so a path that slipped past the check would end in a plain Error and
    // fail the type test. The linux cases expect "/" in the message, which the host takes from
    // Node's own separator.
    const host = new DiskSpaceHost({ platform, run: async () => { throw new Error('must not run'); } });
    const err = await host.check(path).catch(e => e);
    expect(err).toBeInstanceOf(InvalidPathError);
    expect(err).toMatchObject({ name: 'InvalidPathError', message });
  });

  it('on Windows falls back to wmic after a failing disk call, with the WMI folder on PATH', async () => {
    const calls: Array<{ file: string; args: string[]; path?: string }> = [];
    const run: RunCommand = async (file, args, env) => {
      // The environment given below spells its key "Path"; the host looks it up without regard to
      // case and extends it under that spelling, so the longer value is read from there.
      calls.push({ file, args, path: env.Path });
      return WMIC;
    };
    // A rejected disk call is logged and the check goes on to wmic; an empty answer from it would
    // lead there too.
    const win32 = { getDiskFreeSpaceEx: async () => { throw new Error('no koffi'); } };
    const host = new DiskSpaceHost({ platform: 'win32', run, win32, env: { Path: 'C:\\bin', SystemRoot: 'C:\\Windows' } });
    expect(await host.check('C:\\Users\\me\\video')).toEqual({ diskPath: 'c:', free: 52428800000, size: 255999996416 });
    expect(calls).toEqual([{ file: 'wmic', args: ['logicaldisk', 'get', 'size,freespace,caption'], path: 'C:\\bin;C:\\Windows\\System32\\Wbem' }]);
  });

  it('hands df the nearest existing folder as one argument, without quotes or a shell', async () => {
    const seen: string[][] = [];
    const run: RunCommand = async (file, args) => {
      seen.push([file, ...args]);
      return DF;
    };
    const host = new DiskSpaceHost({ platform: 'linux', run });
    // Neither of the last two path parts exists, so the host climbs from "deeper" to its parent
    // and then to the temporary folder, the first that can be found. df is asked about that one.
    await host.check(join(folder, 'not "there"; $(touch x)', 'deeper'));
    expect(seen).toEqual([['df', '-Pk', folder]]);
  });

  it('runs the real df on a temporary folder through the host service', async () => {
    const registry = new HostRegistry();
    registry.add(DISK_SPACE, { audience: 'app-top-frame' }, () => new DiskSpaceHost());
    const transport = inProcessTransport(registry);
    const info = await hostClient<DiskSpaceService>(DISK_SPACE, transport).check(folder);
    expect(info.diskPath.startsWith('/')).toBe(true);
    expect(info.size).toBeGreaterThan(0);
    expect(info.free).toBeGreaterThanOrEqual(0);
    // Free space is the df figure times 1024, so a remainder would mean the multiplier was not
    // applied.
    expect(info.free % 1024).toBe(0);
    expect(info.free).toBeLessThanOrEqual(info.size);

    // The page side gets the error types back from the bridge's plain records.
    setDefaultHostTransport(transport);
    await expect(DiskSpace.check('relative')).rejects.toBeInstanceOf(InvalidPathError);
    // Only the disk path is compared, since the free space may change between two calls.
    expect((await DiskSpace.Instance.check(folder)).diskPath).toBe(info.diskPath);
  });
});

describe('CommonUtil.checkDiskSpace through the host service', () => {
  afterEach(() => {
    setDefaultHostTransport(undefined);
    CommonUtil.useSettings(undefined);
  });

  // Makes a Linux host with a canned df answer the default, for callers that name no transport.
  // The search for an existing folder still runs on the real file system, so the paths given need
  // only be absolute.
  function diskAnswering(run: () => Promise<string>) {
    const registry = new HostRegistry();
    registry.add(DISK_SPACE, { audience: 'app-top-frame' }, () => new DiskSpaceHost({ platform: 'linux', run }));
    setDefaultHostTransport(inProcessTransport(registry));
  }

  it('checkDiskSpace gives the fallback for a disk reported with 0 free bytes, and reads the download folder from the settings', async () => {
    diskAnswering(async () => 'Filesystem 1024-blocks Used Available Capacity Mounted on\n/dev/sda1 100 100 0 100% /\n');
    CommonUtil.useSettings({ getSettings: async () => ({ downloadSetting: { path: '/data/download' } }) });
    // The row has 0 available blocks, which makes 0 bytes: the fallback 5 is answered here, and
    // without a fallback the 0 itself is.
    expect(await CommonUtil.checkDiskSpace(undefined, 5)).toBe(5);
    expect(await CommonUtil.checkDiskSpace('/tmp')).toBe(0);
  });

  it('checkDiskSpace turns any failure into the one user-facing error', async () => {
    diskAnswering(async () => 'Filesystem 1024-blocks Used Available Capacity Mounted on\n');
    // The listing has only a header, so this fails in the parser; the relative path below is
    // refused before df runs. Callers see the same message for both.
    await expect(CommonUtil.checkDiskSpace('/tmp')).rejects.toThrow(DISK_SPACE_FAILURE);
    await expect(CommonUtil.checkDiskSpace('relative/path')).rejects.toThrow(DISK_SPACE_FAILURE);
    // No path and no settings to take the download folder from.
    await expect(CommonUtil.checkDiskSpace()).rejects.toThrow(DISK_SPACE_FAILURE);
  });
});
