// Media events without a handler of their own reach the player's listeners under the same text.
import type { BasePlayer } from '../../player';

export function handle(this: BasePlayer, event: Event): void {
  this.trigger(event.type);
}
