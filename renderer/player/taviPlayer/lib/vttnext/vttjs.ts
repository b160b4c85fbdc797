// The WebVTT parser and cue layout the subtitle renderer uses.
import vttjs from 'videojs-vtt.js';

export const WebVTT = (vttjs as { WebVTT: VttModule }).WebVTT;

export interface VttModule {
  Parser: new (window: Window, decoder: unknown) => { oncue?: (cue: VTTCue) => void; onflush?: () => void; parse(text: string): void; flush(): void };
  StringDecoder(): unknown;
  processCues(window: Window, cues: VTTCue[], overlay: HTMLElement): void;
}
