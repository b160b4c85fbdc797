// The element waits for data: the loading sign after `delayLoadingShow` seconds, and a stall that
// outlasts `waitingTimeout` seconds ends as a failure.
import { ErrorCode } from '../../../../lib/constants';
import { get } from '../../../../lang/index';
import { Player, Private } from '../../event/eventtype';
import type { BasePlayer } from '../../player';

export function handle(this: BasePlayer): void {
  const o = this._options ?? {};
  // The timers below check this flag when they fire; "playing" and "ended" clear it.
  this.waiting = true;
  this.trigger(Player.Waiting);
  // A repeated "waiting" restarts both delays, so one timer of each sort is pending at most.
  if (this._waitingDelayLoadingShowHandle) clearTimeout(this._waitingDelayLoadingShowHandle);
  this._waitingDelayLoadingShowHandle = setTimeout(() => {
    this._waitingDelayLoadingShowHandle = undefined;
    if (this.waiting) this.trigger(Private.H5_Loading_Show);
  }, Number(o.delayLoadingShow ?? 1) * 1000);
  if (this._waitingTimeoutHandle) clearTimeout(this._waitingTimeoutHandle);
  this._waitingTimeoutHandle = setTimeout(() => {
    this._waitingTimeoutHandle = undefined;
    // "ended" clears the flag but leaves this timer running, so a finished or disposed player must
    // be sorted out here.
    if (!this.waiting || this.__disposed) return;
    this._waitingTimeoutCount++;
    // The "playing" handler compares this position with the current one to decide whether the
    // stall count starts over.
    this._waitingReloadTime = this.getCurrentTime();
    this._fail({ error_code: ErrorCode.LoadingTimeout, error_msg: 'LoadingTimeout', display_msg: get('Error_Waiting_Timeout_Text') }, true);
  }, Number(o.waitingTimeout ?? 60) * 1000);
}
