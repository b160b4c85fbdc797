// How the download engine tries a file again: a few tries, a doubling wait between them, and an
// answer that sends nothing for the stall time counts as failed and is tried again at once (its
// connection is gone with it, so the next try gets a new one). However the tries go, a file that
// stalled fails within `STALL_BUDGET` stall times of its first stall: a student watching a row
// that stands still learns why soon.

/** The row shows its error within this many stall times of the first stall. */
const STALL_BUDGET = 4;
/** How often per stall time an answer is looked at for data. */
const STALL_LOOKS = 15;

export interface TryRules {
  /** Tries of one file before it fails. */
  attempts: number;
  /** First wait between tries; it doubles with each try. */
  backoffMs: number;
  /** An answer that sends nothing for this long is given up. */
  stallMs: number;
}

/** The run was stopped. */
export class Stopped extends Error {}

/** A try failed in a way worth another try; `failure` is what the file fails with when none is left. */
export class Retry extends Error {
  constructor(readonly failure: Error) {
    super(failure.message);
  }
}

/**
 * Aborts its signal when the run stops or when no data came for `stallMs`. A chunk only marks that
 * data came and a timer looks now and then: moving a timer on with every chunk of a fast answer
 * would cost time of its own.
 */
export class StallWatch {
  readonly signal: AbortSignal;
  /** Whether the signal was aborted for a stall (not for a stop). */
  stalled = false;
  /** When data was last seen flowing, by the looks (the performance clock, ms). */
  lastSeen = performance.now();
  private readonly abort = new AbortController();
  private moved = false;
  private quiet = 0;
  private readonly timer: NodeJS.Timeout;
  private readonly stopOuter = () => this.abort.abort();

  constructor(
    stallMs: number,
    private readonly outer?: AbortSignal,
  ) {
    this.signal = this.abort.signal;
    outer?.addEventListener('abort', this.stopOuter);
    if (outer?.aborted) this.abort.abort();
    this.timer = setInterval(() => {
      if (this.moved) {
        this.moved = false;
        this.quiet = 0;
        this.lastSeen = performance.now();
      } else if (++this.quiet >= STALL_LOOKS && !this.abort.signal.aborted) {
        this.stalled = true;
        this.abort.abort();
      }
    }, stallMs / STALL_LOOKS);
  }

  /** Data came. */
  data(): void {
    this.moved = true;
  }

  stop(): void {
    clearInterval(this.timer);
    this.outer?.removeEventListener('abort', this.stopOuter);
  }
}

/**
 * Runs `once` until it succeeds, throws anything but `Retry`, or no try is left (then the last
 * `Retry`'s failure is thrown). `once` gets a watch whose signal it fetches with.
 */
export async function withTries<T>(rules: TryRules, signal: AbortSignal | undefined, once: (watch: StallWatch) => Promise<T>): Promise<T> {
  let last: Error | undefined;
  let firstStall: number | undefined;
  let stalled = false;
  const look = rules.stallMs / STALL_LOOKS;
  for (let attempt = 0; attempt < rules.attempts; attempt++) {
    if (attempt > 0) {
      const wait = stalled ? 0 : rules.backoffMs * 2 ** (attempt - 1);
      // A try that could not end before the error is due is not begun.
      if (firstStall !== undefined && performance.now() + wait + rules.stallMs + look - firstStall > rules.stallMs * STALL_BUDGET) break;
      if (wait > 0) await pause(wait, signal);
    }
    const watch = new StallWatch(rules.stallMs, signal);
    try {
      return await once(watch);
    } catch (err) {
      if (!(err instanceof Retry)) throw err;
      last = err.failure;
      stalled = watch.stalled;
      if (stalled) firstStall ??= watch.lastSeen - look;
    } finally {
      watch.stop();
    }
  }
  throw last ?? new Error('no try was made');
}

/** Waits `ms`; rejects with `Stopped` when `signal` aborts first. */
function pause(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', stop);
    };
    const stop = () => {
      done();
      reject(new Stopped());
    };
    const timer = setTimeout(() => {
      done();
      resolve();
    }, ms);
    if (signal?.aborted) stop();
    else signal?.addEventListener('abort', stop);
  });
}
