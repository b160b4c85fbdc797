// The control bar: holds the controls of its `children` over a background, and shows or hides
// itself by the mode `controlBarVisibility` ("hover", "click", "never", "always"). While paused it
// stays, unless the region zoom runs.
import { createEl } from '../../lib/dom';
import { Player, Private } from '../../player/base/event/eventtype';
import type { PlayerEvent } from '../../player/base/event/eventtype';
import { Component } from '../component';

const HIDDEN_EVENTS = [Private.HideBar, Private.ThumbnailHide, Player.ProgressBarMouseLeave] as const;

export class ControlBar extends Component {
  /**
   * True from the start, so until the first Playing event the bar counts as paused and is kept.
   */
  paused = true;
  zooming = false;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private leaveTimer: ReturnType<typeof setTimeout> | undefined;
  /** Ends the listeners on the player's container, which outlives the player. */
  private readonly listening = new AbortController();

  override init(): void {
    this.addClass('prism-controlbar');
  }

  override createEl(): HTMLElement {
    const el = createEl('div');
    el.appendChild(createEl('div', 'prism-controlbar-bg'));
    return el;
  }

  private get o(): Record<string, any> {
    return this._player._options ?? {};
  }

  /** The delay of a hide: `showBarTime`, or 0 in "never" mode and for an `isSac` bar in "always" mode. */
  get delay(): number {
    const mode = this.o.controlBarVisibility;
    if (mode === 'never') return 0;
    if (this._options?.isSac && mode === 'always') return 0;
    // Zero is a valid delay; an undefined, non-numeric or negative `showBarTime` gives 5000 ms.
    const ms = Number(this.o.showBarTime);
    return Number.isFinite(ms) && ms >= 0 ? ms : 5000;
  }

  /**
   * `controlBarForOver` set to true wins over `controlBarVisibility`; with neither given the mode
   * is "hover".
   */
  get mode(): string {
    return this.o.controlBarForOver === true ? 'hover' : String(this.o.controlBarVisibility ?? 'hover');
  }

  /**
   * Also cancels a pending hide, so the bar then stays until something hides it. For a timed
   * showing call this first and `hideBar` second; in the other order the timer is lost.
   */
  showBar(): void {
    this.show();
    this._player.trigger(Private.ShowBar);
    this.cancelHide();
  }

  /** Starts the hide timer, replacing a pending one. */
  hideBar(): void {
    this.cancelHide();
    // Even a delay of 0 goes through the timer, so the bar hides after the running handler has
    // finished, not during it.
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      this.hide();
      this.raiseHidden();
    }, this.delay);
  }

  private cancelHide(): void {
    if (this.hideTimer) clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
  }

  /**
   * Tells the other controls that the bar is gone, so that whatever they opened with it can close.
   */
  private raiseHidden(): void {
    const p = this._player;
    for (const type of HIDDEN_EVENTS) p.trigger(type);
    p.trigger(Private.VolumeVisibilityChange, '');
    p.trigger(Private.SettingListHide);
  }

  /**
   * Checked by the callers that must respect a pause; `hideBar` itself hides regardless of it.
   */
  private get kept(): boolean {
    return this.paused && !this.zooming;
  }

  override bindEvent(): void {
    const p = this._player;
    const container: HTMLElement = p.el();
    const signal = this.listening.signal;
    // Adds the abort signal to each registration, so one `abort` in `disposeUI` removes them all.
    // A listener put on `container` directly would outlive the player.
    const root = {
      addEventListener: (type: string, fn: (e: Event) => void, options: AddEventListenerOptions = {}) => container.addEventListener(type, fn, { ...options, signal }),
    };
    p.on(Player.Pause, () => {
      this.showBar();
      this.paused = true;
    });
    p.on(Player.Playing, () => {
      this.paused = false;
    });
    p.on(Private.ZoomStart, (e: PlayerEvent) => {
      this.zooming = !!e.paramData;
    });
    p.on(Private.ZoomEnd, () => {
      this.zooming = false;
    });
    p.on(Player.ControlBarVisible, (e: PlayerEvent) => {
      // The key is read in exactly this spelling, so whoever raises the event has to use it too.
      const visible = (e.paramData as { conotrolVisible?: boolean } | undefined)?.conotrolVisible;
      if (visible) this.showBar();
      else if (!this.kept) this.hideBar();
    });
    if (this._options?.isSac) {
      p.on(Private.RESIZE, (e: PlayerEvent) => {
        const width = Number((e.paramData as { width?: number } | undefined)?.width);
        if (!Number.isFinite(width)) return;
        // Leaves 12px on both sides: a player 800 wide gets a bar of 776px starting at 12px.
        this.el().style.width = `${width - 24}px`;
        this.el().style.left = '12px';
      });
    }
    // A function, because full screen changes after binding; without the service it counts as off.
    const full = () => !!p.fullscreenService?.getIsFullScreen?.();
    switch (this.mode) {
      case 'hover': {
        this.hide();
        const enter = () => {
          if (this.leaveTimer) clearTimeout(this.leaveTimer);
          this.leaveTimer = undefined;
          this.showBar();
          // In full screen the pointer may never leave the container, so the bar is given a timed
          // hide as well.
          if (full()) this.hideBar();
        };
        root.addEventListener('mouseover', () => {
          if (!this.zooming) enter();
        });
        const onVideo = (e: Event) => {
          // Clicks and touches on the controls bubble up here too; only those on the video element
          // itself count.
          if (e.target === p.tag) enter();
        };
        root.addEventListener('click', onVideo);
        root.addEventListener('touchstart', onVideo, { passive: true });
        root.addEventListener('mouseout', () => {
          if (this.leaveTimer) clearTimeout(this.leaveTimer);
          // Moving between two elements inside the container fires `mouseout` and then
          // `mouseover`. The zero delay lets `enter` cancel this timer, so the bar does not
          // flicker.
          this.leaveTimer = setTimeout(() => {
            this.leaveTimer = undefined;
            if (!this.kept) this.hide();
            // Raised even when a pause keeps the bar, so the other controls still learn that the
            // pointer has left.
            this.raiseHidden();
          }, 0);
        });
        break;
      }
      case 'click':
        root.addEventListener('click', e => {
          if (p._isError) return;
          e.preventDefault();
          e.stopPropagation();
          // Each click restarts the countdown: showing drops the old timer and hiding sets a new
          // one.
          this.showBar();
          this.hideBar();
        });
        p.on(Player.Ready, () => this.hideBar());
        // A finger on the player keeps the bar up with no timer running; the countdown starts when
        // it lifts.
        root.addEventListener('touchstart', () => this.showBar(), { passive: true });
        root.addEventListener('touchmove', () => this.showBar(), { passive: true });
        root.addEventListener('touchend', () => this.hideBar());
        break;
      case 'never':
        this.hideBar();
        break;
      // Takes "always" and also any value the cases above do not name.
      default:
        this.show();
        break;
    }
  }

  override disposeUI(): void {
    this.listening.abort();
    // A timer left running would raise events on a player that is already disposed.
    this.cancelHide();
    if (this.leaveTimer) clearTimeout(this.leaveTimer);
    this.leaveTimer = undefined;
  }
}
