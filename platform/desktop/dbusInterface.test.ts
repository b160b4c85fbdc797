/*
 * Exports an interface built by `defineInterface` on a private bus and uses it through a client
 * connection's proxy, so calls, reads and signals travel as D-Bus messages. Bus and client are set
 * up once, before the test. The handlers close over `label`, so reassigning it changes what the
 * exported side answers.
 */
import { Variant, type MessageBus } from '@jellybrick/dbus-next';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startPrivateBus, type PrivateBus } from '../../e2e/helpers/sessionBus';
import { defineInterface } from './dbusInterface';

let bus: PrivateBus;
let client: MessageBus;

beforeAll(async () => {
  const started = await startPrivateBus();
  if (!started) throw new Error('dbus-daemon is not installed');
  bus = started;
  client = await bus.connect();
});
// `bus` is still unset when `beforeAll` threw, hence the `?.`.
afterAll(() => bus?.stop());

it('answers methods, properties and signals as described', async () => {
  let label = 'one';
  const counter = defineInterface('org.example.Counter', {
    methods: { Add: { in: 'ii', out: 'i', call: (a: number, b: number) => a + b }, Pair: { out: 'si', call: () => [label, 2] } },
    properties: { Label: { type: 's', get: () => label } },
    signals: { Moved: 'si' },
  });
  await bus.serve('org.example.Counter', { '/org/example/Counter': counter.iface });

  const proxy = await client.getProxyObject('org.example.Counter', '/org/example/Counter');
  const remote = proxy.getInterface('org.example.Counter') as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
  expect(await remote.Add!(2, 3)).toBe(5);
  expect(await remote.Pair!()).toEqual(['one', 2]);

  const props = proxy.getInterface('org.freedesktop.DBus.Properties') as unknown as Record<string, (...a: unknown[]) => Promise<Variant>>;
  expect((await props.Get!('org.example.Counter', 'Label')).value).toBe('one');

  // Both listeners are attached before anything is emitted: a signal is not kept for late
  // listeners, and the awaits below would never settle.
  const moved = new Promise(resolve => (remote as unknown as NodeJS.EventEmitter).once('Moved', (...args) => resolve(args)));
  const changed = new Promise(resolve => (props as unknown as NodeJS.EventEmitter).once('PropertiesChanged', (_i, values) => resolve(values.Label.value)));
  counter.emit('Moved', 'left', 7);
  // Set before the call below, which reads the getter at once; the other way round it would send
  // 'one'.
  label = 'two';
  counter.propertiesChanged(['Label']);
  expect(await moved).toEqual(['left', 7]);
  expect(await changed).toBe('two');
  expect(() => counter.emit('Nope')).toThrow(/no signal Nope/);
});
