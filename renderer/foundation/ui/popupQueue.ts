import type { ReactNode } from 'react';
import { uiLog } from './uiLog';

const log = uiLog('popupHost');

export interface PopupButton {
  /** Caption; the host's default caption ("确定" on the left, "取消" on the right) when missing. */
  text?: ReactNode;
  /** Modifier of the button ("primary", "second"). */
  className?: string;
  action?: () => void;
}

export interface PopupRecord {
  /** A header is drawn only when there is a title. */
  title?: ReactNode;
  content?: ReactNode;
  buttons?: { left?: PopupButton[]; right?: PopupButton[] };
  /** Modifiers of the box; several words give several modifiers. */
  className?: string;
  /** Receives the box element each time the popup is shown. */
  position?: (box: HTMLElement) => void;
  closeOnOutsideClick?: boolean;
  closeBtn?: boolean;
  escToClose?: boolean;
  /** Whether the box takes the keyboard when it shows (default true); a toast leaves it where the student types. */
  takesFocus?: boolean;
  onShow?: () => void;
  onClose?: () => void;
}

export interface ShownPopup {
  popup: PopupRecord;
  /** Changes every time a popup is (re)shown, so a view redraws and places it afresh. */
  key: number;
}

/**
 * The queue behind the popup host: one popup shown at a time, first in first out. A popup is shown only while a
 * host view is attached; popups requested before (during sign-in, say) wait and appear in order once one is.
 */
export class PopupQueue {
  private waiting: PopupRecord[] = [];
  private shown: ShownPopup | undefined;
  private hosts = 0;
  private showCount = 0;
  private readonly listeners = new Set<() => void>();

  /** The popup on screen, if any. */
  readonly current = (): ShownPopup | undefined => this.shown;

  /** Popups waiting their turn, head first. */
  pending(): readonly PopupRecord[] {
    return this.waiting;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Queues a popup. With `bringToFront` exactly true the shown popup is taken down (without closing) and queued
   * right after the new one; popups already waiting keep their places ahead of both.
   */
  create(popup: PopupRecord, bringToFront?: boolean): void {
    this.waiting.push(popup);
    if (bringToFront === true && this.shown) {
      this.waiting.push(this.shown.popup);
      this.shown = undefined;
    }
    this.pump();
    this.emit();
  }

  /** Closes the shown popup (its onClose runs) and shows the next one. */
  close(): void {
    if (this.shown) this.dismiss(this.shown.popup);
  }

  /** Closes one popup wherever it is: on screen, or still waiting. Nothing when it is already closed. */
  dismiss(popup: PopupRecord): void {
    if (this.shown?.popup === popup) {
      this.shown = undefined;
    } else {
      const at = this.waiting.indexOf(popup);
      if (at < 0) return;
      this.waiting.splice(at, 1);
    }
    this.run(popup, 'onClose');
    this.pump();
    this.emit();
  }

  /** A host view mounts; the returned function detaches it. */
  attach(): () => void {
    this.hosts += 1;
    this.pump();
    this.emit();
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts -= 1;
      if (this.hosts === 0 && this.shown) {
        // Nothing can show it any more: it goes back to the head of the queue, still open.
        this.waiting.unshift(this.shown.popup);
        this.shown = undefined;
        this.emit();
      }
    };
  }

  private pump(): void {
    while (!this.shown && this.hosts > 0 && this.waiting.length > 0) {
      const next = this.waiting.shift()!;
      this.shown = { popup: next, key: ++this.showCount };
      // onShow may close or queue popups itself; the loop picks up whatever it left.
      this.run(next, 'onShow');
    }
  }

  private run(popup: PopupRecord, hook: 'onShow' | 'onClose'): void {
    try {
      popup[hook]?.();
    } catch (err) {
      log.error(`${hook} of a popup failed; the host carries on`, err);
    }
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The one queue of the application; `Dialog` and the host view use it. */
export const popupHost = new PopupQueue();
