// Menus as a model: the application menu on macOS, any window menu, and context menus. Where the
// platform shows no menu bar the model is still kept, so that its items and their actions can be
// read and used; a context menu is drawn in the window's page.
import type { BrowserWindow } from './browserWindow';
import { popupInPage } from './contextMenu';
export interface MenuItemOptions {
  label?: string;
  role?: string;
  type?: 'normal' | 'separator' | 'submenu';
  accelerator?: string;
  selector?: string;
  click?: () => void;
  submenu?: MenuItemOptions[];
}

export class MenuModel {
  constructor(readonly items: MenuItemOptions[]) {}

  static buildFromTemplate(template: MenuItemOptions[]): MenuModel {
    return new MenuModel(template);
  }

  /** Window menus are not used by the client; the model exists for the application menu. */
  hasWindowMenu(): boolean {
    return false;
  }

  /** Shows the menu as a context menu in the window's page at the point; resolves once it is gone. */
  popup(options: { window: BrowserWindow; x: number; y: number }): Promise<void> {
    return popupInPage(options.window.page, this, options.x, options.y);
  }

  /** Runs the action of the item with this label path (for example ["Lumora", "退出"]). */
  click(labels: string[]): boolean {
    let items = this.items;
    let found: MenuItemOptions | undefined;
    for (const label of labels) {
      found = items.find(i => i.label === label);
      if (!found) return false;
      items = found.submenu ?? [];
    }
    found?.click?.();
    return Boolean(found?.click);
  }
}
