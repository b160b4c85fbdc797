// Loads the engine driver with a call context of its own that lives only while a call runs
// synchronously. The driver keeps the name of the API call in progress in an AsyncLocalStorage,
// and on this Node the first `run` of any such storage switches on promise hooks for the whole
// process, for good: from then on every await of the main process (the request hooks, the bridge,
// the stores' services) took about 2.7 times as long. What the driver does with that context (to
// tell a nested call from the caller's own, to name the call in its logs and traces) it still does
// within a call's synchronous part; after an await a nested call counts as one of its own, which
// changes nothing of what the call does.
type Driver = typeof import('playwright-core');

/** A call context that holds its value for the synchronous part of `run` only. */
export class CallContext<T> {
  private store: T | undefined;

  getStore(): T | undefined {
    return this.store;
  }

  run<R>(store: T, fn: (...args: unknown[]) => R, ...args: unknown[]): R {
    const before = this.store;
    this.store = store;
    try {
      return fn(...args);
    } finally {
      this.store = before;
    }
  }

  exit<R>(fn: (...args: unknown[]) => R, ...args: unknown[]): R {
    return this.run(undefined as T, fn, ...args);
  }

  enterWith(store: T): void {
    this.store = store;
  }

  disable(): void {
    this.store = undefined;
  }
}

let driver: Driver | undefined;

/**
 * The driver, loaded once. Its storage is made while its module loads, so only the driver gets the
 * synchronous context; every other AsyncLocalStorage of the process stays Node's own.
 */
export function loadDriver(): Driver {
  if (driver) return driver;
  // The module's own exports object, which the driver's `require` returns too (not an import's copy).
  const hooks = require('node:async_hooks') as { AsyncLocalStorage: unknown };
  const own = hooks.AsyncLocalStorage;
  hooks.AsyncLocalStorage = CallContext;
  try {
    driver = require('playwright-core') as Driver;
  } finally {
    hooks.AsyncLocalStorage = own;
  }
  return driver;
}
