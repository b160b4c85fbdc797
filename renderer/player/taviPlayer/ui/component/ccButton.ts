// The subtitle button over the subtitle service: switches the subtitles on and off; without the
// service (subtitles not enabled) it does not show.
import { get } from '../../lang/index';
import { createEl, setTooltip } from '../../lib/dom';
import { Component } from '../component';

export class CCButton extends Component {
  override init(): void {
    this.addClass('prism-cc-btn');
  }

  override createEl(): HTMLElement {
    const el = createEl('div');
    if (!this._player._ccService) el.style.display = 'none';
    return el;
  }

  override bindEvent(): void {
    const p = this._player;
    setTooltip(this.el(), p, () => get(p._ccService?.isOpen() ? 'CloseSubtitle' : 'OpenSubtitle'));
    this.el().addEventListener('click', () => {
      const cc = p._ccService;
      if (!cc) return;
      if (cc.isOpen()) cc.close();
      else cc.open();
      this.el().classList.toggle('on', cc.isOpen());
    });
  }
}
