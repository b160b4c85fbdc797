// A context menu of the runtime's menu model, drawn inside the page (the engine has no menu of its
// own that a driver can show): a small list at the pointer in a shadow root of its own above the
// page, gone at a choice, a click elsewhere, Escape or a scroll. Only the top frame hears
// right-clicks, and a right-click reaches Node only through a binding that the page itself holds.
import type { Page } from 'playwright-core';
import type { MenuItemOptions, MenuModel } from './menu';

export const CONTEXT_MENU_BINDING = '__lumoraContextMenu';

/** Installed in the page's top frame: right-clicks go to Node (with the point) instead of the engine's menu. */
export const CONTEXT_MENU_SCRIPT = `(() => {
  if (window !== window.top || window.__lumoraContextMenuOn) return;
  window.__lumoraContextMenuOn = true;
  const report = window[${JSON.stringify(CONTEXT_MENU_BINDING)}];
  addEventListener('contextmenu', e => {
    if (typeof report !== 'function') return;
    e.preventDefault();
    report(e.clientX, e.clientY);
  }, true);
})();`;

/** The labels of the items that can be chosen (separators and item-less entries are drawn as lines). */
function rows(items: MenuItemOptions[]): Array<string | null> {
  return items.map(i => (i.type === 'separator' ? null : (i.label ?? '')));
}

/** Shows the menu at (x, y) and runs the chosen item's action; resolves once the menu is gone. */
export async function popupInPage(page: Page, menu: MenuModel, x: number, y: number): Promise<void> {
  const chosen = await page.evaluate(
    ({ labels, x, y }) =>
      new Promise<number>(resolve => {
        const host = document.createElement('div');
        host.setAttribute('data-lumora-context-menu', '');
        host.style.cssText = 'position:fixed;inset:0;z-index:2147483647';
        const root = host.attachShadow({ mode: 'open' });
        const list = document.createElement('div');
        list.setAttribute('role', 'menu');
        list.style.cssText = `position:fixed;left:${x}px;top:${y}px;min-width:160px;padding:4px 0;background:#fff;border:1px solid #ccc;box-shadow:0 2px 8px rgba(0,0,0,.2);font:13px sans-serif;color:#222`;
        const done = (index: number) => {
          host.remove();
          removeEventListener('keydown', onKey, true);
          removeEventListener('blur', onBlur);
          resolve(index);
        };
        const onKey = (e: KeyboardEvent) => e.key === 'Escape' && done(-1);
        const onBlur = () => done(-1);
        labels.forEach((label, index) => {
          const row = document.createElement('div');
          if (label === null) {
            row.style.cssText = 'height:1px;margin:4px 0;background:#ddd';
          } else {
            row.setAttribute('role', 'menuitem');
            row.textContent = label;
            row.style.cssText = 'padding:5px 16px;cursor:default';
            row.addEventListener('mouseenter', () => (row.style.background = '#e8f0fe'));
            row.addEventListener('mouseleave', () => (row.style.background = ''));
            row.addEventListener('click', e => (e.stopPropagation(), done(index)));
          }
          list.appendChild(row);
        });
        root.appendChild(list);
        // Seen from the host, a press on an item has the host as its target too: only a press on
        // the host itself (outside the list) dismisses.
        host.addEventListener('mousedown', e => e.composedPath()[0] === host && done(-1));
        host.addEventListener('contextmenu', e => (e.preventDefault(), done(-1)));
        host.addEventListener('wheel', () => done(-1));
        addEventListener('keydown', onKey, true);
        addEventListener('blur', onBlur);
        document.documentElement.appendChild(host);
        // Kept inside the window.
        const box = list.getBoundingClientRect();
        if (box.right > innerWidth) list.style.left = `${Math.max(0, x - box.width)}px`;
        if (box.bottom > innerHeight) list.style.top = `${Math.max(0, y - box.height)}px`;
      }),
    { labels: rows(menu.items), x, y },
  );
  if (chosen >= 0) menu.items[chosen]?.click?.();
}
