// The loading indicator: shown while the player loads or waits for data.
import { createEl } from '../../lib/dom';
import { Player, Private, Video } from '../../player/base/event/eventtype';
import { Component } from '../component';

export class H5Loading extends Component {
  override init(): void {
    this.addClass('prism-hide');
    this.addClass('prism-loading');
  }

  override createEl(): HTMLElement {
    const el = createEl('div');
    el.appendChild(createEl('div', 'circle'));
    // Hidden until the first show event, so an idle player displays no spinner.
    el.style.display = 'none';
    return el;
  }

  override bindEvent(): void {
    const p = this._player;
    p.on(Private.H5_Loading_Show, () => this.show());
    p.on(Player.Waiting, () => this.show());
    // Error, Pause and Ended belong here because no Playing event need follow them, and the
    // spinner would otherwise go on turning. Seeked covers a seek made while paused, which starts
    // no playback.
    for (const type of [Private.H5_Loading_Hide, Player.Playing, Player.CanPlay, Player.Pause, Player.Error, Player.Ended, Video.Seeked]) p.on(type, () => this.hide());
  }
}
