// Operating-system notices: a title and a body, and the user's click on one reported back to
// whoever showed it. Linux shows them with `notify-send` (libnotify), which hands each to the
// session bus's notification service and waits, while the notice is open, for its default action;
// a notice the service cannot show is logged once per reason and the client goes on. Windows and
// macOS show them through node-notifier. With LUMORA_NOTIFIER=record nothing reaches the desktop:
// each notice is kept in memory and appended to the record file as one JSON line, where a test
// reads it, and `click` stands in for the user's click.
import { execFile } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { appendFileSync } from 'node:fs';
import { logger } from './logger';

const log = logger('notification');

export interface Notice {
  title: string;
  body: string;
}

export interface RecordedNotice extends Notice {
  /** Distinct within the run. */
  id: number;
  /** The application that showed it, so that tests running several clients tell them apart. */
  appName: string;
  clicked: boolean;
}

export interface NotifierOptions {
  /** The product's display name, which the desktop shows as the sender. */
  appName: string;
  env: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** Where record mode appends its JSON lines; in memory only when not given. */
  recordFile?: string;
}

/** The product's display name, which the desktop shows as the sender of its notices. */
export const NOTICE_SENDER = 'Lumora';

/** How long `notify-send` may wait for a click before the notice counts as ignored. */
const WAIT_LIMIT_MS = 30 * 60 * 1000;
const ENDED_FROM_OUTSIDE = new Set(['SIGTERM', 'SIGINT', 'SIGHUP']);
/** The key of the default action, which the notification servers invoke for a click on the notice. */
const DEFAULT_ACTION = 'default';

/** The command line of `notify-send` for a notice: the sender's name, the default action, then the texts. */
export function notifySendArgs(appName: string, notice: Notice): string[] {
  return ['-a', appName, '-A', `${DEFAULT_ACTION}=打开`, '--', notice.title, notice.body];
}

let nextId = 1;
const recorded: Array<{ notice: RecordedNotice; onClick: (() => void) | undefined }> = [];

/** The notices shown in record mode in this process, oldest first. */
export function recordedNotices(appName?: string): RecordedNotice[] {
  return recorded.filter(r => appName === undefined || r.notice.appName === appName).map(r => ({ ...r.notice }));
}

/** Clicks a recorded notice as the user would; false when there is no such notice. */
export function clickRecordedNotice(id: number): boolean {
  const entry = recorded.find(r => r.notice.id === id);
  if (!entry) return false;
  entry.notice.clicked = true;
  runClick(entry.onClick);
  return true;
}

function runClick(onClick: (() => void) | undefined): void {
  try {
    onClick?.();
  } catch (err) {
    log.warn('the click handler of a notice failed', err instanceof Error ? err.message : err);
  }
}

type NodeNotifier = {
  notify(options: Record<string, unknown>, callback: (err: Error | null, response: unknown, metadata?: Record<string, unknown>) => void): unknown;
};

let nodeNotifier: Promise<NodeNotifier> | undefined;

function loadNodeNotifier(): Promise<NodeNotifier> {
  nodeNotifier ??= import('node-notifier').then(m => (m.default ?? m) as unknown as NodeNotifier);
  return nodeNotifier;
}

export class Notifier {
  private readonly mode: 'record' | 'notify-send' | 'node-notifier';
  /** Why notices could not be shown, each said once: without a notification service, every notice fails alike. */
  private readonly failures = new Set<string>();

  constructor(private readonly options: NotifierOptions) {
    const platform = options.platform ?? process.platform;
    this.mode = options.env.LUMORA_NOTIFIER === 'record' ? 'record' : platform === 'linux' ? 'notify-send' : 'node-notifier';
  }

  /** Shows the notice; `onClick` runs when the user clicks it. Never throws: a failure is logged. */
  show(notice: Notice, onClick?: () => void): void {
    const content = { title: String(notice.title ?? ''), body: String(notice.body ?? '') };
    if (this.mode === 'record') this.record(content, onClick);
    else if (this.mode === 'notify-send') this.notifySend(content, onClick);
    else this.nodeNotifier(content, onClick);
  }

  private record(content: Notice, onClick: (() => void) | undefined): void {
    const notice: RecordedNotice = { id: nextId++, appName: this.options.appName, ...content, clicked: false };
    recorded.push({ notice, onClick });
    if (!this.options.recordFile) return;
    try {
      appendFileSync(this.options.recordFile, `${JSON.stringify(notice)}\n`);
    } catch (err) {
      log.warn('the notice could not be recorded', err instanceof Error ? err.message : err);
    }
  }

  private notifySend(content: Notice, onClick: (() => void) | undefined): void {
    // An argument list, never a shell: title and body reach the program as they are. "--" ends the
    // options, so a title that starts with "-" is still the title.
    const args = notifySendArgs(this.options.appName, content);
    execFile('notify-send', args, { env: this.options.env, encoding: 'utf8', timeout: WAIT_LIMIT_MS, windowsHide: true }, (err, stdout, stderr) => {
      // Ended from outside (the session or the client ending): nothing to report of the notice.
      if (err && (err.killed || ENDED_FROM_OUTSIDE.has(String(err.signal)))) return;
      if (err) {
        // The last line is the error itself; warnings before it carry a process id and a time.
        this.failed(String(stderr).trim().split(/\r?\n/).pop() || String(err.code ?? err.message));
        return;
      }
      if (String(stdout).trim().split(/\r?\n/).includes(DEFAULT_ACTION)) runClick(onClick);
    });
  }

  private failed(reason: string): void {
    if (this.failures.has(reason)) return;
    this.failures.add(reason);
    log.warn('notify-send did not show the notice; notices go unseen while this lasts', reason);
  }

  private nodeNotifier(content: Notice, onClick: (() => void) | undefined): void {
    loadNodeNotifier()
      .then(notifier =>
        notifier.notify({ title: content.title, message: content.body, appID: this.options.appName, wait: true }, (err, response, metadata) => {
          if (err) {
            log.warn('the notice was not shown', err.message);
            return;
          }
          const clicked = response === 'activate' || metadata?.activationType === 'contentsClicked' || metadata?.activationType === 'clicked';
          if (clicked) runClick(onClick);
        }),
      )
      .catch(err => log.warn('node-notifier could not be loaded', err instanceof Error ? err.message : err));
  }
}

/**
 * One notice in the desktop runtime's shape: made with its title and body, shown with `show`, and
 * emitting "click" for each click on it.
 */
export class Notification extends EventEmitter {
  constructor(
    private readonly notice: Notice,
    private readonly notifier: Notifier,
  ) {
    super();
  }

  show(): void {
    this.notifier.show(this.notice, () => this.emit('click'));
  }
}
