import { createElement, type ComponentType } from 'react';
import { show, type DialogCloseProps, type ShowOptions } from './dialogOps';
import { uiLog } from './uiLog';

const log = uiLog('UICommon');

/** How the close guard's dialog was answered. */
export interface CloseChoice {
  /** true closes the application, false minimises it to the tray. */
  close: boolean;
  /** Do not ask again. */
  noRemind: boolean;
}

/**
 * The dialogs that several subsystems open, by kind: the properties each receives besides `close`, and the result
 * it passes to `close`. A store-taking dialog declares its store's real type; `never` here lets it register.
 */
export interface CommonDialogs {
  deviceConfirm: { props: {}; result: unknown };
  device: { props: {}; result: unknown };
  update: { props: {}; result: unknown };
  close: { props: {}; result: CloseChoice };
  videoProblem: { props: { title: string; store: never }; result: unknown };
  evaluate: { props: { title: string; store: never }; result: unknown };
}

export type CommonDialogKind = keyof CommonDialogs;

export type CommonDialogComponent<K extends CommonDialogKind> = ComponentType<
  CommonDialogs[K]['props'] & DialogCloseProps<CommonDialogs[K]['result']>
>;

type Options = Omit<ShowOptions, 'content'>;

/** In front of other dialogs, in the 412 by 367 box of the class "feedback". */
const FEEDBACK_OPTIONS: Options = { bringToFront: true, closeBtn: false, className: 'feedback' };

const registered: { [K in CommonDialogKind]?: CommonDialogComponent<K> } = {};

function open<K extends CommonDialogKind>(
  kind: K,
  props: Record<string, unknown>,
  options: Options,
): Promise<CommonDialogs[K]['result'] | undefined> {
  const component = registered[kind] as ComponentType<Record<string, unknown>> | undefined;
  if (!component) {
    // The subsystem that owns this dialog has not plugged it in: the caller sees a dismissed dialog.
    log.error(`no component registered for the "${kind}" dialog; nothing was shown`);
    return Promise.resolve(undefined);
  }
  return show<CommonDialogs[K]['result']>({ ...options, content: createElement(component, props) });
}

/** Launchers of the dialogs that several subsystems open; the subsystem owning each dialog registers it. */
export class UICommon {
  /** Plugs in the component of one kind of dialog; a later registration replaces an earlier one. */
  static register<K extends CommonDialogKind>(kind: K, component: CommonDialogComponent<K>): void {
    (registered as Record<string, unknown>)[kind] = component;
  }

  /** Offers the camera, microphone and speaker test. */
  static deviceConfirm(): Promise<unknown> {
    return open('deviceConfirm', {}, {});
  }

  /** The device test itself. */
  static device(): Promise<unknown> {
    return open('device', {}, {});
  }

  /** The update dialog: only the dialog itself can end it. */
  static update(): Promise<unknown> {
    return open('update', {}, { closeBtn: false, closeOnOutsideClick: false, escToClose: false });
  }

  /** Asks whether closing the window quits or goes to the tray; nothing when dismissed. */
  static close(): Promise<CloseChoice | undefined> {
    return open('close', {}, { bringToFront: true });
  }

  /** The problem report of a playing lesson over its store; the dialog draws its own header and close icon. */
  static showVideoProblem(store: object): Promise<void> {
    return open('videoProblem', { title: '课程内容报错', store }, FEEDBACK_OPTIONS).then(() => undefined);
  }

  /** The evaluation of a lesson over its store, drawn like the problem report. */
  static showEvaluate(store: object): Promise<void> {
    return open('evaluate', { title: '小主给课程评价一下呗', store }, FEEDBACK_OPTIONS).then(() => undefined);
  }
}

type UICommonClass = typeof UICommon;

declare global {
  var UICommon: UICommonClass;
}

// Published page-wide: code that cannot import the kit (scripts, the console while debugging) reaches it there.
globalThis.UICommon = UICommon;
