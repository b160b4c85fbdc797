// The live-class reminders of the main process. The renderer hands over today's reminders on
// "notifications-to"; a tick looks at the earliest one and shows it once its time has passed, one
// reminder per tick, and a click on it goes back to every window on "notification-click", or
// opens a main window when there is none.
import { logger } from '../../platform/desktop/logger';
import type { MainContext } from './mainContext';

const log = logger('notifications');

export const NOTIFICATIONS_TO = 'notifications-to';
export const NOTIFICATION_CLICK = 'notification-click';
export const DEFAULT_LOOP_TIME_MS = 30000;

/** One reminder as the renderer builds it; the scheduler reads `time`, `title` and `body` and hands the record back whole. */
export interface LiveNotification {
  time: number;
  title: string;
  body: string;
  args?: unknown;
  [field: string]: unknown;
}

/** The tick period: `VELTARIN_NOTIFICATION_LOOP_TIME` when it is a positive whole number of milliseconds, else 30000. */
export function loopTime(value: string | undefined): number {
  const text = (value ?? '').trim();
  if (!/^\d+$/.test(text)) return DEFAULT_LOOP_TIME_MS;
  const ms = Number(text);
  // Above the timers' limit a period would fire at once, again and again.
  return ms > 0 && ms <= 2 ** 31 - 1 ? ms : DEFAULT_LOOP_TIME_MS;
}

export interface NotificationsDeps {
  /** Shows one operating-system notice; `onClick` runs for each click on it. */
  notify(notice: { title: string; body: string }, onClick: () => void): void;
  /** Whether a main window exists now. */
  hasMainWindow(): boolean;
  /** Sends a message to every open window. */
  sendToAll(channel: string, ...args: unknown[]): void;
  /** Makes a main window (once the engine is ready). */
  createWindow(): void;
  loopTimeMs: number;
  now?: () => number;
}

export class Notifications {
  /** The pending reminders, earliest first. */
  notifications: LiveNotification[] = [];
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly now: () => number;

  constructor(private readonly deps: NotificationsDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** Replaces the schedule with `list` (anything but a list empties it) and starts the ticks again. */
  update(list: unknown): void {
    const reminders = (Array.isArray(list) ? list : []).filter(isReminder);
    if (Array.isArray(list) && reminders.length !== list.length) log.warn(`${list.length - reminders.length} reminder(s) without a time were dropped`);
    reminders.sort((a, b) => a.time - b.time);
    this.notifications = reminders;
    this.startLoop();
  }

  /** One tick now, then one every period. */
  startLoop(): void {
    this.loop();
    this.stopLoop();
    this.timer = setInterval(() => this.loop(), this.deps.loopTimeMs);
  }

  stopLoop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** Shows the earliest reminder when its time has passed; stops the ticks once nothing is pending. */
  loop(): void {
    const first = this.notifications[0];
    if (!first) {
      this.stopLoop();
      return;
    }
    if (first.time >= this.now()) return;
    this.notifications.shift();
    this.show(first);
  }

  show(reminder: LiveNotification): void {
    try {
      this.deps.notify({ title: String(reminder.title ?? ''), body: String(reminder.body ?? '') }, () => {
        if (this.deps.hasMainWindow()) this.deps.sendToAll(NOTIFICATION_CLICK, reminder);
        else this.deps.createWindow();
      });
    } catch (err) {
      log.warn('a reminder could not be shown', err instanceof Error ? err.message : err);
    }
  }
}

function isReminder(value: unknown): value is LiveNotification {
  return !!value && typeof value === 'object' && Number.isFinite((value as { time?: unknown }).time);
}

/** Sends `channel` to every open window that has its page. */
export function sendToEveryWindow(ctx: MainContext, channel: string, ...args: unknown[]): void {
  for (const win of ctx.runtime.getAllWindows()) {
    if (win.isDestroyed()) continue;
    try {
      win.webContents.send(channel, ...args);
    } catch (err) {
      log.warn(`"${channel}" did not reach a window`, err instanceof Error ? err.message : err);
    }
  }
}

/** Made once at ready, before the main window; listens on "notifications-to" for the rest of the run. */
export function startNotifications(ctx: MainContext, notify: NotificationsDeps['notify'], createWindow: () => void): () => void {
  const scheduler = new Notifications({
    notify,
    hasMainWindow: () => !!ctx.state.mainWindow && !ctx.state.mainWindow.isDestroyed(),
    sendToAll: (channel, ...args) => sendToEveryWindow(ctx, channel, ...args),
    createWindow,
    loopTimeMs: loopTime(ctx.env.VELTARIN_NOTIFICATION_LOOP_TIME),
  });
  const off = ctx.runtime.ipcMain.on(NOTIFICATIONS_TO, (_event, list: unknown) => scheduler.update(list));
  return () => {
    off();
    scheduler.stopLoop();
  };
}
