// The main process's one connection to the user's D-Bus session bus, shared by everything that
// talks to the desktop over it (the tray, the system's file dialogs, notices). It is made on first
// need from DBUS_SESSION_BUS_ADDRESS of the main process's environment only: a client started outside a desktop session (a service
// account, a test without a private bus) must not wander onto some other session's bus. Without a
// bus the callers go on without what it would give them; that is said once, not at every call.
import { DBusError, Message, sessionBus as openSessionBus, type MessageBus } from '@jellybrick/dbus-next';
import type { EventEmitter } from 'node:events';
import { logger } from './logger';
import { errorText } from '../../common/errorText';

export type { MessageBus } from '@jellybrick/dbus-next';

const log = logger('session-bus');

/** How long the bus may take to accept us (authentication and `Hello`) before it counts as unreachable. */
const CONNECT_LIMIT_MS = 5_000;

/** The parts of the library's connection object the sharing needs; it keeps them off its public types. */
interface ConnectionInternals {
  on(event: 'end' | 'error', listener: (...args: unknown[]) => void): unknown;
  stream?: { unref?(): unknown };
}

/** The connection per bus address: one in a process, more only where tests run clients side by side. */
const connections = new Map<string, Promise<MessageBus | undefined>>();
/** Connections closed on purpose, whose end is no loss to report. */
const closed = new WeakSet<MessageBus>();
/** Whether the present outage has been logged: once until a connection succeeds again. */
let outageLogged = false;

function reportOutage(message: string): void {
  if (outageLogged) return;
  outageLogged = true;
  log.warn(message);
}

/**
 * The session bus named by DBUS_SESSION_BUS_ADDRESS of `env` (the main process's environment),
 * connected on first call and shared by every later one; undefined when there is no bus or it
 * cannot be reached (logged once). A connection that breaks later is dropped, so the next call
 * connects afresh.
 */
export function sessionBus(env: NodeJS.ProcessEnv = process.env): Promise<MessageBus | undefined> {
  const address = env.DBUS_SESSION_BUS_ADDRESS;
  if (!address) {
    reportOutage('no D-Bus session bus (DBUS_SESSION_BUS_ADDRESS is not set): going on without it');
    return Promise.resolve(undefined);
  }
  let pending = connections.get(address);
  if (!pending) {
    const forget = () => {
      if (connections.get(address) === made) connections.delete(address);
    };
    const made: Promise<MessageBus | undefined> = connect(address, forget).then(bus => {
      if (!bus) forget();
      return bus;
    });
    pending = made;
    connections.set(address, made);
  }
  return pending;
}

/** Closes the shared connections; the next `sessionBus()` connects again. */
export async function closeSessionBus(): Promise<void> {
  const pending = [...connections.values()];
  connections.clear();
  for (const bus of await Promise.all(pending)) {
    if (!bus) continue;
    closed.add(bus);
    bus.disconnect();
  }
}

/** Connects to the bus at `address`; `forget` runs when the connection breaks later. */
async function connect(address: string, forget: () => void): Promise<MessageBus | undefined> {
  let bus: MessageBus;
  try {
    bus = openSessionBus({ busAddress: address });
  } catch (err) {
    reportOutage(`the D-Bus session bus address cannot be used: ${errorText(err)}`);
    return undefined;
  }
  const failure = await new Promise<string | undefined>(resolve => {
    const timer = setTimeout(() => resolve(`it did not answer within ${CONNECT_LIMIT_MS} ms`), CONNECT_LIMIT_MS);
    bus.once('connect', () => {
      clearTimeout(timer);
      resolve(undefined);
    });
    onBusError(bus, err => {
      clearTimeout(timer);
      resolve(errorText(err));
    });
  });
  if (failure) {
    bus.disconnect();
    reportOutage(`the D-Bus session bus cannot be reached (${failure}): going on without it`);
    return undefined;
  }
  outageLogged = false;
  const connection = (bus as unknown as { _connection: ConnectionInternals })._connection;
  // The connection serves the client while it runs; it must not be what keeps the process alive.
  connection.stream?.unref?.();
  let dropped = false;
  const drop = (why: string) => {
    if (dropped || closed.has(bus)) return;
    dropped = true;
    forget();
    log.warn(`the D-Bus session bus connection was lost (${why}); the next use connects again`);
    bus.disconnect();
  };
  connection.on('end', () => drop('the bus closed it'));
  onBusError(bus, err => drop(errorText(err)));
  return bus;
}

/**
 * Listens for a connection's errors. The library emits 'error' on the bus object (its types leave
 * it out); an unheard one would end the process.
 */
export function onBusError(bus: MessageBus, listener: (err: unknown) => void): void {
  (bus as unknown as EventEmitter).on('error', listener);
}

/** The rule under which the bus daemon announces that `name` got a new owner, or lost it. */
export function nameOwnerRule(name: string): string {
  return `type='signal',sender='org.freedesktop.DBus',interface='org.freedesktop.DBus',member='NameOwnerChanged',arg0='${name}'`;
}

/** Asks the bus daemon to send this connection the signals of `rule` (AddMatch), or no longer (RemoveMatch). */
export function busMatch(bus: MessageBus, member: 'AddMatch' | 'RemoveMatch', rule: string): Promise<unknown> {
  return bus.call(new Message({ destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member, signature: 's', body: [rule] }));
}

/**
 * A method call that fails as org.freedesktop.DBus.Error.TimedOut when no answer comes within `ms`:
 * the library waits for ever for a peer that took the call and never answered.
 */
export function callWithin(bus: MessageBus, message: Message, ms: number): Promise<Message | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new DBusError('org.freedesktop.DBus.Error.TimedOut', `no answer within ${ms} ms`)), ms);
  });
  return Promise.race([bus.call(message), late]).finally(() => clearTimeout(timer));
}
