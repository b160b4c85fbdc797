// The developer tools of the main window. In development they open with the window and the page
// gets a context menu whose one item, "Inspect element", selects the element under the pointer
// in them; otherwise OPEN_DEV opens them on their own.
import type { BrowserWindow } from '../../platform/desktop/browserWindow';
import { MenuModel } from '../../platform/desktop/menu';

export const INSPECT_ELEMENT = 'Inspect element';

export function startDevTools(env: NodeJS.ProcessEnv, win: BrowserWindow): void {
  if (env.NODE_ENV === 'development') {
    win.webContents.openDevTools({ mode: 'bottom' });
    win.webContents.on('context-menu', (_event: unknown, point: { x: number; y: number }) => {
      const menu = MenuModel.buildFromTemplate([{ label: INSPECT_ELEMENT, click: () => void win.webContents.inspectElement(point.x, point.y) }]);
      void menu.popup({ window: win, x: point.x, y: point.y });
    });
  } else if (env.OPEN_DEV) win.webContents.openDevTools({ mode: 'detach' });
}
