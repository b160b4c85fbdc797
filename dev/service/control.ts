// How tests make the service misbehave on a path, and see what reached it.

export type Fault =
  | { kind: 'status'; status: number }
  | { kind: 'malformed' }
  | { kind: 'slow'; ms: number }
  | { kind: 'code'; code: number; message?: string };

export class ServiceControl {
  private readonly faults = new Map<string, Fault>();
  private readonly counts = new Map<string, number>();

  /** Every later request to `path` meets `fault`, until `reset`. */
  fail(path: string, fault: Fault): void {
    this.faults.set(path, fault);
  }

  /** Clears the fault of `path`, or every fault and count. */
  reset(path?: string): void {
    if (path === undefined) {
      this.faults.clear();
      this.counts.clear();
    } else this.faults.delete(path);
  }

  /** How many requests reached `path`. */
  hits(path: string): number {
    return this.counts.get(path) ?? 0;
  }

  /** Counts the request and returns its fault, if any. */
  arrive(path: string): Fault | undefined {
    this.counts.set(path, this.hits(path) + 1);
    return this.faults.get(path);
  }
}
