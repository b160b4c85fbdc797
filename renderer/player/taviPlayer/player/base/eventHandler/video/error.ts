// A media failure, from the element or from a stream engine: first the bounded reloads (an
// on-demand source while online, a live playlist up to `liveRetry`), then one public "error" with
// the message the hosts show.
import { get } from '../../../../lang/index';
import { VideoErrorCode, VideoErrorMessageKey } from '../../../../lib/constants';
import { isHls } from '../../../../lib/playerutil';
import type { BasePlayer } from '../../player';

export function handle(this: BasePlayer): void {
  const error = this.tag.error;
  if (!error || !this.tag.getAttribute('src')) return;
  this._mediaFailure(error.code, error.message);
}

/** The record of a media failure of code 1 to 4. */
export function mediaErrorRecord(code: number, message?: string): { error_code: number; error_msg: string; display_msg: string } {
  const known = VideoErrorCode[code] ? code : 4;
  return { error_code: VideoErrorCode[known]!, error_msg: message || get(VideoErrorMessageKey[known]!), display_msg: get(VideoErrorMessageKey[known]!) };
}

/** Tries a reload; true when one was scheduled. */
export function retryMedia(player: BasePlayer): boolean {
  const o = player._options ?? {};
  if (o.isLive) {
    if (!isHls(o.source, o.veltarinHls) || player._liveRetryCount >= Number(o.liveRetry)) return false;
    player._reloadAndPlayForM3u8();
    return true;
  }
  return player._reloadForVod();
}
