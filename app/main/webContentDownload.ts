// "newDownloadTask": the renderer asks for one web file (a lecture note, say) to be downloaded.
// The answer comes at once; the download's states follow on "webContentDownload".
import fs from 'node:fs';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import contentDisposition from 'content-disposition';
import { logger } from '../../platform/desktop/logger';
import { safeFileName, uniqueFilePath } from '../../platform/desktop/savedFiles';
import type { IpcMainEvent } from '../../platform/desktop/ipcMain';
import type { MainContext } from './mainContext';

const log = logger('web-content-download');

export type WebContentDownloadStatus = 'interrupted' | 'paused' | 'progressing' | 'completed' | 'cancelled' | 'failed';

/** A file name safe to create in the downloads folder. */
export function downloadFileName(url: string, disposition: string | null): string {
  let name = '';
  if (disposition) {
    try {
      name = contentDisposition.parse(disposition).parameters.filename ?? '';
    } catch {
      name = '';
    }
  }
  if (!name) {
    try {
      name = decodeURIComponent(path.posix.basename(new URL(url).pathname));
    } catch {
      name = '';
    }
  }
  return safeFileName(name);
}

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

export function startWebContentDownload(ctx: MainContext): () => void {
  const send = (url: string, status: WebContentDownloadStatus, received: number, total: number) => {
    const win = ctx.state.mainWindow;
    if (win && !win.isDestroyed()) win.webContents.send('webContentDownload', url, status, received, total);
  };
  const download = async (url: string) => {
    let received = 0;
    let total = 0;
    try {
      const cookies = await ctx.runtime.session.cookies.get({ url });
      const res = await fetch(url, {
        headers: { cookie: cookies.map(c => `${c.name}=${c.value}`).join('; '), 'user-agent': ctx.state.mainWindow?.webContents.getUserAgent() ?? '' },
      });
      if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
      total = Number(res.headers.get('content-length') ?? 0) || 0;
      const file = uniqueFilePath(ctx.runtime.app.getPath('downloads'), downloadFileName(url, res.headers.get('content-disposition')));
      const counter = new Transform({
        transform(chunk: Buffer, _enc, done) {
          received += chunk.length;
          send(url, 'progressing', received, total);
          done(null, chunk);
        },
      });
      await pipeline(Readable.fromWeb(res.body as never), counter, fs.createWriteStream(file));
      send(url, 'completed', received, total);
    } catch (err) {
      log.warn(`download of ${url.slice(0, 120)} failed: ${(err as Error).message}`);
      send(url, 'failed', received, total);
    }
  };
  return ctx.runtime.ipcMain.on('newDownloadTask', (event: IpcMainEvent, url: unknown) => {
    const address = reportedAddress(typeof url === 'string' ? url : '');
    const code = webContentDownloadAnswer(ctx);
    event.reply('newDownloadTask-reply', address, code);
    if (code === 0 && /^https?:\/\//i.test(address)) void download(address);
    else if (code === 0) send(address, 'failed', 0, 0);
  });
}

/** 0 when a main window can take the download, -1 when there is none. */
export function webContentDownloadAnswer(ctx: Pick<MainContext, 'state'>): 0 | -1 {
  const win = ctx.state.mainWindow;
  return win && !win.isDestroyed() ? 0 : -1;
}
