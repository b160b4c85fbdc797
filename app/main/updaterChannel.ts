// The updater's messages ("update-checking", "update-checked", ...) go to the main window only: the
// first window in the list can be another one, such as a partner sign-in window.
import type { MainContext } from './mainContext';

export const UPDATER_CHANNELS = [
  'update-checking',
  'update-checked',
  'update-downloading',
  'update-download-progress',
  'update-downloaded',
  'update-error',
  'update-manual',
] as const;

export type UpdaterChannel = (typeof UPDATER_CHANNELS)[number];

/** Sends an updater message to the main window; dropped while there is none. */
export function sendUpdaterMessage(ctx: Pick<MainContext, 'state'>, channel: UpdaterChannel, ...args: unknown[]): boolean {
  const win = ctx.state.mainWindow;
  if (!win || win.isDestroyed()) return false;
  win.webContents.send(channel, ...args);
  return true;
}
