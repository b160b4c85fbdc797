// The cover: the image of the option `cover` over the video, shown when the player asks for it
// (autoplay prevented, or a cover delivered by a source service) and gone once playback starts.
// It lets the pointer through to the video.
import { createEl } from '../../lib/dom';
import { Private } from '../../player/base/event/eventtype';
import { Component } from '../component';

export class Cover extends Component {
  private image: HTMLImageElement | undefined;

  override init(): void {
    this.addClass('prism-cover');
  }

  override createEl(): HTMLElement {
    const el = createEl('div');
    Object.assign(el.style, { position: 'absolute', left: '0', top: '0', width: '100%', height: '100%', background: '#000', pointerEvents: 'none', zIndex: '1', display: 'none' });
    return el;
  }

  override bindEvent(): void {
    const p = this._player;
    p.on(Private.Cover_Show, () => {
      // Read at the moment: a source service may have set the address after construction.
      const address = p._options?.cover;
      if (typeof address !== 'string' || !address) return;
      // The image is made when first shown: a player without a cover holds none.
      if (!this.image) {
        this.image = createEl('img');
        this.image.alt = '';
        Object.assign(this.image.style, { width: '100%', height: '100%', objectFit: 'contain' });
        this.el().appendChild(this.image);
      }
      if (this.image.getAttribute('src') !== address) this.image.src = address;
      this.show();
    });
    p.on(Private.Cover_Hide, () => this.hide());
  }
}
