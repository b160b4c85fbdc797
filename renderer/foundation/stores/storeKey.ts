// The keys under which the shared stores are registered. The order of the members is the order in
// which the start-up takes the stores (after `router`, which it binds first).
export const StoreKey = {
  Login: 'login',
  Router: 'router',
  Main: 'main',
  Update: 'update',
  Device: 'device',
  Settings: 'settings',
} as const;

export type StoreKey = (typeof StoreKey)[keyof typeof StoreKey];

/** Every key, in member order. */
export const STORE_KEYS: readonly StoreKey[] = Object.values(StoreKey);
