// The region-zoom button: with the option `zoom` on, a click turns the zoom mode on ("zoomStart")
// or off ("zoomReset", then "zoomEnd"); what zooming does is the player's.
import { get } from '../../lang/index';
import { createEl } from '../../lib/dom';
import { Private } from '../../player/base/event/eventtype';
import { Component } from '../component';

export class ZoomButton extends Component {
  zoomed = false;
  private label!: HTMLElement;

  override init(): void {
    this.addClass('prism-zoom-btn');
  }

  override createEl(): HTMLElement {
    const el = createEl('div');
    this.label = el.appendChild(createEl('span', 'zoom-scale', get('ZoomScale')));
    return el;
  }

  override bindEvent(): void {
    const p = this._player;
    this.el().addEventListener('click', () => {
      if (p._options?.zoom !== true) return;
      this.zoomed = !this.zoomed;
      if (this.zoomed) {
        p.trigger(Private.ZoomStart, true);
        this.label.textContent = get('ExitZoom');
      } else {
        // Turning off also ends the zoom mode, which otherwise waited for a selection to end it.
        p.trigger(Private.ZoomReset);
        p.trigger(Private.ZoomEnd);
        this.label.textContent = get('ZoomScale');
      }
    });
  }
}
