// "newDownloadTask": the renderer asks for one web file (a lecture note, say) to be downloaded.
// The engine downloads it in the main window's session; the answer comes at once, the save dialog
// titled "保存" follows, and the download's states go to the page on "webContentDownload".
import type { DownloadItem } from '../../platform/desktop/downloads';
import type { IpcMainEvent } from '../../platform/desktop/ipcMain';
import { logger } from '../../platform/desktop/logger';
import type { MainContext } from './mainContext';

const log = logger('web-content-download');

export type WebContentDownloadStatus = 'interrupted' | 'paused' | 'progressing' | 'completed' | 'cancelled' | 'failed';

/**
 * The address as the engine reports a download's address: parsed and written out again, so a
 * blank becomes %20 and other characters outside an address are percent-encoded. The page
 * compares its lecture notes' addresses in that form. Text that is no address stays as it is.
 */
export function reportedAddress(address: string): string {
  try {
    return new URL(address).href;
  } catch {
    return address;
  }
}

/** The status of an update of the download. */
export function updateStatus(item: Pick<DownloadItem, 'getState' | 'isPaused'>): WebContentDownloadStatus | undefined {
  const state = item.getState();
  if (state === 'interrupted') return 'interrupted';
  if (state === 'progressing') return item.isPaused() ? 'paused' : 'progressing';
  return undefined;
}

/**
 * The status of the end. Only an end the client asked for (a closed save dialog) is "cancelled";
 * the engine giving up on its own is a failure.
 */
export function endStatus(state: string, askedByClient: boolean): WebContentDownloadStatus {
  if (state === 'completed') return 'completed';
  if (state === 'cancelled' && askedByClient) return 'cancelled';
  return 'failed';
}

export function startWebContentDownload(ctx: MainContext): () => void {
  const send = (url: string, status: WebContentDownloadStatus, received: number, total: number) => {
    const win = ctx.state.mainWindow;
    if (win && !win.isDestroyed()) win.webContents.send('webContentDownload', url, status, received, total);
  };
  const sendStatus = (item: DownloadItem, status: WebContentDownloadStatus) =>
    send(reportedAddress(item.getURL()), status, item.getReceivedBytes(), item.getTotalBytes());
  const willDownload = (_event: unknown, item: DownloadItem) => {
    item.setSaveDialogOptions({ ...item.getSaveDialogOptions(), title: '保存' });
    item.on('updated', () => {
      const status = updateStatus(item);
      if (status) sendStatus(item, status);
    });
    item.once('done', (_e: unknown, state: string) => sendStatus(item, endStatus(state, item.cancelledByClient)));
  };
  const session = ctx.runtime.session;
  return ctx.runtime.ipcMain.on('newDownloadTask', (event: IpcMainEvent, url: unknown) => {
    const address = reportedAddress(typeof url === 'string' ? url : '');
    const win = ctx.state.mainWindow;
    if (!win || win.isDestroyed()) {
      event.reply('newDownloadTask-reply', address, -1);
      return;
    }
    // Attached exactly once, from the first task on, for every download of the session.
    session.removeListener('will-download', willDownload);
    session.on('will-download', willDownload);
    if (/^https?:\/\//i.test(address)) {
      win.webContents.downloadURL(address).catch(err => {
        log.warn(`download of ${address.slice(0, 120)} could not start: ${(err as Error).message}`);
        send(address, 'failed', 0, 0);
      });
    }
    event.reply('newDownloadTask-reply', address, 0);
    if (!/^https?:\/\//i.test(address)) send(address, 'failed', 0, 0);
  });
}

/** 0 when a main window can take the download, -1 when there is none. */
export function webContentDownloadAnswer(ctx: Pick<MainContext, 'state'>): 0 | -1 {
  const win = ctx.state.mainWindow;
  return win && !win.isDestroyed() ? 0 : -1;
}
