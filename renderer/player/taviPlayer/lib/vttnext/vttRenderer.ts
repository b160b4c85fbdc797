// Draws the cues of the chosen subtitle track over the video with the WebVTT layout, so that they
// can be lifted above the host's control bar (`setVttCuesBottomOffset`).
import { WebVTT } from './vttjs';

export interface TextTrackSource {
  kind?: string;
  label?: string;
  srclang?: string;
  src: string;
}

interface LoadedTrack {
  source: TextTrackSource;
  cues: VTTCue[];
}

export class VttRenderer {
  private tracks: LoadedTrack[] = [];
  private shown: LoadedTrack | undefined;
  private readonly overlay: HTMLDivElement;
  private readonly onTime = () => this.draw();
  private disposed = false;

  constructor(private readonly options: { player: { tag: HTMLVideoElement; el(): HTMLElement; getComponent?(name: string): unknown } }) {
    const overlay = document.createElement('div');
    overlay.className = 'prism-vtt-cues';
    overlay.style.cssText = 'position:absolute;left:0;right:0;top:0;bottom:0;pointer-events:none;';
    this.overlay = overlay;
    const player = options.player;
    // The player's subtitle display holds the cues when it has one; the cues are drawn here only.
    const display = player.getComponent?.('textTrackDisplay') as { el?(): HTMLElement } | undefined;
    (display?.el?.() ?? player.el()).appendChild(overlay);
    player.tag.addEventListener('timeupdate', this.onTime);
    player.tag.addEventListener('seeked', this.onTime);
  }

  /** Loads the tracks; the first one given shows when subtitles are switched on. */
  async setTracks(sources: TextTrackSource[]): Promise<void> {
    const loaded: LoadedTrack[] = [];
    for (const source of sources) {
      try {
        const response = await fetch(source.src);
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        loaded.push({ source, cues: parseVtt(await response.text()) });
      } catch (err) {
        console.warn(`[TaviPlayer] the subtitle track ${source.src} could not be read`, err);
      }
    }
    if (this.disposed) return;
    const wasShown = !!this.shown;
    this.tracks = loaded;
    this.shown = wasShown ? loaded[0] : undefined;
    this.draw();
  }

  show(which?: { language?: string; label?: string }): void {
    this.shown = this.tracks.find(t => (which?.language && t.source.srclang === which.language) || (which?.label && t.source.label === which.label)) ?? this.tracks[0];
    this.draw();
  }

  hide(): void {
    this.shown = undefined;
    this.draw();
  }

  setVttCuesBottomOffset(pixels: number): void {
    this.overlay.style.bottom = `${pixels}px`;
    this.draw();
  }

  /** The texts on the screen now. */
  visibleText(): string {
    return this.overlay.textContent ?? '';
  }

  private draw(): void {
    if (this.disposed) return;
    const t = this.options.player.tag.currentTime;
    const cues = this.shown ? this.shown.cues.filter(c => c.startTime <= t && t < c.endTime) : [];
    WebVTT.processCues(window, cues, this.overlay);
  }

  dispose(): void {
    this.disposed = true;
    const tag = this.options.player.tag;
    tag.removeEventListener('timeupdate', this.onTime);
    tag.removeEventListener('seeked', this.onTime);
    this.overlay.remove();
  }
}

export function parseVtt(text: string): VTTCue[] {
  const cues: VTTCue[] = [];
  const parser = new WebVTT.Parser(window, WebVTT.StringDecoder());
  parser.oncue = cue => cues.push(cue);
  parser.parse(text);
  parser.flush();
  return cues;
}
