// Playback runs: the loading, cover and notice go, and every reload or retry series ends here.
import { Player, Private } from '../../event/eventtype';
import type { BasePlayer } from '../../player';

export function handle(this: BasePlayer): void {
  this.trigger(Private.H5_Loading_Hide);
  this.trigger(Private.Cover_Hide);
  this.trigger(Private.Info_Hide);
  this.waiting = false;
  this._ended = false;
  this._liveRetryCount = 0;
  this._vodRetryCount = 0;
  this._seeking = false;
  this._firstFailure = undefined;
  // A stall count survives if playback resumes exactly where the last timeout struck: timed out at
  // 12 s and playing at 12 s keeps it, playing at 15 s resets it.
  if (this._waitingReloadTime !== this.getCurrentTime()) this._waitingTimeoutCount = 0;
  for (const name of ['_checkTimeoutHandle', '_waitingLoadedHandle', '_waitingDelayLoadingShowHandle'] as const) {
    if (this[name]) {
      clearTimeout(this[name]);
      this[name] = undefined;
    }
  }
  // A handle still set means the stall ended before its timeout. On a live source the current
  // subtitle is then selected again and kept as the default.
  if (this._waitingTimeoutHandle) {
    clearTimeout(this._waitingTimeoutHandle);
    this._waitingTimeoutHandle = undefined;
    if (this._options?.isLive && this._ccService) {
      const current = this._ccService.getCurrentSubtitle();
      this._setDefaultCC = current;
      if (current) this._ccService.switch(current);
    }
  }
  this._status = 'playing';
  this.trigger(Private.AutoStreamHide);
  this.trigger(Player.Playing);
  this.trigger(Private.Error_Hide);
  // The event can arrive while the element is already paused; the button must then stay usable.
  if (!this.tag.paused) this.trigger(Private.Play_Btn_Hide);
}
