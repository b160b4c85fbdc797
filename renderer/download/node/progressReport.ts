// The run's progress as the page is told it.
/** Progress goes to the page at most this often: each message costs the page a delivery. */
const PROGRESS_INTERVAL_MS = 100;

/** A run's progress as the page gets it: each percent once, at most every interval, the latest always sent. */
export class ProgressReport {
  private sent = -1;
  private latest = -1;
  private sentAt = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly send: (percent: number) => void) {}

  report(percent: number): void {
    this.latest = percent;
    if (this.timer) return;
    const wait = this.sentAt + PROGRESS_INTERVAL_MS - Date.now();
    if (wait <= 0) this.flush();
    else this.timer = setTimeout(() => this.flush(), wait);
  }

  /** Sends what is not sent yet; nothing more comes after it. */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.latest === this.sent) return;
    this.sent = this.latest;
    this.sentAt = Date.now();
    this.send(this.latest);
  }
}
