// The operating system going to sleep, as the main process reports it to the main window.
import { ipcRenderer } from '../../../platform/bridge/ipcRenderer';
import { ShellChannels } from '../../../platform/bridge/rendererChannels';
import { logger } from '../../foundation/logger';

const log = logger('systemSuspend');

/** Calls `handler` at each suspend; the answer ends the subscription. */
export function onSystemSuspend(handler: () => void): () => void {
  const listener = () => handler();
  try {
    ipcRenderer.on(ShellChannels.systemSuspend, listener);
  } catch (err) {
    log.warn('no main process to report a suspend; the player does not pause at one', err);
    return () => undefined;
  }
  return () => ipcRenderer.removeListener(ShellChannels.systemSuspend, listener);
}
