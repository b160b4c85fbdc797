/*
 * Records the paused status, then shows the play button and announces the pause.
 */
import { Player, Private } from '../../event/eventtype';
import type { BasePlayer } from '../../player';

export function handle(this: BasePlayer): void {
  this._status = 'pause';
  this.trigger(Private.Play_Btn_Show);
  this.trigger(Player.Pause);
}
