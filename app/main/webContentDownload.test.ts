import manifest from '../../package.json';
import { describe, expect, it } from 'vitest';
import { Runtime } from '../../platform/desktop/runtime';
import type { BrowserWindow } from '../../platform/desktop/browserWindow';
import type { MainContext } from './mainContext';
import { startWebContentDownload } from './webContentDownload';

describe('newDownloadTask', () => {
  it('answers the address and -1 when there is no main window', () => {
    const runtime = new Runtime({ name: manifest.name, version: '1', appRoot: '/tmp', appDataDir: '/tmp' });
    const ctx = { runtime, state: { mainWindow: undefined, closeall: false } } as unknown as MainContext;
    startWebContentDownload(ctx);
    const replies: unknown[][] = [];
    runtime.ipcMain.emitMessage({ sender: {} as BrowserWindow, reply: (...a) => replies.push(a) }, 'newDownloadTask', ['https://x.test/a.pdf']);
    expect(replies).toEqual([['newDownloadTask-reply', 'https://x.test/a.pdf', -1]]);
  });
});
