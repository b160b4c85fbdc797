// A notification server on a test's private session bus (org.freedesktop.Notifications), so that
// the client's real `notify-send` path shows its notices somewhere a test can read them, and a
// test "clicks" one as the desktop would: the default action is invoked, then the notice closes.
import { defineInterface, type PrivateBus } from './sessionBus';
import type { MessageBus } from '../../platform/desktop/sessionBus';

export const NOTIFICATIONS_NAME = 'org.freedesktop.Notifications';
export const NOTIFICATIONS_PATH = '/org/freedesktop/Notifications';

export interface ShownNotice {
  id: number;
  appName: string;
  summary: string;
  body: string;
  /** Action keys and labels, as pairs. */
  actions: Array<[string, string]>;
  /** Open until it is clicked or closed. */
  open: boolean;
}

/** How a notice ended, as the notification protocol numbers it: 2 dismissed by the user, 3 closed by a call. */
type CloseReason = 1 | 2 | 3 | 4;

export interface NotificationServer {
  /** Every notice shown, oldest first. */
  readonly shown: ShownNotice[];
  /** The user's click on a notice: its action (the default one unless named), then it closes. */
  click(id: number, action?: string): void;
  /** The user dismisses a notice without clicking it. */
  dismiss(id: number): void;
  stop(): Promise<void>;
}

export async function serveNotifications(bus: PrivateBus): Promise<NotificationServer> {
  const shown: ShownNotice[] = [];
  let nextId = 1;
  // Filled once the interface exists: its signals go out through it.
  let closeNotice: (id: number, reason: CloseReason) => void = () => undefined;
  const notifications = defineInterface(NOTIFICATIONS_NAME, {
    methods: {
      Notify: {
        in: 'susssasa{sv}i',
        out: 'u',
        call: (appName: string, replacesId: number, _icon: string, summary: string, body: string, actions: string[]) => {
          const pairs: Array<[string, string]> = [];
          for (let i = 0; i + 1 < actions.length; i += 2) pairs.push([actions[i]!, actions[i + 1]!]);
          const existing = replacesId ? shown.find(n => n.id === replacesId) : undefined;
          const notice = { id: existing?.id ?? nextId++, appName, summary, body, actions: pairs, open: true };
          if (existing) Object.assign(existing, notice);
          else shown.push(notice);
          return notice.id;
        },
      },
      CloseNotification: { in: 'u', call: (id: number) => closeNotice(id, 3) },
      GetCapabilities: { out: 'as', call: () => ['actions', 'body'] },
      GetServerInformation: { out: 'ssss', call: () => ['lumora-test-notifications', 'Lumora tests', '1.0', '1.2'] },
    },
    signals: { ActionInvoked: 'us', NotificationClosed: 'uu' },
  });
  closeNotice = (id, reason) => {
    const notice = shown.find(n => n.id === id);
    if (!notice?.open) return;
    notice.open = false;
    notifications.emit('NotificationClosed', id, reason);
  };
  const connection: MessageBus = await bus.serve(NOTIFICATIONS_NAME, { [NOTIFICATIONS_PATH]: notifications.iface });
  return {
    shown,
    click(id, action = 'default') {
      const notice = shown.find(n => n.id === id);
      if (!notice?.open) throw new Error(`no open notice ${id}`);
      notifications.emit('ActionInvoked', id, action);
      closeNotice(id, 2);
    },
    dismiss: id => closeNotice(id, 2),
    async stop() {
      connection.disconnect();
    },
  };
}
