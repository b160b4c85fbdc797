// A small event source with the on / removeListener pair that page-side objects offer. One
// failing listener does not keep the others from an event.
type Listener = (...args: any[]) => void;

export class EventSource<E extends string = string> {
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(private readonly sourceName = 'events') {}

  on(event: E, listener: Listener): this {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return this;
  }

  removeListener(event: E, listener: Listener): this {
    this.listeners.get(event)?.delete(listener);
    return this;
  }

  /** Drops every listener of the event, or of every event. */
  removeAllListeners(event?: E): this {
    if (event === undefined) this.listeners.clear();
    else this.listeners.delete(event);
    return this;
  }

  protected emit(event: E, ...args: unknown[]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener(...args);
      } catch (err) {
        console.error(`[${this.sourceName}] a listener of ${event} failed`, err);
      }
    }
  }
}
