/*
 * Passes the element's "canplaythrough" on to the player's own listeners.
 */
import { Video } from '../../event/eventtype';
import type { BasePlayer } from '../../player';

export function handle(this: BasePlayer): void {
  this.trigger(Video.CanPlayThrough);
}
