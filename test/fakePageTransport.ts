// A stand-in for the page bridge in unit tests: synchronous calls and invokes are answered by
// handlers the test gives, sent messages are recorded, and `deliver` plays a main-process message.
import { clientConfigFor } from '../dev/service/clientConfig';
import manifest from '../package.json';
import type { HostTransport } from '../platform/bridge/hostClient';
import type { PageTransport } from '../platform/bridge/transport';

type Handler = (...args: any[]) => unknown;

export interface FakePageTransport extends PageTransport {
  readonly sent: Array<{ channel: string; args: unknown[] }>;
  readonly invoked: Array<{ channel: string; args: unknown[] }>;
  readonly syncCalls: Array<{ call: string; args: unknown[] }>;
  /** Delivers a main-process message to the page's listeners of the channel. */
  deliver(channel: string, ...args: unknown[]): void;
  listenerCount(channel: string): number;
}

export interface FakePageTransportOptions {
  sync?: Record<string, Handler>;
  invoke?: Record<string, Handler>;
  /** Host services in this process (an in-process transport): their calls and events go there. */
  host?: HostTransport;
  /** Answer calls without a handler with nothing, instead of failing. */
  lenient?: boolean;
}

export function fakePageTransport(options: FakePageTransportOptions = {}): FakePageTransport {
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const sent: FakePageTransport['sent'] = [];
  const invoked: FakePageTransport['invoked'] = [];
  const syncCalls: FakePageTransport['syncCalls'] = [];
  const copy = (v: unknown) => (v === undefined ? undefined : JSON.parse(JSON.stringify(v)));
  const add = (channel: string, l: (...args: unknown[]) => void) => {
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    set.add(l);
    return () => void set!.delete(l);
  };
  return {
    sent,
    invoked,
    syncCalls,
    send(channel, args) {
      sent.push({ channel, args: copy(args) });
    },
    async invoke(channel, args) {
      if (options.host && channel.startsWith('host:')) return options.host.invoke(channel, args);
      invoked.push({ channel, args: copy(args) });
      const h = options.invoke?.[channel];
      if (!h && options.lenient) return undefined;
      if (!h) throw { name: 'Error', message: `no handler for "${channel}"` };
      return copy(await h(...(copy(args) as unknown[])));
    },
    listen: add,
    subscribe: (channel, listener) =>
      options.host && channel.startsWith('host:') ? options.host.subscribe(channel, listener) : add(channel, payload => listener(payload)),
    sendSync(call, args) {
      syncCalls.push({ call, args: copy(args) });
      const h = options.sync?.[call];
      if (!h && options.lenient) return undefined;
      if (!h) throw { name: 'Error', message: `no sync handler for "${call}"` };
      return copy(h(...(copy(args) as unknown[])));
    },
    deliver(channel, ...args) {
      for (const l of [...(listeners.get(channel) ?? [])]) l(...(copy(args) as unknown[]));
    },
    listenerCount: channel => listeners.get(channel)?.size ?? 0,
  };
}

/**
 * The process facts a renderer module reads at start (a Linux page with an empty environment).
 * The application's name and version are the package manifest's, as the runtime reports them.
 */
export function rendererFacts(app: Record<string, unknown> = {}, env: Record<string, string> = {}): Record<string, Handler> {
  return {
    'process:info': () => ({ platform: 'linux', arch: 'x64', argv: [], env, versions: {} }),
    'app:info': () => ({ name: manifest.name, version: manifest.version, ...app }),
  };
}

/**
 * A page with nobody signed in, against a service that never answers: the process facts, the
 * configuration, no published globals and a log file that takes every line; `more` adds handlers.
 */
export function signedOutPageTransport(more: { sync?: Record<string, Handler>; invoke?: Record<string, Handler> } = {}): FakePageTransport {
  return fakePageTransport({
    sync: { ...rendererFacts(), 'config:service': () => clientConfigFor('http://127.0.0.1:9'), 'global:get': () => null, ...more.sync },
    invoke: { 'host:fileLogger.append': () => undefined, ...more.invoke },
  });
}
