// Audio tracks: no caller reads them yet; the service holds the engine's list when one is given.
export class AudioTrackService {
  tracks: unknown[] = [];

  constructor(_player: unknown) {}

  dispose(): void {
    this.tracks = [];
  }
}
