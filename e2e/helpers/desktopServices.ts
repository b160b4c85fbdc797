// The desktop a client under test talks to: a private session bus, named in `env` for the client,
// with the stand-ins a test asks for on it: the portal's file chooser, a notification service.
import { closeSessionBus } from '../../platform/desktop/sessionBus';
import { serveFileChooser, type ChooserPortal, type ChooserPortalOptions } from './fileChooserPortal';
import { serveNotifications, type NotificationServer } from './notificationServer';
import { startPrivateBus, type PrivateBus } from './sessionBus';

export interface TestDesktop {
  bus: PrivateBus;
  env: { DBUS_SESSION_BUS_ADDRESS: string };
  chooser?: ChooserPortal;
  notifications?: NotificationServer;
  stop(): Promise<void>;
}

export async function startTestDesktop(wanted: { chooser?: boolean | ChooserPortalOptions; notifications?: boolean }): Promise<TestDesktop> {
  const bus = await startPrivateBus();
  if (!bus) throw new Error('dbus-daemon is not installed: the tests need a private session bus');
  const chooser = wanted.chooser ? await serveFileChooser(bus, wanted.chooser === true ? {} : wanted.chooser) : undefined;
  const notifications = wanted.notifications ? await serveNotifications(bus) : undefined;
  return {
    bus,
    env: bus.env,
    chooser,
    notifications,
    async stop() {
      await closeSessionBus();
      await chooser?.stop();
      await notifications?.stop();
      await bus.stop();
    },
  };
}
