/*
 * Hides the loading sign, then tells the player's listeners that playback can start.
 */
import { Player, Private } from '../../event/eventtype';
import type { BasePlayer } from '../../player';

export function handle(this: BasePlayer): void {
  this.trigger(Private.H5_Loading_Hide);
  this.trigger(Player.CanPlay);
}
