// The computer going to sleep reaches the main window's page, where the lesson player pauses.
import { ShellChannels } from '../../platform/bridge/rendererChannels';
import type { MainContext } from './mainContext';

export function startPowerEvents(ctx: MainContext): () => void {
  const onSuspend = () => {
    const win = ctx.state.mainWindow;
    // Without a main window nothing plays: the message is dropped.
    if (win && !win.isDestroyed()) win.webContents.send(ShellChannels.systemSuspend);
  };
  ctx.runtime.powerMonitor.on('suspend', onSuspend);
  return () => ctx.runtime.powerMonitor.off('suspend', onSuspend);
}
