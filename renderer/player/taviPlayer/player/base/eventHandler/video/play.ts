/*
 * Marks the player as played and playing, hides play button and cover, then announces "play".
 */
import { Player, Private } from '../../event/eventtype';
import type { BasePlayer } from '../../player';

export function handle(this: BasePlayer): void {
  this.played = true;
  this._status = 'play';
  this.trigger(Private.Play_Btn_Hide);
  this.trigger(Private.Cover_Hide);
  this.trigger(Player.Play);
}
