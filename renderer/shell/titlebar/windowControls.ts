// The window operations of the title bar's buttons that the platform helpers do not offer:
// maximise, restore and the question whether the window is maximised. Without a bridge (a page
// outside the client) there is no window and each does nothing.
import { ipcRenderer } from '../../../platform/bridge/ipcRenderer';
import { invokeTyped, RuntimeEvents } from '../../../platform/bridge/rendererChannels';
import { hasPageTransport } from '../../../platform/bridge/transport';
import { toggleMaximized } from '../../../platform/bridge/windowDrag';

export async function isMaximized(): Promise<boolean> {
  return hasPageTransport() ? invokeTyped(ipcRenderer.invoke, 'window:isMaximized') : false;
}

/** Calls `listener` each time the window is maximised or restored; returns the unsubscription. */
export function onMaximizedChange(listener: (maximized: boolean) => void): () => void {
  if (!hasPageTransport()) return () => undefined;
  const handler = (_event: unknown, value: unknown) => listener(value === true);
  ipcRenderer.on(RuntimeEvents.windowMaximized, handler);
  return () => ipcRenderer.removeListener(RuntimeEvents.windowMaximized, handler);
}

export async function isFullScreen(): Promise<boolean> {
  return hasPageTransport() ? invokeTyped(ipcRenderer.invoke, 'window:isFullScreen') : false;
}

/** Windows and Linux: restore when maximised, else maximise. */
export async function toggleMaximize(): Promise<void> {
  if (hasPageTransport()) await toggleMaximized();
}

/** macOS: the green button toggles the window's full screen. */
export async function toggleFullScreen(): Promise<void> {
  if (!hasPageTransport()) return;
  await invokeTyped(ipcRenderer.invoke, 'window:setFullScreen', !(await isFullScreen()));
}
