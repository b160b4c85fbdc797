// Drag areas of a frameless window: the page marks them with the CSS `-webkit-app-region: drag`
// (and its controls with `no-drag`), and pressing the main button on such an area and moving
// the pointer moves the window, at most one engine call every 16 ms. A double click on a drag
// area maximises the window, or restores it, as on a system's title bar.
import { ipcRenderer } from './ipcRenderer';
import { invokeTyped } from './rendererChannels';

/** Restores the window when maximised, else maximises it. */
export async function toggleMaximized(): Promise<void> {
  if (await invokeTyped(ipcRenderer.invoke, 'window:isMaximized')) await invokeTyped(ipcRenderer.invoke, 'window:restore');
  else await invokeTyped(ipcRenderer.invoke, 'window:maximize');
}

export function isDragArea(el: Element | null, view: Window = window): boolean {
  if (!el) return false;
  return view.getComputedStyle(el).getPropertyValue('-webkit-app-region').trim() === 'drag';
}

/** Installs the drag handling on a page; returns its stop. */
export function installWindowDrag(
  view: Window = window,
  move = (dx: number, dy: number) => void ipcRenderer.invoke('window:moveBy', dx, dy),
  toggle = () => void toggleMaximized().catch(() => undefined),
): () => void {
  let last: { x: number; y: number } | undefined;
  let pending = { dx: 0, dy: 0 };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const flush = () => {
    timer = undefined;
    if (pending.dx || pending.dy) move(pending.dx, pending.dy);
    pending = { dx: 0, dy: 0 };
  };
  const onDown = (e: MouseEvent) => {
    if (e.button !== 0 || !isDragArea(e.target instanceof Element ? e.target : null, view)) return;
    last = { x: e.screenX, y: e.screenY };
    e.preventDefault();
  };
  const onMove = (e: MouseEvent) => {
    if (!last) return;
    if ((e.buttons & 1) === 0) return void (last = undefined);
    pending.dx += e.screenX - last.x;
    pending.dy += e.screenY - last.y;
    last = { x: e.screenX, y: e.screenY };
    timer ??= setTimeout(flush, 16);
  };
  const onUp = () => {
    last = undefined;
    if (timer !== undefined) {
      clearTimeout(timer);
      flush();
    }
  };
  const onDouble = (e: MouseEvent) => {
    if (e.button === 0 && isDragArea(e.target instanceof Element ? e.target : null, view)) toggle();
  };
  view.addEventListener('mousedown', onDown, true);
  view.addEventListener('mousemove', onMove, true);
  view.addEventListener('mouseup', onUp, true);
  view.addEventListener('dblclick', onDouble, true);
  return () => {
    view.removeEventListener('mousedown', onDown, true);
    view.removeEventListener('mousemove', onMove, true);
    view.removeEventListener('mouseup', onUp, true);
    view.removeEventListener('dblclick', onDouble, true);
    if (timer !== undefined) clearTimeout(timer);
  };
}
