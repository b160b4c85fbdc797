// The tooltip of the skin's buttons: one text above the control bar, shown while the pointer is
// over a button that has one.
import { createEl } from '../../lib/dom';
import { Private } from '../../player/base/event/eventtype';
import type { PlayerEvent } from '../../player/base/event/eventtype';
import { Component } from '../component';

export class Tooltip extends Component {
  override init(): void {
    this.addClass('prism-tooltip');
  }

  override createEl(): HTMLElement {
    const el = createEl('p');
    el.style.display = 'none';
    return el;
  }

  override bindEvent(): void {
    const p = this._player;
    p.on(Private.TooltipShow, (e: PlayerEvent) => {
      const { text, left } = (e.paramData ?? {}) as { text?: unknown; left?: unknown };
      this.el().textContent = text === undefined || text === null ? '' : String(text);
      this.show();
      const width = this.el().offsetWidth;
      this.el().style.left = `${Math.max(0, (Number(left) || 0) - width / 2)}px`;
    });
    p.on(Private.TooltipHide, () => this.hide());
  }
}
