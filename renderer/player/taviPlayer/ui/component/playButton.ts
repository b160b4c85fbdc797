// The play buttons: the large one in the middle until playback starts, and the control bar's play
// and pause button.
import { get } from '../../lang/index';
import { createEl, setTooltip } from '../../lib/dom';
import { Player, Private } from '../../player/base/event/eventtype';
import { Component } from '../component';

export class BigPlayButton extends Component {
  override init(): void {
    this.addClass('prism-big-play-btn');
  }

  override createEl(): HTMLElement {
    const el = createEl('div');
    el.appendChild(createEl('div', 'outter'));
    el.style.display = 'none';
    return el;
  }

  override bindEvent(): void {
    const p = this._player;
    this.el().addEventListener('click', () => p.play(true));
    p.on(Private.Play_Btn_Show, () => this.show());
    // Loading hides the button as well, so that it does not stand together with the loading
    // indicator; an error leaves nothing to start with it.
    for (const type of [Private.Play_Btn_Hide, Player.Play, Player.Playing, Private.H5_Loading_Show, Player.Error]) p.on(type, () => this.hide());
    p.on(Player.Pause, () => {
      // A pause that follows an error must not bring back the button that the Error handler has
      // just hidden.
      if (!p._isError) this.show();
    });
  }
}

export class PlayButton extends Component {
  override init(): void {
    this.addClass('prism-play-btn');
  }

  override createEl(): HTMLElement {
    return createEl('div');
  }

  override bindEvent(): void {
    const p = this._player;
    const el = this.el();
    // Compared with false strictly, so any other answer, such as undefined, counts as paused and
    // gives the "Play" text. The click below uses the same test, so text and action agree.
    setTooltip(el, p, () => get(p.paused() === false ? 'Pause' : 'Play'));
    el.addEventListener('click', () => {
      if (p.paused() === false) p.pause(true);
      else p.play(true);
    });
    // The class comes from player events and not from the click, so the button is also right when
    // playback is started or stopped elsewhere. Play sets it at once; Playing sets it again when
    // playback resumes.
    p.on(Player.Play, () => el.classList.add('playing'));
    p.on(Player.Playing, () => el.classList.add('playing'));
    for (const type of [Player.Pause, Player.Ended, Player.Error]) p.on(type, () => el.classList.remove('playing'));
  }
}
