// How tests make the service misbehave on a path, and see what reached it.

export type Fault =
  /** Answers `status`, with `body` (JSON text) instead of the service's own failure answer when given. */
  | { kind: 'status'; status: number; body?: string }
  /** A file answer declares its whole length, sends half of it, then waits for `release` before the rest. */
  | { kind: 'stall' }
  /** A file answer declares its whole length, sends half of it and drops the connection. */
  | { kind: 'cut' }
  | { kind: 'malformed' }
  | { kind: 'slow'; ms: number }
  | { kind: 'code'; code: number; message?: string }
  /** The endpoint handles the request (stores what it carries), then the answer waits for `release`. */
  | { kind: 'hold' };

export class ServiceControl {
  private readonly faults = new Map<string, { fault: Fault; left?: number }>();
  private readonly counts = new Map<string, number>();
  /** Answers held back by a "hold" fault, per path, in arrival order. */
  private readonly heldAnswers = new Map<string, Array<() => void>>();

  /** Every later request to `path` meets `fault`, until `reset`; only the next `times` when given. */
  fail(path: string, fault: Fault, times?: number): void {
    this.faults.set(path, { fault, left: times });
  }

  /** Clears the fault of `path`, or every fault and count; held answers of it are let go. */
  reset(path?: string): void {
    if (path === undefined) {
      this.faults.clear();
      this.counts.clear();
      for (const p of [...this.heldAnswers.keys()]) this.release(p);
    } else {
      this.faults.delete(path);
      this.release(path);
    }
  }

  /** How many answers of `path` are being held. */
  held(path: string): number {
    return this.heldAnswers.get(path)?.length ?? 0;
  }

  /** Sends the held answers of `path` (to clients still connected). */
  release(path: string): void {
    const waiting = this.heldAnswers.get(path) ?? [];
    this.heldAnswers.delete(path);
    for (const go of waiting) go();
  }

  /** Resolves when `release` (or `reset`) lets the answer of this request go. */
  hold(path: string): Promise<void> {
    return new Promise(resolve => {
      const list = this.heldAnswers.get(path) ?? [];
      list.push(resolve);
      this.heldAnswers.set(path, list);
    });
  }

  /** How many requests reached `path`. */
  hits(path: string): number {
    return this.counts.get(path) ?? 0;
  }

  /** Counts the request and returns its fault, if any. */
  arrive(path: string): Fault | undefined {
    this.counts.set(path, this.hits(path) + 1);
    const entry = this.faults.get(path);
    if (entry?.left !== undefined && --entry.left <= 0) this.faults.delete(path);
    return entry?.fault;
  }
}
