// Binds the media-event handlers to a player's video element, and unbinds exactly those.
import { handlers } from '../eventHandler/video/index';
import { Video } from './eventtype';

type Bound = Array<[string, (event: Event) => void]>;

export class EventManager {
  private bound: Bound = [];

  /**
   * Unbinds first, so a second call can't leave two listeners per event type.
   */
  onAll(player: { tag: HTMLVideoElement; __disposed: boolean }): void {
    this.offAll(player);
    for (const type of new Set(Object.values(Video))) {
      // These two types get no listener on the element.
      if (type === 'speedlevel' || type === 'manualended') continue;
      const handler = handlers[type] ?? handlers.common!;
      // The disposed check runs when the event arrives, so a late event does nothing.
      const fn = (event: Event) => {
        if (!player.__disposed) handler.handle.call(player, event);
      };
      player.tag.addEventListener(type, fn);
      this.bound.push([type, fn]);
    }
  }

  /**
   * Removal needs the very function objects that were added, hence the stored pairs.
   */
  offAll(player: { tag: HTMLVideoElement }): void {
    for (const [type, fn] of this.bound) player.tag.removeEventListener(type, fn);
    this.bound = [];
  }
}
