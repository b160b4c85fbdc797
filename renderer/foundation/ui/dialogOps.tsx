import { cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { centrePopup } from './centrePopup';
import { Icon } from './Icon';
import { popupHost, type PopupRecord } from './popupQueue';
import { uiLog } from './uiLog';

const log = uiLog('dialog');

export const DEFAULT_TITLE = '提示';
export const OK_TEXT = '确定';
export const CANCEL_TEXT = '取消';
export const TOAST_TIMEOUT = 3000;

export interface ConfirmOptions {
  content?: ReactNode;
  title?: string;
  bringToFront?: boolean;
  /** Captions: `left` accepts, `right` declines. */
  buttons?: { left?: ReactNode; right?: ReactNode };
}

export interface ToastOptions {
  content?: ReactNode;
  /** Default "toasts"; "rtoasts" gives the accent pill. */
  className?: string;
  /** Milliseconds from the moment the toast is shown; 0 keeps it until closed. Default 3000. */
  timeout?: number;
  bringToFront?: boolean;
}

/** What the content element of `show` receives besides its own properties. */
export interface DialogCloseProps<R = unknown> {
  close: (result?: R) => void;
}

export interface ShowOptions extends Omit<PopupRecord, 'content'> {
  content: ReactElement;
  bringToFront?: boolean;
}

/** A record of options, as opposed to content (text, number or element). */
function isOptions<T extends object>(value: unknown): value is T {
  return typeof value === 'object' && value !== null && !isValidElement(value) && !Array.isArray(value);
}

/** A boolean second argument is the bring-to-front flag; otherwise it is the title and the third is the flag. */
function splitTitle(second: string | boolean | undefined, third: boolean | undefined): [string, boolean | undefined] {
  return typeof second === 'boolean' ? ['', second] : [second ?? '', third];
}

export function alert(content: ReactNode, titleOrFront?: string | boolean, bringToFront?: boolean): Promise<void> {
  const [title, front] = splitTitle(titleOrFront, bringToFront);
  return new Promise(resolve => {
    const popup: PopupRecord = {
      title: title || DEFAULT_TITLE,
      content,
      className: 'alert',
      closeOnOutsideClick: false,
      buttons: { left: [{ text: OK_TEXT, className: 'primary', action: () => popupHost.dismiss(popup) }] },
      onClose: () => resolve(),
      position: centrePopup,
    };
    popupHost.create(popup, front === true);
  });
}

export function confirm(
  contentOrOptions: ReactNode | ConfirmOptions,
  titleOrFront?: string | boolean,
  bringToFront?: boolean,
): Promise<boolean> {
  let options: ConfirmOptions;
  if (isOptions<ConfirmOptions>(contentOrOptions)) {
    options = { ...contentOrOptions, buttons: contentOrOptions.buttons ?? {} };
  } else {
    const [title, front] = splitTitle(titleOrFront, bringToFront);
    options = { content: contentOrOptions, title, bringToFront: front, buttons: {} };
  }
  return new Promise(resolve => {
    // The first answer wins: a button resolves before the host's onClose, which then changes nothing.
    const answer = (value: boolean) => {
      resolve(value);
      popupHost.dismiss(popup);
    };
    const popup: PopupRecord = {
      title: options.title || DEFAULT_TITLE,
      content: (
        <div className="lm-confirm">
          <Icon name="question" className="lm-confirm__icon" />
          <div className="lm-confirm__text">{options.content}</div>
        </div>
      ),
      className: 'confirm',
      buttons: {
        left: [{ text: options.buttons?.left ?? OK_TEXT, className: 'primary', action: () => answer(true) }],
        right: [{ text: options.buttons?.right ?? CANCEL_TEXT, className: 'second', action: () => answer(false) }],
      },
      onClose: () => resolve(false),
      position: centrePopup,
      closeOnOutsideClick: false,
    };
    popupHost.create(popup, options.bringToFront === true);
  });
}

export function toasts(contentOrOptions: ReactNode | ToastOptions, timeout?: number, bringToFront?: boolean): Promise<void> {
  const options: ToastOptions = isOptions<ToastOptions>(contentOrOptions)
    ? contentOrOptions
    : { content: contentOrOptions, timeout, bringToFront };
  const wait = options.timeout ?? TOAST_TIMEOUT;
  return new Promise(resolve => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let started = false;
    const popup: PopupRecord = {
      content: options.content,
      className: options.className ?? 'toasts',
      position: centrePopup,
      takesFocus: false,
      // The time counts from the first showing, and a toast that is shown again (after a popup brought to the
      // front) keeps that one timer. It closes this toast only, never whatever popup happens to be on screen.
      onShow: () => {
        if (started || wait === 0) return;
        started = true;
        timer = setTimeout(() => popupHost.dismiss(popup), wait);
      },
      onClose: () => {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
        resolve();
      },
    };
    popupHost.create(popup, options.bringToFront === true);
  });
}

export function show<R = unknown>(options: ShowOptions): Promise<R | undefined> {
  const { content, className, bringToFront, onClose, ...rest } = options;
  if (!isValidElement(content)) {
    log.error('show needs an element as its content; nothing was shown');
    return Promise.resolve(undefined);
  }
  return new Promise(resolve => {
    let result: R | undefined;
    const close = (value?: R) => {
      result = value;
      popupHost.dismiss(popup);
    };
    const popup: PopupRecord = {
      position: centrePopup,
      closeOnOutsideClick: false,
      ...rest,
      escToClose: rest.escToClose ?? true,
      className: ['dialog', className].filter(Boolean).join(' '),
      content: cloneElement(content as ReactElement<Partial<DialogCloseProps<R>>>, { close }),
      onClose: () => {
        onClose?.();
        resolve(result);
      },
    };
    popupHost.create(popup, bringToFront === true);
  });
}

/** Closes the popup on screen; pages end a dialog they opened with it (after a form was sent, say). */
export function closeShown(): void {
  popupHost.close();
}
