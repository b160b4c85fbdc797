// The renderer's end of the live reminders: the whole list of today's reminders goes to the main
// process, which shows each when it is due, and a click on one comes back as the event "click".
// One bridge exists, made when this module loads and published as the page property
// `notifications`.
import { EventSource } from '../../platform/bridge/eventSource';
import { ipcRenderer } from '../../platform/bridge/ipcRenderer';
import { hasPageTransport } from '../../platform/bridge/transport';
import { ShellChannels } from '../../platform/bridge/rendererChannels';
import { AppUtil } from '../foundation/appUtil/appUtil';

/** One live reminder, handed to the main process and back unchanged. */
export interface LiveNotification {
  /** When it is due, in milliseconds since the epoch. */
  time: number;
  title: string;
  body: string;
  args: { action?: string; type?: string; url?: string; liveId?: unknown; consumerType?: unknown };
}

export class NotificationBridge extends EventSource<'click'> {
  constructor() {
    super('notifications');
    if (hasPageTransport()) this.listen();
  }

  override on(event: 'click', listener: (reminder: LiveNotification) => void): this {
    // The page bridge may be installed after this module loaded (tests install their own):
    // the channel is taken up again on the bridge in place, never twice.
    if (hasPageTransport()) this.listen();
    return super.on(event, listener);
  }

  private listen(): void {
    ipcRenderer.on(ShellChannels.notificationClick, this.onClick);
  }

  private readonly onClick = (_event: unknown, reminder: LiveNotification): void => this.emit('click', reminder);

  /** Replaces what the main process has scheduled with `list`; without one the schedule is emptied. */
  to(list: LiveNotification[] = []): void {
    AppUtil.ipcSend(ShellChannels.notificationsTo, list);
  }
}

declare global {
  var notifications: NotificationBridge | undefined;
}

export const notifications: NotificationBridge = globalThis.notifications instanceof NotificationBridge ? globalThis.notifications : new NotificationBridge();
globalThis.notifications = notifications;
