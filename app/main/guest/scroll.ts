// The guest style sheet: its text is read once per page into `csutomCss` and added to the end of
// the head once the page has loaded.
import { onLoaded } from './guestGlobals';

/** False when the style sheet is unreadable: the start script then ends for this page. */
export function startScroll(win: Window): boolean {
  if (win.csutomCss === undefined) {
    const css = win.__lumoraGuestCss;
    if (typeof css !== 'string') {
      console.error('[guest] the guest style sheet could not be read; the start script ends here');
      return false;
    }
    win.csutomCss = css;
  }
  onLoaded(win, () => {
    const doc = win.document;
    const style = doc.createElement('style');
    style.type = 'text/css';
    style.textContent = win.csutomCss ?? '';
    (doc.head ?? doc.documentElement).appendChild(style);
  });
  return true;
}
