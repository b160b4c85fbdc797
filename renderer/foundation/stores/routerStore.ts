// The store of the key `router`: the top-level location of the hash history, for the stores that
// read it or switch between the sign-in and the main route.
import type { History, Location } from 'history';
import { action, makeObservable, observable } from 'mobx';

export class RouterStore {
  /** The history's current location; none until `update` has bound the store. */
  location: Location | undefined = undefined;

  #history: History | undefined;
  #unlisten: (() => void) | undefined;

  constructor() {
    makeObservable(this, { location: observable.ref, update: action });
  }

  /** Binds the store to the history; from then on `location` follows every change of it. */
  update(history: History): void {
    this.#unlisten?.();
    this.#history = history;
    this.location = history.location;
    this.#unlisten = history.listen(
      action('routerLocation', ({ location }) => {
        this.location = location;
      }),
    );
  }

  /** Replaces the current entry with the path. Callers take it out of the store, so it is bound. */
  readonly replace = (path: string): void => {
    if (!this.#history) throw new Error(`cannot go to "${path}": the router is not bound to a history yet`);
    this.#history.replace(path);
  };

  /** Stops following the history. */
  stop(): void {
    this.#unlisten?.();
    this.#unlisten = undefined;
  }
}
