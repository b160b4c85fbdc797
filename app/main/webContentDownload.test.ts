import manifest from '../../package.json';
import { describe, expect, it } from 'vitest';
import { Runtime } from '../../platform/desktop/runtime';
import type { BrowserWindow } from '../../platform/desktop/browserWindow';
import type { MainContext } from './mainContext';
import { endStatus, reportedAddress, startWebContentDownload, updateStatus } from './webContentDownload';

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

describe('reportedAddress', () => {
  it.each([
    ['a blank is written %20', 'https://x.test/notes/第 一 讲.pdf', 'https://x.test/notes/%E7%AC%AC%20%E4%B8%80%20%E8%AE%B2.pdf'],
    ['an encoded address stays as it is', 'https://x.test/a%20b.pdf', 'https://x.test/a%20b.pdf'],
    ['no address stays as it is', 'not an address', 'not an address'],
  ])('%s', (_why, given, reported) => {
    expect(reportedAddress(given)).toBe(reported);
  });
});

describe('engine states to statuses', () => {
  it.each([
    ['progressing', false, 'progressing'],
    ['progressing', true, 'paused'],
    ['interrupted', false, 'interrupted'],
  ] as const)('an update in state %s (paused %s) is %s', (state, paused, status) => {
    expect(updateStatus({ getState: () => state, isPaused: () => paused })).toBe(status);
  });

  it.each([
    ['completed', false, 'completed'],
    ['cancelled', true, 'cancelled'],
    ['cancelled', false, 'failed'],
    ['interrupted', false, 'failed'],
  ])('an end in state %s (asked by the client %s) is %s', (state, asked, status) => {
    expect(endStatus(state, asked)).toBe(status);
  });
});
