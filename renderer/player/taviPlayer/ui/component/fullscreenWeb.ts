// The web-fullscreen button: fills the page with the player by the class "webfullscreen" on its
// root element; real full screen takes the button away until it ends.
import { get } from '../../lang/index';
import { createEl, setTooltip } from '../../lib/dom';
import { ua } from '../../lib/ua';
import { Player } from '../../player/base/event/eventtype';
import { Component } from '../component';

export class FullScreenWeb extends Component {
  override init(): void {
    this.addClass('prism-fullscreen-web');
  }

  override createEl(): HTMLElement {
    return createEl('div');
  }

  override bindEvent(): void {
    const p = this._player;
    const root = (): HTMLElement => p.el();
    setTooltip(this.el(), p, () => get(root().classList.contains('webfullscreen') ? 'ExitWebFullScreen' : 'WebFullscreen'));
    this.el().addEventListener('click', () => {
      root().classList.toggle('webfullscreen');
      this.el().classList.toggle('fullscreen');
    });
    p.on(Player.RequestFullScreen, () => {
      if (ua.IS_IOS) return;
      this.hide();
      root().classList.remove('webfullscreen');
      this.removeClass('fullscreen');
    });
    p.on(Player.CancelFullScreen, () => {
      this.show();
      this.removeClass('fullscreen');
    });
  }

  override disposeUI(): void {
    // The container is the page's: it must not stay filling the page once the player is gone.
    this._player._el?.classList.remove('webfullscreen');
  }
}
