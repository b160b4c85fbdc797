// The system information per platform: Linux over DMI files in a temp folder (real files), the
// Windows registry and macOS's sysctl through stand-ins (neither exists here).
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SystemInfoHost, WINDOWS_BIOS_KEY } from './systemInfo';

let dmi: string;
beforeAll(async () => {
  dmi = await mkdtemp(path.join(os.tmpdir(), 'lumora-dmi-'));
  await writeFile(path.join(dmi, 'sys_vendor'), 'LENOVO\n');
  await writeFile(path.join(dmi, 'product_name'), '20HRCTO1WW\n');
  await writeFile(path.join(dmi, 'product_version'), 'ThinkPad X1 Carbon 5th\n');
});
afterAll(() => rm(dmi, { recursive: true, force: true }));

const base = { arch: 'x64', release: '6.1.0-18-amd64' };
const bios: Record<string, string> = { SystemManufacturer: 'Dell Inc.', SystemProductName: 'XPS 13 9310', SystemVersion: '1.0\0' };

describe('SystemInfoHost', () => {
  it.each([
    ['Linux, from the DMI files', { platform: 'linux' as const, dmiDir: () => dmi }, { manufacturer: 'LENOVO', model: '20HRCTO1WW', version: 'ThinkPad X1 Carbon 5th' }],
    ['Linux without DMI files', { platform: 'linux' as const, dmiDir: () => path.join(dmi, 'none') }, { manufacturer: '', model: '', version: '' }],
    ['Windows, from the BIOS key', { platform: 'win32' as const }, { manufacturer: 'Dell Inc.', model: 'XPS 13 9310', version: '1.0' }],
    ['macOS, from hw.model', { platform: 'darwin' as const }, { manufacturer: 'Apple Inc.', model: 'MacBookPro18,3', version: '' }],
  ])('%s', async (_name, where: { platform: NodeJS.Platform; dmiDir?: () => string }, expected) => {
    const run = vi.fn(async (file: string, args: string[]) => (file === 'sysctl' && args.join(' ') === '-n hw.model' ? 'MacBookPro18,3\n' : ''));
    const readMachineValue = vi.fn((key: string, name: string) => (key === WINDOWS_BIOS_KEY ? (bios[name] ?? null) : null));
    const host = new SystemInfoHost({ ...base, platform: where.platform, dmiDir: where.dmiDir?.() ?? dmi, run, readMachineValue });
    expect(await host.read()).toEqual({ ...expected, ...base });
    await host.read();
    // Read once per run.
    expect(run.mock.calls.length + readMachineValue.mock.calls.length).toBe(where.platform === 'darwin' ? 1 : where.platform === 'win32' ? 3 : 0);
  });

  it('rejects when the system cannot be asked, and asks again next time', async () => {
    const run = vi.fn().mockRejectedValueOnce(Object.assign(new Error('spawn sysctl ENOENT'), { code: 'ENOENT' })).mockResolvedValue('Mac14,2');
    const host = new SystemInfoHost({ platform: 'darwin', run });
    await expect(host.read()).rejects.toThrow('ENOENT');
    expect(await host.read()).toMatchObject({ model: 'Mac14,2', arch: os.arch(), release: os.release() });
  });
});
