// Subtitles: which text track shows, switched on and off by the host.
export class CCService {
  private current: { language?: string; label?: string } | undefined;
  private opened = false;

  constructor(private readonly player: any) {}

  getCurrentSubtitle(): { language?: string; label?: string } | undefined {
    return this.current;
  }

  /** Shows the track of that language (or label); the subtitle renderer draws its cues. */
  switch(subtitle: { language?: string; label?: string } | string): void {
    this.current = typeof subtitle === 'string' ? { language: subtitle } : subtitle;
    this.opened = true;
    this.player._vttBroker?.show(this.current);
  }

  open(): void {
    this.opened = true;
    this.player._vttBroker?.show(this.current);
  }

  close(): void {
    this.opened = false;
    this.player._vttBroker?.hide();
  }

  isOpen(): boolean {
    return this.opened;
  }

  dispose(): void {
    this.close();
  }
}
