// A start that waits `autoPlayDelay` seconds.
export class AutoPlayDelay {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly player: { _options: Record<string, any> | null }) {}

  handle(start: () => void): void {
    // Without the option the delay is 0 seconds, yet start still runs from a timer, after handle
    // has returned.
    const seconds = Number(this.player._options?.autoPlayDelay ?? 0);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      start();
    }, seconds * 1000);
  }

  dispose(): void {
    // Cancels a start that is still waiting, so it cannot run after disposal.
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
