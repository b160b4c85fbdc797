/*
 * Checks sessionBus against buses started for each test, with DBUS_SESSION_BUS_ADDRESS naming the
 * one to reach. The variable, the console spy, the logger's quiet setting and the shared
 * connection outlive a single test, so afterEach restores or closes them. Which bus a connection
 * reached is told by comparing the ids that busId reads.
 */
import { Message } from '@jellybrick/dbus-next';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startPrivateBus, type PrivateBus } from '../../e2e/helpers/sessionBus';
import { setQuietLog } from './logger';
import { closeSessionBus, sessionBus, type MessageBus } from './sessionBus';

const buses: PrivateBus[] = [];
const savedAddress = process.env.DBUS_SESSION_BUS_ADDRESS;

async function privateBus(): Promise<PrivateBus> {
  const bus = await startPrivateBus();
  if (!bus) throw new Error('dbus-daemon is not installed');
  buses.push(bus);
  return bus;
}

/** Our unique name as the bus daemon knows it: proof that the connection works. */
async function busId(bus: MessageBus): Promise<unknown> {
  // GetId answers with the id of the bus, so two connections to the same daemon get the same
  // string.
  const reply = await bus.call(
    new Message({ destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'GetId' }),
  );
  return reply?.body[0];
}

function watchWarnings() {
  setQuietLog(false);
  return vi.spyOn(console, 'warn').mockImplementation(() => undefined);
}

afterEach(async () => {
  vi.restoreAllMocks();
  setQuietLog(process.env.LUMORA_QUIET_LOG === '1');
  // The connection is closed while its bus still runs; stopping the bus first would break it
  // instead.
  await closeSessionBus();
  for (const bus of buses.splice(0)) await bus.stop();
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one has to be deleted.
  if (savedAddress === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
  else process.env.DBUS_SESSION_BUS_ADDRESS = savedAddress;
});

describe('the shared session bus', () => {
  it('is one connection for every caller, on the bus the environment names', async () => {
    process.env.DBUS_SESSION_BUS_ADDRESS = (await privateBus()).address;
    // Both calls are made before either has an answer, so callers that arrive during the
    // connecting must share it too.
    const [a, b] = await Promise.all([sessionBus(), sessionBus()]);
    expect(a).toBeDefined();
    expect(b).toBe(a);
    expect(await sessionBus()).toBe(a);
    expect(typeof (await busId(a!))).toBe('string');

    const other = await privateBus();
    const elsewhere = await sessionBus({ DBUS_SESSION_BUS_ADDRESS: other.address });
    expect(elsewhere).not.toBe(a);
    expect(await busId(elsewhere!)).toBe(await busId(await other.connect()));
  });

  it.each([
    ['no address', undefined],
    ['an address where no bus listens', 'unix:path=/nonexistent/lumora-bus'],
    ['an address of no known kind', 'carrier-pigeon:coop=1'],
  ])('is undefined with %s, said once however often it is asked', async (_, address) => {
    if (address === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = address;
    // A process of its own: what has been said already is the module's state.
    vi.resetModules();
    // Modules imported after the reset are new instances, so the setQuietLog imported at the top
    // would not reach this logger.
    const logging = await import('./logger');
    const fresh = await import('./sessionBus');
    logging.setQuietLog(false);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await fresh.sessionBus()).toBeUndefined();
    expect(await fresh.sessionBus()).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    logging.setQuietLog(process.env.LUMORA_QUIET_LOG === '1');
  });

  it('drops a connection that breaks, and the next call connects again', async () => {
    const first = await privateBus();
    process.env.DBUS_SESSION_BUS_ADDRESS = first.address;
    const lost = await sessionBus();
    expect(lost).toBeDefined();
    watchWarnings();
    await first.stop();
    const second = await privateBus();
    process.env.DBUS_SESSION_BUS_ADDRESS = second.address;
    // The loss may be noticed only some time after the bus stops, so the call is repeated until
    // the old connection is gone. An undefined answer would pass here as well, which is why the
    // next lines ask for a connection that works.
    await vi.waitFor(async () => expect(await sessionBus()).not.toBe(lost));
    const fresh = await sessionBus();
    expect(fresh).toBeDefined();
    expect(await busId(fresh!)).toBe(await busId((await second.connect())));
  });
});
