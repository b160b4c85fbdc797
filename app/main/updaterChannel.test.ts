import { describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../../platform/desktop/browserWindow';
import { sendUpdaterMessage } from './updaterChannel';

function fakeWindow(log: unknown[][]): BrowserWindow {
  return { isDestroyed: () => false, webContents: { send: (...a: unknown[]) => log.push(a) } } as unknown as BrowserWindow;
}

describe('updater messages', () => {
  it('reach the main window, not another first window, and are dropped without one', () => {
    const main: unknown[][] = [];
    expect(sendUpdaterMessage({ state: { mainWindow: fakeWindow(main), closeall: false } }, 'update-checked', true, '5.1.0')).toBe(true);
    expect(main).toEqual([['update-checked', true, '5.1.0']]);
    expect(sendUpdaterMessage({ state: { mainWindow: undefined, closeall: false } }, 'update-error')).toBe(false);
  });
});
