// A private D-Bus session bus for a test: its own dbus-daemon, so no test touches the desktop's
// bus, and the test process's own connection to it for owning names and exporting stand-in
// services (a tray watcher, a file chooser portal, a notification server). Give `env` to the
// client under test. Undefined where dbus-daemon is not installed.
import { spawn } from 'node:child_process';
import { NameFlag, RequestNameReply, sessionBus as openSessionBus, type MessageBus, type Interface } from '@jellybrick/dbus-next';
import { onBusError } from '../../platform/desktop/sessionBus';
import { hasCommands } from '../../test/tools';

export { defineInterface, type InterfaceShape } from '../../platform/desktop/dbusInterface';

export interface PrivateBus {
  address: string;
  /** What a client started on this bus needs in its environment. */
  env: { DBUS_SESSION_BUS_ADDRESS: string };
  /** A fresh connection of the test process to the bus (closed by `stop`). */
  connect(): Promise<MessageBus>;
  /** Owns `name` on a connection of its own and exports the interfaces at their object paths. */
  serve(name: string, objects: Record<string, Interface | Interface[]>): Promise<MessageBus>;
  stop(): Promise<void>;
}

export function privateBusAvailable(): boolean {
  return hasCommands('dbus-daemon');
}

export async function startPrivateBus(): Promise<PrivateBus | undefined> {
  if (!privateBusAvailable()) return undefined;
  const daemon = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const address = await new Promise<string | undefined>(resolve => {
    let text = '';
    daemon.stdout!.on('data', chunk => {
      text += String(chunk);
      const line = /^(\S+)\n/.exec(text);
      if (line) resolve(line[1]);
    });
    daemon.once('exit', () => resolve(undefined));
    daemon.once('error', () => resolve(undefined));
  });
  const connections: MessageBus[] = [];
  const connect = async () => {
    const bus = openSessionBus({ busAddress: address });
    connections.push(bus);
    await new Promise<void>((resolve, reject) => {
      bus.once('connect', resolve);
      // Later errors (a peer gone at the end of a test) are no failure of the test run.
      onBusError(bus, reject);
    });
    return bus;
  };
  const stop = async () => {
    for (const bus of connections.splice(0)) bus.disconnect();
    if (daemon.exitCode === null && daemon.signalCode === null) {
      const gone = new Promise(resolve => daemon.once('exit', resolve));
      daemon.kill('SIGTERM');
      await gone;
    }
  };
  if (!address) {
    await stop();
    return undefined;
  }
  return {
    address,
    env: { DBUS_SESSION_BUS_ADDRESS: address },
    connect,
    async serve(name, objects) {
      const bus = await connect();
      for (const [path, ifaces] of Object.entries(objects)) for (const iface of [ifaces].flat()) bus.export(path, iface);
      const reply = await bus.requestName(name, NameFlag.DO_NOT_QUEUE);
      if (reply !== RequestNameReply.PRIMARY_OWNER) throw new Error(`${name} is already owned on the test bus`);
      return bus;
    },
    stop,
  };
}
