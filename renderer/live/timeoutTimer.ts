// A one-shot timer holding at most one pending timer: `start` replaces it, `stop` cancels it; the
// promise of a stopped timer never settles.
export class TimeoutTimer {
  private timer: ReturnType<typeof setTimeout> | undefined;

  start(ms: number): Promise<void> {
    this.stop();
    return new Promise(resolve => {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        resolve();
      }, ms);
    });
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/**
 * Milliseconds from a time-out variable of the page's environment. `zeroIsDefault`: 0 counts as
 * unset (the class entry's rule). Text that is not a number gives 0 for the pipe, which fires at once.
 */
export function timeoutFromEnv(value: string | undefined, fallback: number, zeroIsDefault: boolean): number {
  if (value === undefined || value === '') return fallback;
  const ms = Number(value);
  if (zeroIsDefault) return Number.isFinite(ms) && ms !== 0 ? ms : fallback;
  return Number.isFinite(ms) ? ms : 0;
}
