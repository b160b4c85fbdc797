// The position and the duration as clock texts.
import { createEl, formatTime } from '../../lib/dom';
import { Player, Private, Video } from '../../player/base/event/eventtype';
import type { PlayerEvent } from '../../player/base/event/eventtype';
import { Component } from '../component';

/**
 * Redraws both texts together through one function, `draw`, whichever event arrives. Playback and
 * metadata events use the player's own time, while UpdateProgressBar brings the time to show.
 */
export class TimeDisplay extends Component {
  current!: HTMLElement;
  duration!: HTMLElement;

  override init(): void {
    this.addClass('prism-time-display');
  }

  override createEl(): HTMLElement {
    const el = createEl('div');
    this.current = el.appendChild(createEl('span', 'current-time', '00:00'));
    el.appendChild(createEl('span', 'time-bound', '/'));
    this.duration = el.appendChild(createEl('span', 'duration', '00:00'));
    return el;
  }

  override bindEvent(): void {
    const p = this._player;
    const draw = (at?: number) => {
      // `??` keeps a given 0; only an absent time falls back to the player's.
      this.current.textContent = formatTime(at ?? p.getCurrentTime());
      this.duration.textContent = formatTime(p.getDuration());
    };
    // The wrapper keeps the event object from being passed to `draw` as its time.
    p.on(Player.TimeUpdate, () => draw());
    p.on(Video.DurationChange, () => draw());
    p.on(Video.LoadedMetadata, () => draw());
    p.on(Private.UpdateProgressBar, (e: PlayerEvent) => draw(Number((e.paramData as { time?: number })?.time)));
  }
}
