// The one open partner sign-in window. Opening a new one, or completing a form sign-in, destroys
// the one before (and fails its sign-in at once, not only when the window's "closed" arrives); a
// sign-in that ends clears the slot only while the slot still holds its own window.
import type { SubWindow } from '../../../platform/bridge/subWindow';
import { logger } from '../../foundation/logger';

const log = logger('partnerWindow');

interface OpenWindow {
  win: SubWindow;
  cancel: () => void;
}

let open: OpenWindow | undefined;
/** Grows with every claim, so a window that arrives after a newer claim is not kept. */
let generation = 0;

function destroy(win: SubWindow): Promise<void> {
  return win.destroy().catch(err => log.warn('the partner window could not be destroyed', err instanceof Error ? err.message : err));
}

/** Destroys the open partner window, if any, and empties the slot (also a window still being made). */
export function closePartnerWindow(): void {
  generation++;
  const held = open;
  open = undefined;
  if (!held) return;
  held.cancel();
  void destroy(held.win);
}

/** Starts a new partner sign-in: the earlier window goes; the result tells whether this claim is still current. */
export function claimPartnerSlot(): () => boolean {
  closePartnerWindow();
  const mine = generation;
  return () => mine === generation;
}

/** Keeps the window in the slot when its claim is still current; otherwise destroys it at once. */
export function keepPartnerWindow(win: SubWindow, current: () => boolean, cancel: () => void): boolean {
  if (!current()) {
    void destroy(win);
    return false;
  }
  open = { win, cancel };
  return true;
}

/** Destroys the window of an ended sign-in; the slot is emptied only when it still holds that window. */
export async function releasePartnerWindow(win: SubWindow): Promise<void> {
  if (open?.win === win) open = undefined;
  await destroy(win);
}

export function openPartnerWindow(): SubWindow | undefined {
  return open?.win;
}
