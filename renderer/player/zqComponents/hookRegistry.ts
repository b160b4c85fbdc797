// Named hooks of the player element: functions are told apart by their names, not by identity.

type Hook = (...args: unknown[]) => unknown;

export class HookRegistry {
  private readonly hooks = new Map<string, Hook[]>();

  /**
   * Adds `fn` at the end of the hook's set, unless the set is missing or already holds a function
   * of the same name: then the hook starts over with only `fn`.
   */
  tap(name: string, fn: Hook): void {
    const set = this.hooks.get(name);
    if (set && !set.some(f => f.name === fn.name)) set.push(fn);
    else this.hooks.set(name, [fn]);
  }

  /** Calls the hook's functions in order; an exception ends the call and reaches the caller. */
  call(name: string, ...args: unknown[]): void {
    for (const fn of [...(this.hooks.get(name) ?? [])]) fn(...args);
  }

  /** Removes a function, every function of a name, or (the empty text) the whole hook. */
  off(name: string, fn: Hook | string): void {
    const set = this.hooks.get(name);
    if (!set || set.length === 0) return;
    if (fn === '') this.hooks.delete(name);
    else if (typeof fn === 'string') this.hooks.set(name, set.filter(f => f.name !== fn));
    else this.hooks.set(name, set.filter(f => f !== fn));
  }
}
