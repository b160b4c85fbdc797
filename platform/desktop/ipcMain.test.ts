/*
 * Registers synchronous calls on a fresh IpcMain and checks what documentAnswers collects from
 * their options: answers keyed by call and arguments, plus the calls that make them stale.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserWindow } from './browserWindow';
import { IpcMain, type IpcMainEvent } from './ipcMain';

/**
 * The handlers here ignore the event and callSync merely passes it on, so an empty sender is
 * enough.
 */
const event: IpcMainEvent = { sender: {} as BrowserWindow, reply() {} };

describe('answers taken ahead for a document', () => {
  it('takes each listed answer, asks the list again for every document, and skips calls that fail', () => {
    const ipc = new IpcMain();
    const globals: Record<string, unknown> = { appname: 'veltarin' };
    ipc.handleSync('facts', () => ({ platform: 'linux' }), { ahead: [[]] });
    // A function is run again at each documentAnswers, so names added after registration are
    // included.
    ipc.handleSync('global:get', (_e, name: string) => globals[name], { ahead: () => Object.keys(globals).map(name => [name]) });
    ipc.handleSync('global:set', (_e, name: string, value: unknown) => void (globals[name] = value), { invalidatesAlike: ['global:get'] });
    ipc.handleSync('settings:set', () => undefined, { invalidates: ['settings:get'] });
    // The throw is caught per argument list: this call gets no key, and the others keep theirs.
    ipc.handleSync('broken', () => {
      throw new Error('no');
    }, { ahead: [[]] });
    // Without `ahead` the list defaults to empty, so this handler never runs here.
    ipc.handleSync('plain', () => 1);

    expect(ipc.documentAnswers(event)).toEqual({
      answers: { facts: { platform: 'linux' }, 'global:get ["appname"]': 'veltarin' },
      invalidates: { 'settings:set': ['settings:get'] },
      alike: { 'global:set': ['global:get'] },
    });
    globals.deviceId = 'd-1';
    expect(ipc.documentAnswers(event).answers).toMatchObject({ 'global:get ["deviceId"]': 'd-1' });
  });
});
