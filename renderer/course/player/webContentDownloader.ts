// The lesson player's client of the main process's web-content downloads (lecture notes). `create`
// asks for one address on "newDownloadTask"; every "webContentDownload" report of the main process
// comes out as the `webContentDownload` event, with the address as the main process writes it
// (percent-encoded, as the engine reports a download's address). A download the main process
// refuses (it has no main window to save from) comes out as `refused` with the address, since no
// report will ever follow for it.
import { EventSource } from '../../../platform/bridge/eventSource';
import { ipcRenderer, type IpcRendererEvent } from '../../../platform/bridge/ipcRenderer';
import { ShellChannels } from '../../../platform/bridge/rendererChannels';
import { hasPageTransport } from '../../../platform/bridge/transport';
import { addressWithoutCredentials } from '../../foundation/context/scrubCredentials';
import { logger } from '../../foundation/logger';

const log = logger('webContentDownloader');

/** `webContentDownload` (address, status, received bytes, total bytes). */
export type WebContentDownloadListener = (address: string, status: string, received: number, total: number) => void;
/** `refused` (address, as the main process wrote it). */
export type WebContentRefusedListener = (address: string) => void;

export class WebContentDownloader extends EventSource<'webContentDownload' | 'refused'> {
  private readonly listening: boolean;

  constructor() {
    super('webContentDownloader');
    // Without a bridge (a page outside the client) there is no main process to ask.
    this.listening = hasPageTransport();
    if (this.listening) {
      ipcRenderer.on(ShellChannels.webContentDownload, this.onReport);
      ipcRenderer.on(ShellChannels.newDownloadTaskReply, this.onAnswer);
    }
  }

  /** Asks the main process to download the address; it shows its own save dialog. */
  create(address: string): void {
    if (!this.listening) {
      log.warn(`no main process to download ${addressWithoutCredentials(address)}`);
      return;
    }
    ipcRenderer.send(ShellChannels.newDownloadTask, address);
  }

  /** Stops listening to the main process. */
  dispose(): void {
    if (!this.listening) return;
    ipcRenderer.removeListener(ShellChannels.webContentDownload, this.onReport);
    ipcRenderer.removeListener(ShellChannels.newDownloadTaskReply, this.onAnswer);
  }

  private readonly onReport = (_event: IpcRendererEvent, address: unknown, status: unknown, received: unknown, total: unknown): void => {
    this.emit('webContentDownload', String(address ?? ''), String(status ?? ''), Number(received) || 0, Number(total) || 0);
  };

  private readonly onAnswer = (_event: IpcRendererEvent, address: unknown, code: unknown): void => {
    // -1: the main process has no main window to save the file from; nothing will follow.
    if (code === 0) return;
    const text = String(address ?? '');
    log.warn(`the download of ${addressWithoutCredentials(text)} was refused (${String(code)})`);
    this.emit('refused', text);
  };
}
