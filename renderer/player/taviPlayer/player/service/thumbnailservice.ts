// The thumbnail list of an address, kept as text for the progress bar.
export class ThumbnailService {
  text = '';

  constructor(private readonly player: any) {}

  get(address: string): void {
    fetch(address)
      .then(r => (r.ok ? r.text() : ''))
      .then(text => {
        if (!this.player.__disposed) this.text = text;
      })
      .catch(err => console.warn('[TaviPlayer] the thumbnail list could not be read', err));
  }

  dispose(): void {
    this.text = '';
  }
}
