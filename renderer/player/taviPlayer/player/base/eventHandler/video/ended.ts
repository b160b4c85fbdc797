// "ended" and the library's own "manualended" end playback the same way.
import { Player, Private } from '../../event/eventtype';
import type { BasePlayer } from '../../player';

export function handle(this: BasePlayer): void {
  this._ended = true;
  this.waiting = false;
  this.trigger(Private.Play_Btn_Show);
  this.trigger(Player.Ended);
}
