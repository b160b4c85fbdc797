// Links that would open a new window (a target of their own, or a modifier key) reach the host as
// new-window requests; the engine never opens a window for a guest page.
import { sendToHost } from './guestGlobals';

const SAME_VIEW = new Set(['', '_self', '_top', '_parent']);

type Disposition = 'new-window' | 'foreground-tab' | 'background-tab';

/** What a click on a link asks for: undefined when it stays in this view. */
export function newWindowRequest(target: string, e: Pick<MouseEvent, 'button' | 'ctrlKey' | 'metaKey' | 'shiftKey'>): Disposition | undefined {
  const ctrl = e.ctrlKey || e.metaKey;
  if (e.button === 1 || (ctrl && !e.shiftKey)) return 'background-tab';
  if (ctrl && e.shiftKey) return 'foreground-tab';
  if (e.shiftKey) return 'new-window';
  return SAME_VIEW.has(target.toLowerCase()) ? undefined : 'foreground-tab';
}

export function startNewWindowLinks(win: Window): void {
  const onClick = (e: MouseEvent) => {
    // The window's bubbling phase comes last: a page that handled the click itself keeps it.
    if (e.defaultPrevented || e.button !== (e.type === 'click' ? 0 : 1)) return;
    const start = e.target instanceof Element ? e.target : null;
    const link = start?.closest('a[href], area[href]') as HTMLAnchorElement | HTMLAreaElement | null;
    if (!link || link.hasAttribute('download')) return;
    // Other schemes are the runtime's: it catches scheme navigations itself.
    if (!/^https?:$/.test(link.protocol)) return;
    const target = link.target || win.document.querySelector('base[target]')?.getAttribute('target') || '';
    const disposition = newWindowRequest(target, e);
    if (!disposition) return;
    e.preventDefault();
    sendToHost(win, { kind: 'new-window', url: link.href, frameName: SAME_VIEW.has(target.toLowerCase()) ? '' : target, disposition });
  };
  win.addEventListener('click', onClick);
  win.addEventListener('auxclick', onClick);
}
