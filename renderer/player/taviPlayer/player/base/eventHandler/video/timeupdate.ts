import { Player } from '../../event/eventtype';
import type { BasePlayer } from '../../player';

export function handle(this: BasePlayer): void {
  this.trigger(Player.TimeUpdate);
}
