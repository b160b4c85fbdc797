// The start script of the exam-marking view: the guest style sheet and a large root font.
import { onLoaded } from './guestGlobals';
import { startScroll } from './scroll';

export function startMark(win: Window): void {
  if (!startScroll(win)) return;
  onLoaded(win, () => {
    win.document.documentElement.style.fontSize = '50px';
  });
}
