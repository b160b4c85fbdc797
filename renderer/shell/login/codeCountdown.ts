// The countdown of one code form: once a second the seconds left fall by one; at 0 the timer stops
// and the form's message is cleared. Starting again stops the running timer of the same form.
export const CODE_RESEND_SECONDS = 60;
export const COUNTDOWN_TICK_MS = 1000;

export class CodeCountdown {
  private timer: ReturnType<typeof setInterval> | undefined;

  /** `tick` gets the seconds left after each second and answers whether to go on. */
  constructor(private readonly tick: () => boolean) {}

  start(): void {
    this.stop();
    this.timer = setInterval(() => {
      if (!this.tick()) this.stop();
    }, COUNTDOWN_TICK_MS);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** The seconds of a 9772 answer ("a code was sent a moment ago"): its `countDown`, else 60. */
export function resendSeconds(obj: unknown): number {
  const raw = (obj as { countDown?: unknown } | null | undefined)?.countDown;
  const seconds = typeof raw === 'number' || (typeof raw === 'string' && raw.trim() !== '') ? Number(raw) : NaN;
  return Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : CODE_RESEND_SECONDS;
}
