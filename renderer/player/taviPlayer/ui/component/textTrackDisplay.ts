// The subtitle display: the box over the video in which the player's subtitle renderer draws its
// cues. Cues the engine would draw itself from tracks of the element (an HLS stream's own
// subtitles) are kept hidden, so that no cue shows twice.
import { createEl } from '../../lib/dom';
import { Component } from '../component';

export class TextTrackDisplay extends Component {
  private tracks: TextTrackList | undefined;
  private readonly keepHidden = () => {
    const list = this.tracks;
    if (!list) return;
    for (let i = 0; i < list.length; i++) if (list[i]!.mode === 'showing') list[i]!.mode = 'hidden';
  };

  override init(): void {
    this.addClass('prism-text-overlay');
  }

  override createEl(): HTMLElement {
    const el = createEl('div');
    Object.assign(el.style, { position: 'absolute', left: '0', top: '0', width: '100%', height: '100%', pointerEvents: 'none', zIndex: '1' });
    return el;
  }

  override bindEvent(): void {
    const list = (this._player.tag as HTMLVideoElement | undefined)?.textTracks;
    if (!list || typeof list.addEventListener !== 'function') return;
    this.tracks = list;
    list.addEventListener('addtrack', this.keepHidden);
    list.addEventListener('change', this.keepHidden);
    this.keepHidden();
  }

  override disposeUI(): void {
    this.tracks?.removeEventListener('addtrack', this.keepHidden);
    this.tracks?.removeEventListener('change', this.keepHidden);
    this.tracks = undefined;
  }
}
