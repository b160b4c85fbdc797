// The renderer's store container: one instance per key, constructed on its first request, with
// the fields that its class declares filled by key right after the constructor has run.
import type { StoreKey } from './storeKey';

/**
 * A store class as the container builds it: constructed without arguments. `storeFields` names the
 * instance fields that the container fills, each with the store of its key; a constructor must
 * not use them, since they are set only once it has returned.
 */
export interface StoreClass<T extends object = object> {
  new (): T;
  readonly storeFields?: Readonly<Record<string, StoreKey>>;
}

export type StoreClasses<M> = { readonly [K in keyof M & StoreKey]: StoreClass<M[K] & object> };

export class StoreContainer<M extends { [K in StoreKey]: object }> {
  readonly #classes: StoreClasses<M>;
  readonly #instances = new Map<StoreKey, object>();
  /** Keys whose constructor is running, so that a constructor asking for its own key fails clearly. */
  readonly #constructing = new Set<StoreKey>();

  constructor(classes: StoreClasses<M>) {
    this.#classes = classes;
  }

  /** The one store of the key; builds it (and the stores its fields name) on the first request. */
  get<K extends StoreKey>(key: K): M[K] {
    const existing = this.#instances.get(key);
    if (existing) return existing as M[K];
    const cls = this.#classes[key] as StoreClass | undefined;
    if (!cls) throw new Error(`no store is registered under the key "${key}"`);
    if (this.#constructing.has(key)) throw new Error(`the store "${key}" was asked for while its own constructor ran`);
    this.#constructing.add(key);
    let store: object;
    try {
      store = new cls();
    } finally {
      this.#constructing.delete(key);
    }
    // Kept before its fields are filled: two stores that name each other get each other's one
    // instance instead of building a second.
    this.#instances.set(key, store);
    for (const [field, fieldKey] of Object.entries(cls.storeFields ?? {})) {
      (store as Record<string, unknown>)[field] = this.get(fieldKey);
    }
    return store as M[K];
  }
}
