// The full-screen button over the player's full-screen service.
import { get } from '../../lang/index';
import { createEl, setTooltip } from '../../lib/dom';
import { Player } from '../../player/base/event/eventtype';
import { Component } from '../component';

/**
 * The button keeps no state of its own: the tooltip and the click both ask the service at that
 * moment, and the "fullscreen" class follows the player's events.
 */
export class FullScreenButton extends Component {
  override init(): void {
    this.addClass('prism-fullscreen-btn');
  }

  override createEl(): HTMLElement {
    return createEl('div');
  }

  override bindEvent(): void {
    const p = this._player;
    const full = () => !!p.fullscreenService?.getIsFullScreen();
    setTooltip(this.el(), p, () => get(full() ? 'ExistFullScreen' : 'Fullscreen'));
    this.el().addEventListener('click', () => {
      if (full()) p.fullscreenService?.cancelFullScreen();
      else p.fullscreenService?.requestFullScreen();
    });
    // Set from the event rather than in the click handler, so the look is also right when another
    // control asks for full screen.
    p.on(Player.RequestFullScreen, () => this.addClass('fullscreen'));
    p.on(Player.CancelFullScreen, () => this.removeClass('fullscreen'));
    // Leaving full screen by the page's own means (Escape) ends the service's state too.
    const onChange = () => {
      // The event also fires on entering, when document.fullscreenElement is set, so both tests
      // are needed: the service still says full screen while the document no longer has such an
      // element.
      if (full() && !document.fullscreenElement) p.fullscreenService?.cancelFullScreen();
    };
    document.addEventListener('fullscreenchange', onChange);
    // The document outlives the player, so the removal is kept for disposeUI.
    this.stop = () => document.removeEventListener('fullscreenchange', onChange);
  }

  private stop: (() => void) | undefined;

  /**
   * Disposal may come before bindEvent has run; there is then nothing to remove.
   */
  override disposeUI(): void {
    this.stop?.();
  }
}
