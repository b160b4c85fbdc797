import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type MouseEvent, type ReactNode } from 'react';
import { CANCEL_TEXT, OK_TEXT } from './dialogOps';
import { Icon } from './Icon';
import { popupHost, type PopupButton, type PopupQueue, type PopupRecord } from './popupQueue';

/** The event by which a web view reports a key pressed in its page. */
const GUEST_KEY_EVENT = 'before-input-event';

export interface PopupHostProps {
  /** Caption of a left button that has none. */
  okText?: ReactNode;
  /** Caption of a right button that has none. */
  cancelText?: ReactNode;
  /** The queue to show; the application's own by default. */
  queue?: PopupQueue;
}

/**
 * The element in which every alert, confirm, toast and dialog appears. Each word of a popup's `className` becomes
 * the box modifier `lm-popup--<word>`, which is what style sheets target.
 */
export function PopupHost({ okText = OK_TEXT, cancelText = CANCEL_TEXT, queue = popupHost }: PopupHostProps) {
  useEffect(() => queue.attach(), [queue]);
  const shown = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (!shown) return null;
  return <PopupBox key={shown.key} popup={shown.popup} queue={queue} okText={okText} cancelText={cancelText} />;
}

interface PopupBoxProps {
  popup: PopupRecord;
  queue: PopupQueue;
  okText: ReactNode;
  cancelText: ReactNode;
}

function PopupBox({ popup, queue, okText, cancelText }: PopupBoxProps) {
  const box = useRef<HTMLDivElement>(null);
  const { title, content, buttons, position, closeOnOutsideClick = true, closeBtn = true, escToClose = true, takesFocus = true } = popup;
  const close = () => queue.dismiss(popup);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    if (position) position(el);
    else el.style.opacity = '1';
  }, [position]);

  // The box takes the keyboard when it shows, also when nothing the student did opened it (the
  // focus may be in an embedded page then, whose keys never reach this document), and gives it
  // back on closing to what held it, unless the student has put it somewhere else meanwhile. An
  // embedded page in the box that held the keyboard takes it away with it: the page gets it back.
  useEffect(() => {
    if (!takesFocus) return;
    const el = box.current;
    const before = document.activeElement;
    el?.focus({ preventScroll: true });
    return () => {
      const now = document.activeElement;
      if (now !== null && now !== document.body && !(el !== null && el.contains(now))) return;
      if (before instanceof HTMLElement && before !== document.body && before.isConnected) before.focus({ preventScroll: true });
      else if (!document.hasFocus()) window.focus();
    };
  }, [takesFocus]);

  useEffect(() => {
    if (!escToClose) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') queue.dismiss(popup);
    };
    // An embedded page in the box takes the keyboard when it has loaded; its keys never reach this
    // document, but its web view reports each key-down (an event that does not bubble, so it is
    // heard on its way down).
    const onGuestKey = (event: Event) => {
      const input = (event as Event & { input?: { type?: unknown; key?: unknown } }).input;
      if (input?.type === 'keyDown' && input.key === 'Escape') queue.dismiss(popup);
    };
    const el = box.current;
    document.addEventListener('keydown', onKey);
    el?.addEventListener(GUEST_KEY_EVENT, onGuestKey, true);
    return () => {
      document.removeEventListener('keydown', onKey);
      el?.removeEventListener(GUEST_KEY_EVENT, onGuestKey, true);
    };
  }, [escToClose, popup, queue]);

  const onOverlayClick = (event: MouseEvent<HTMLDivElement>) => {
    if (closeOnOutsideClick && event.target === event.currentTarget) close();
  };
  const modifiers = (popup.className ?? '').split(/\s+/).filter(Boolean).map(word => `lm-popup--${word}`);
  const left = buttons?.left ?? [];
  const right = buttons?.right ?? [];

  return (
    <div className="lm-popup-overlay" onClick={onOverlayClick}>
      <div ref={box} className={['lm-popup', ...modifiers].join(' ')} role="dialog" tabIndex={-1}>
        {title ? <div className="lm-popup__title">{title}</div> : null}
        {closeBtn ? (
          <button type="button" className="lm-popup__close" aria-label="close" title="关闭" onClick={close}>
            <Icon name="close" />
          </button>
        ) : null}
        <div className="lm-popup__content">{content}</div>
        {left.length + right.length > 0 ? (
          <div className="lm-popup__buttons">
            {left.map((b, i) => <PopupButtonView key={`l${i}`} button={b} fallback={okText} />)}
            {right.map((b, i) => <PopupButtonView key={`r${i}`} button={b} fallback={cancelText} />)}
          </div>
        ) : null}
      </div>
    </div>
  );
}

function PopupButtonView({ button, fallback }: { button: PopupButton; fallback: ReactNode }) {
  const classes = ['lm-popup__button', button.className ? `lm-popup__button--${button.className}` : ''];
  return (
    <button type="button" className={classes.filter(Boolean).join(' ')} onClick={() => button.action?.()}>
      {button.text ?? fallback}
    </button>
  );
}
