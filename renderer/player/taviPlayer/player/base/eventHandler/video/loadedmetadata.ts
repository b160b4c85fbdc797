// The metadata gives the duration and the picture size; the first time, the player is ready.
import { Private, Video } from '../../event/eventtype';
import type { BasePlayer } from '../../player';

export function handle(this: BasePlayer): void {
  const tag = this.tag;
  if (Number.isFinite(tag.duration)) this._duration = tag.duration;
  this.resolution = { width: tag.videoWidth, height: tag.videoHeight };
  if (this.readyTime === undefined) {
    this.readyTime = Date.now();
    this.trigger(Private.ReadyState);
  }
  this.trigger(Video.LoadedMetadata);
}
