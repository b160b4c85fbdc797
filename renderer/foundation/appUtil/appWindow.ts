// Operations on the window that owns the page, answered by the runtime. Without a bridge (a page
// outside the client) there is no window and each does nothing.
import { ipcRenderer } from '../../../platform/bridge/ipcRenderer';
import { invokeTyped, type WindowChannel, type WindowChannels, type WindowSize } from '../../../platform/bridge/rendererChannels';
import { hasPageTransport } from '../../../platform/bridge/transport';

function call<C extends WindowChannel>(channel: C, ...args: WindowChannels[C]['args']): Promise<WindowChannels[C]['reply']> {
  return invokeTyped(ipcRenderer.invoke, channel, ...args);
}

export async function minimize(): Promise<void> {
  if (hasPageTransport()) await call('window:minimize');
}

export async function hide(): Promise<void> {
  if (hasPageTransport()) await call('window:hide');
}

/** Shows the window when it is hidden, then focuses it. */
export async function show(): Promise<void> {
  if (!hasPageTransport()) return;
  if (!(await call('window:isVisible'))) await call('window:show');
  await call('window:focus');
}

export async function focus(): Promise<void> {
  if (hasPageTransport()) await call('window:focus');
}

/** Destroys the window without the close guard. */
export async function destroy(): Promise<void> {
  if (hasPageTransport()) await call('window:destroy');
}

/** Leaves the window's full screen; with `page` true also ends the page's own full-screen element. */
export async function exitFullScreen(page = false): Promise<void> {
  if (!hasPageTransport()) return;
  if (await call('window:isFullScreen')) await call('window:setFullScreen', false);
  const doc = globalThis.document;
  if (page && doc?.fullscreenElement) await doc.exitFullscreen();
}

/**
 * Restores a maximised window, makes it resizable and maximisable exactly when `resizable`, and,
 * when both sizes are positive, sets the minimum size (the given minimum, else the size), the
 * size, and centres the window.
 */
export async function setWindowResizable(resizable: boolean, width = -1, height = -1, minWidth?: number, minHeight?: number): Promise<void> {
  if (!hasPageTransport()) return;
  if (await call('window:isMaximized')) await call('window:restore');
  await call('window:setResizable', resizable);
  await call('window:setMaximizable', resizable);
  if (width > 0 && height > 0) {
    await call('window:setMinimumSize', minWidth || width, minHeight || height);
    await call('window:setSize', width, height);
    await call('window:center');
  }
}

export async function getWindowSize(): Promise<WindowSize> {
  const [width, height] = await call('window:getSize');
  return { width, height };
}

/** The primary display's size as "width*height". */
export async function getRatio(): Promise<string> {
  const { width, height } = await call('screen:primarySize');
  return `${width}*${height}`;
}
