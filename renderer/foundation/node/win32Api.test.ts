import { describe, expect, it, vi } from 'vitest';
import { Win32ApiHost } from './win32Api';

describe('Win32ApiHost off Windows', () => {
  it('answers 0, false and null without loading the FFI package', async () => {
    const load = vi.fn(async () => {
      throw new Error('must not load');
    });
    const host = new Win32ApiHost('linux', load);
    expect([await host.findWindow('a', 'b'), await host.setForegroundWindow(5), await host.getDiskFreeSpaceEx('C:\\')]).toEqual([0, false, null]);
    expect(load).not.toHaveBeenCalled();
  });

  it('on Windows reports clearly when the FFI package is missing, and rejects a path that is not X:\\', async () => {
    const host = new Win32ApiHost('win32', async () => {
      throw new Error('the Windows system functions need the package "koffi", which cannot be loaded');
    });
    await expect(host.findWindow('a', null)).rejects.toThrow(/koffi/);
    await expect(host.getDiskFreeSpaceEx('docs\\video')).rejects.toThrow('The following path is invalid (should be X:\\...): docs\\video');
  });
});
