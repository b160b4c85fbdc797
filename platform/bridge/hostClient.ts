// Page-side clients of host services. A client turns each method call into one bridge invoke and
// each event subscription into a listener on the service's event channel. The transport is the
// page's bridge in the browser, and an in-process transport in unit tests.
import { hostCallChannel, hostEventChannel } from './wire';

export interface HostTransport {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  /** Subscribes to a pushed channel; returns the unsubscribe function. */
  subscribe(channel: string, listener: (payload: unknown) => void): () => void;
}

type Methods<S> = { [K in keyof S]: S[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never };

export type HostClient<S, E = Record<string, never>> = Methods<S> & {
  on<K extends keyof E & string>(event: K, listener: (payload: E[K]) => void): () => void;
};

let defaultTransport: HostTransport | undefined;

/** Sets the transport that clients made without an explicit one use (the page bridge, or a test's in-process one). */
export function setDefaultHostTransport(transport: HostTransport | undefined): void {
  defaultTransport = transport;
}

export function getDefaultHostTransport(): HostTransport {
  if (!defaultTransport) throw new Error('no host transport: the page bridge is not installed');
  return defaultTransport;
}

export function hostClient<S, E = Record<string, never>>(service: string, transport?: HostTransport): HostClient<S, E> {
  const pick = () => transport ?? getDefaultHostTransport();
  return new Proxy({} as HostClient<S, E>, {
    get(_target, prop) {
      if (typeof prop !== 'string' || prop === 'then') return undefined;
      if (prop === 'on') {
        return (event: string, listener: (payload: unknown) => void) => pick().subscribe(hostEventChannel(service, event), listener);
      }
      return (...args: unknown[]) => pick().invoke(hostCallChannel(service, prop), args);
    },
  });
}
