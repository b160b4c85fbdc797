// Host services: Node code that the application page reaches through the bridge. A service is
// registered once by name; an instance is made per page load of a window (its scope) on first
// call, and the scope's stops run when that page reloads or its window closes, as a renderer
// process would take its resources with it.
import { EventEmitter } from 'node:events';
import type { HostTransport } from '../bridge/hostClient';
import { HOST_CALL_PREFIX, hostEventChannel, toWireError } from '../bridge/wire';
import { logger } from './logger';

const log = logger('host');

/** Who may call: only the main window's application page, in its top frame. */
export type Audience = 'app-top-frame';

export interface HostScope {
  /** Distinct per page load. */
  readonly id: string;
  /** Pushes an event of this service to the page that owns the scope. */
  emit(event: string, payload: unknown): void;
  /** Runs `stop` when the page reloads or its window closes. */
  onDispose(stop: () => void | Promise<void>): void;
}

export type HostFactory = (scope: HostScope) => object;

interface Registration {
  audience: Audience;
  factory: HostFactory;
}

export class HostRegistry {
  private readonly services = new Map<string, Registration>();

  add(name: string, options: { audience: Audience }, factory: HostFactory): void {
    if (this.services.has(name)) throw new Error(`host service "${name}" is registered twice`);
    this.services.set(name, { audience: options.audience, factory });
  }

  has(name: string): boolean {
    return this.services.has(name);
  }

  get(name: string): Registration | undefined {
    return this.services.get(name);
  }
}

/** The live instances of one page load. */
export class PageScope {
  private readonly instances = new Map<string, object>();
  private readonly stops: Array<() => void | Promise<void>> = [];
  private disposed = false;

  constructor(
    readonly id: string,
    private readonly registry: HostRegistry,
    private readonly push: (channel: string, payload: unknown) => void,
  ) {}

  /** Whether `channel` names a host-service call. */
  static isHostCall(channel: string): boolean {
    return channel.startsWith(HOST_CALL_PREFIX);
  }

  async call(channel: string, args: unknown[]): Promise<unknown> {
    if (this.disposed) throw new Error('the page that owned this call has gone');
    const rest = channel.slice(HOST_CALL_PREFIX.length);
    const dot = rest.indexOf('.');
    const service = dot < 0 ? rest : rest.slice(0, dot);
    const method = dot < 0 ? '' : rest.slice(dot + 1);
    const reg = this.registry.get(service);
    if (!reg) throw new Error(`unknown host service "${service}"`);
    let instance = this.instances.get(service);
    if (!instance) {
      instance = reg.factory(this.scopeFor(service));
      this.instances.set(service, instance);
    }
    const fn = (instance as Record<string, unknown>)[method];
    if (!method || method.startsWith('_') || typeof fn !== 'function' || Object.prototype.hasOwnProperty.call(Object.prototype, method)) {
      throw new Error(`unknown method "${method}" of host service "${service}"`);
    }
    return (fn as (...a: unknown[]) => unknown).apply(instance, args);
  }

  private scopeFor(service: string): HostScope {
    return {
      id: this.id,
      emit: (event, payload) => {
        if (!this.disposed) this.push(hostEventChannel(service, event), payload);
      },
      onDispose: stop => {
        this.stops.push(stop);
      },
    };
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    for (const stop of this.stops.splice(0).reverse()) {
      try {
        await stop();
      } catch (err) {
        log.error(`a host service of page scope ${this.id} failed to stop`, err);
      }
    }
    this.instances.clear();
  }
}

let nextScope = 0;

/**
 * A transport that calls host services in this process, for unit tests: the same page-side
 * client code runs against the Node halves without Chromium. Arguments and answers pass through
 * JSON as they would over the bridge.
 */
export function inProcessTransport(registry: HostRegistry): HostTransport & { dispose(): Promise<void> } {
  const events = new EventEmitter();
  const scope = new PageScope(`in-process-${++nextScope}`, registry, (channel, payload) => {
    events.emit(channel, roundTrip(payload));
  });
  return {
    async invoke(channel, args) {
      try {
        return roundTrip(await scope.call(channel, roundTrip(args) as unknown[]));
      } catch (err) {
        throw toWireError(err);
      }
    },
    subscribe(channel, listener) {
      events.on(channel, listener);
      return () => events.off(channel, listener);
    },
    dispose: () => scope.dispose(),
  };
}

function roundTrip(value: unknown): unknown {
  return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
}
