// A load progress that depends only on time: the engine does not say how far a page has come, so
// the strip moves a fixed step per tick up to just past `waitMax`, waits, and closes with 90 and
// then 100 when the load stops (or when the wait runs out).

export interface LoadProgressOptions {
  /** Added to the value per tick. */
  step: number;
  /** Milliseconds between ticks. */
  stepTime: number;
  /** Ticking ends after a value above this. */
  waitMax: number;
  /** Milliseconds to wait after ticking ended before closing. */
  timeout: number;
  callback: (value: number) => void;
}

export class LoadProgressTimer {
  progress = 0;
  private tick: ReturnType<typeof setInterval> | undefined;
  private wait: ReturnType<typeof setTimeout> | undefined;
  private started = false;

  constructor(private readonly options: LoadProgressOptions) {}

  start(): void {
    if (this.tick !== undefined) clearInterval(this.tick);
    this.started = true;
    this.tick = setInterval(() => {
      this.progress += this.options.step;
      this.options.callback(this.progress);
      if (this.progress > this.options.waitMax) {
        clearInterval(this.tick);
        this.tick = undefined;
        this.waitTimeout();
      }
    }, this.options.stepTime);
  }

  waitTimeout(): void {
    if (this.wait !== undefined) clearTimeout(this.wait);
    this.wait = setTimeout(() => {
      this.wait = undefined;
      this.stop();
    }, this.options.timeout);
  }

  /** Ends ticking and waiting; unless forced, closes the strip with 90 and, 500 ms later, 100. */
  stop(force = false): void {
    if (this.wait !== undefined) clearTimeout(this.wait);
    this.wait = undefined;
    if (!this.started) return;
    if (this.tick !== undefined) clearInterval(this.tick);
    this.tick = undefined;
    if (force) return;
    this.options.callback(90);
    setTimeout(() => this.options.callback(100), 500);
  }
}
