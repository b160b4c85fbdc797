// The controller bar of `zq-player`: the parts the element draws over the video (progress bar,
// play button, times, the clarity, subtitle and knowledge slots, speed, volume, full screen), their
// showing and hiding, seeking, volume and speed, full screen and the keys. The element's other jobs
// build on it: the clarity and subtitle switches, the knowledge points, and the element itself.
import type { BasePlayer } from '../taviPlayer/player/base/player';
import { HookRegistry } from './hookRegistry';
import { PlayerToast } from './playerToast';
import { addClass, clamp, emit, formatTime, removeClass } from './util';
import type { ZqPopover } from './zqPopover';
import type { ZqProgress } from './zqProgress';

/**
 * The constructor makes one `zq-item` for each entry, in this order, and writes the value as text,
 * so 1.5 becomes "1.5". onSpeed gets such a text back and turns it into a number again.
 */
export const speedOptions: ReadonlyArray<{ label: string; value: number }> = [
  { label: '2.0X', value: 2 },
  { label: '1.8X', value: 1.8 },
  { label: '1.5X', value: 1.5 },
  { label: '1.2X', value: 1.2 },
  { label: '1.0X', value: 1 },
  { label: '0.8X', value: 0.8 },
];
/**
 * The states in which onFrameMove arms the timer that fades the bar out. In another state, such as
 * 'waiting' or 'error', the bar is shown and stays.
 */
const PLAY_STATES = new Set(['play', 'playing', 'pause']);

/** The detail of the element's `loaded` and `change` events. */
export interface ZqPlayerEventDetail {
  /**
   * Set on `change`, where it is a player event's name or one of the element's own, such as
   * 'volume', 'speed' or 'fullscreen'. The `loaded` detail is built without it.
   */
  type?: string;
  data: unknown;
  /**
   * `change` puts the element itself here while `loaded` puts the library's player, so a listener
   * serving both must not treat the two as the same object.
   */
  player: unknown;
  currentTime: number;
  duration: number;
}

/**
 * The playing state that the class layers share. onPlayerEvent writes most of it; the drawing,
 * seeking and key handlers read it.
 */
export interface PlayerContext {
  /**
   * In seconds. While the frame loop runs it follows the video, and the arrow keys count their
   * step from it.
   */
  currentTime: number;
  /**
   * In seconds, and 0 until a `loadeddata` or `canplay` event reads it from the player. With 0 the
   * bar stays at its start and the time tip is not shown.
   */
  duration: number;
  /**
   * Empty before the first player event. `ended` and `timeupdate` leave it as it was, so it is not
   * a full record of the last event.
   */
  currentState: string;
  action: HookRegistry;
  /**
   * Turns true at the first `canplay` event and is not set back by a rebuild. Until then toggle
   * does nothing.
   */
  canplay: boolean;
  /**
   * A number when the construction sets it, a text when the user picks a speed in the chooser.
   */
  speed: number | string;
}

/**
 * `tag` is the video element the controls drive. `__disposed` is checked before dispose is called,
 * so that a player the page has already disposed is not disposed a second time.
 */
export type AnyPlayer = BasePlayer & {
  tag: HTMLVideoElement;
  __disposed?: boolean;
  vtt_uri?: string;
  _ccService?: { open(): void; close(): void };
};

export function div(className = ''): HTMLDivElement {
  const el = document.createElement('div');
  if (className) el.className = className;
  return el;
}

/**
 * Keeps keys typed into a field from seeking the video. The target may be the document or the
 * window, which have no `closest`, hence the check. The selector also finds a field around the
 * target, such as the select around an option.
 */
function isEditable(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.closest !== 'function') return false;
  if (el.isContentEditable) return true;
  return !!el.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]');
}

/**
 * The parts are created as fields and joined in the constructor, but the frame is not appended to
 * the element there: a custom element made with createElement must not have children when its
 * constructor returns. updatePlayer attaches the frame later.
 */
export abstract class ZqControls extends HTMLElement {
  readonly name = 'ZQ-PLAYER';
  /**
   * The container's id, and the player's id option when `ssrTag` is empty. The dot is taken out
   * because it would start a class name in a CSS selector: 1234.5 ends the id with 12345.
   */
  readonly playerId = `EDDCBDCBF${String(performance.now()).replace('.', '')}`;
  isFullScreen = false;
  /**
   * `percentage` is a fraction from 0 to 1. `mouseDown` is true from onHandleDown to onDragUp and
   * marks that the pointer, not the video, now places the handle.
   */
  readonly drag = { percentage: 0, mouseDown: false };
  player: AnyPlayer | undefined;
  /**
   * The last volume the bar reported, which onVolumeIcon brings back after a mute.
   */
  rememberedVolume: number | undefined;
  readonly context: PlayerContext;
  readonly toast: PlayerToast;

  // Parts.
  readonly frame = div('zq-player');
  readonly container = div();
  readonly controller = div('zq-player-controller');
  readonly progress = div('zq-player-controller-progress');
  readonly progressValue = div('zq-player-controller-progress-wrap-value');
  readonly handle = div('zq-player-controller-progress-dot');
  readonly playButton = div('zq-player-controller-bottom-left-btn zq-player-controller-bottom-left-btn-play');
  readonly currentText = div('zq-player-controller-bottom-left-time-current');
  readonly divide = div('zq-player-controller-bottom-left-time-divide');
  readonly durationText = div('zq-player-controller-bottom-left-time-duration');
  readonly subtitleSlot = div();
  readonly claritySlot = div('zq-player-controller-bottom-right-clarity');
  readonly knowledgeButton = div();
  readonly speedSlot = div('zq-player-controller-bottom-right-speed');
  readonly speedChooser: ZqPopover;
  readonly volumeIcon = div('zq-player-controller-bottom-right-volume-icon zq-player-controller-bottom-right-volume-icon-volume');
  readonly volumeBar: ZqProgress;
  readonly fullButton = div('zq-player-controller-bottom-right-full');
  readonly timeTip = div('zq-player-controller-tip-time');
  readonly pointTip = div('zq-player-controller-tip-text');
  readonly bigPlay = div('zq-player-play-btn');
  /**
   * Doubles as the mark that the points are drawn: while it is set, createSlideBar only moves the
   * dots. releasePlayer clears it so that the next construction draws them again.
   */
  knowledgePanel: (HTMLElement & { cw: string }) | undefined;

  /**
   * Being undefined means that no stall is counted at the moment; the `waiting` case relies on
   * that to arm one timer and not several.
   */
  protected waitingTimer: ReturnType<typeof setTimeout> | undefined;
  protected hideTimer: ReturnType<typeof setTimeout> | undefined;
  protected pauseTimer: ReturnType<typeof setTimeout> | undefined;
  protected panelTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The pending animation frame, and also the sign that the loop is running.
   */
  protected frameRequest: number | undefined;

  constructor() {
    super();
    this.speedChooser = document.createElement("zq-popover") as unknown as ZqPopover;
    for (const option of speedOptions) {
      const item = document.createElement('zq-item');
      item.setAttribute('value', String(option.value));
      item.textContent = option.label;
      this.speedChooser.appendChild(item);
    }
    this.volumeBar = document.createElement('zq-progress') as ZqProgress;
    this.container.id = this.playerId;
    const wrap = div('zq-player-controller-progress-wrap');
    wrap.appendChild(this.progressValue);
    this.progress.append(wrap, this.handle);
    this.divide.textContent = '';
    const left = div('zq-player-controller-bottom-left');
    left.append(this.playButton, div('zq-player-controller-bottom-left-time'), this.currentText, this.divide, this.durationText);
    this.currentText.textContent = '00:00';
    this.speedSlot.appendChild(this.speedChooser);
    const volume = div('zq-player-controller-bottom-right-volume');
    volume.append(this.volumeIcon, this.volumeBar);
    const right = div('zq-player-controller-bottom-right');
    right.append(this.subtitleSlot, this.claritySlot, this.knowledgeButton, this.speedSlot, volume, this.fullButton);
    const bottom = div('zq-player-controller-bottom');
    bottom.append(left, right);
    this.controller.append(this.progress, bottom, this.timeTip, this.pointTip);
    this.frame.append(this.container, document.createElement('slot'), this.controller);
    this.context = { currentTime: 0, duration: 0, currentState: '', action: new HookRegistry(), canplay: false, speed: 1 };
    const ssrTag = this.getAttribute('ssrTag');
    this.toast = new PlayerToast(document.getElementById(ssrTag || this.playerId));
  }

  /** Draws the knowledge points, or moves them to where the bar now puts them. */
  abstract createSlideBar(): void;

  /**
   * Declared here because onVideoClick must close the panel, which belongs to a subclass.
   */
  protected abstract closePanel(): void;

  /**
   * Undefined before the first construction and after a release, so callers test it or use
   * optional access.
   */
  protected get video(): HTMLVideoElement | undefined {
    return this.player?.tag;
  }

  /**
   * Without a video both times are reported as 0, so the detail has them in either case.
   */
  protected change(type: string, data: unknown): void {
    const v = this.video;
    emit(this, 'change', { type, data, currentTime: v?.currentTime ?? 0, duration: v?.duration ?? 0, player: this } satisfies ZqPlayerEventDetail);
  }

  /**
   * The field must go back to undefined and not just be cancelled, since a leftover id in
   * `waitingTimer` would look like a stall still being counted.
   */
  protected clearTimer(name: 'hideTimer' | 'pauseTimer' | 'waitingTimer' | 'panelTimer'): void {
    const t = this[name];
    if (t !== undefined) clearTimeout(t);
    this[name] = undefined;
  }

  protected cancelWaiting(): void {
    this.clearTimer('waitingTimer');
  }

  /**
   * The argument is the state and the class is the action a click would take: a paused video gets
   * the play class. One class is removed before the other is added, so the button does not carry
   * both.
   */
  protected showPlayIcon(paused: boolean): void {
    const play = 'zq-player-controller-bottom-left-btn-play';
    const pause = 'zq-player-controller-bottom-left-btn-pause';
    if (paused) {
      removeClass(this.playButton, pause);
      addClass(this.playButton, play);
    } else {
      removeClass(this.playButton, play);
      addClass(this.playButton, pause);
    }
  }

  // Progress.
  updateCurrentProgress(seconds?: number): void {
    const ctx = this.context;
    // A `seconds` of 0 falls through to the video's own time just as a missing one does, so a
    // caller that jumps to the start has to move the video first, as the `loadeddata` case does.
    ctx.currentTime = seconds || this.video?.currentTime || 0;
    // With 30 s of 120 s the fraction is 0.25, which puts the handle at 150 px on a bar 600 px
    // wide. An unknown duration gives 0 instead of a division by zero.
    const fraction = ctx.duration ? clamp(ctx.currentTime / ctx.duration) : 0;
    const width = this.progress.getBoundingClientRect().width;
    this.progressValue.style.transform = `scaleX(${fraction})`;
    this.handle.style.transform = `translateX(${clamp(fraction * width, 0, width)}px)`;
    this.currentText.textContent = formatTime(Math.min(ctx.duration, ctx.currentTime));
  }

  /**
   * Both `play` and `playing` call this. Without the check a second loop would start and overwrite
   * the first one's id, and stopLoop could then cancel only one of them.
   */
  protected startLoop(): void {
    if (this.frameRequest !== undefined) return;
    const step = () => {
      this.updateCurrentProgress();
      this.frameRequest = requestAnimationFrame(step);
    };
    this.frameRequest = requestAnimationFrame(step);
  }

  /**
   * Resetting the id matters as much as the cancel: startLoop returns at once while it is set.
   */
  protected stopLoop(): void {
    if (this.frameRequest !== undefined) cancelAnimationFrame(this.frameRequest);
    this.frameRequest = undefined;
  }

  // Controller bar.
  protected showController(): void {
    // The `forwards` fill holds the animation's last frame, so the bar keeps its final look after
    // the half second.
    this.controller.style.animation = 'fadeIn 0.5s forwards';
    this.player?.setVttBottomOffset?.(60);
  }

  protected hideController(): void {
    this.controller.style.animation = 'fadeOut 0.5s forwards';
    this.player?.setVttBottomOffset?.(0);
  }

  /**
   * Shows the bar and restarts the 4 s countdown to hiding it. The `play` and `playing` cases also
   * call it without an event, so that the bar fades even if the mouse never moves.
   */
  protected readonly onFrameMove = (e?: Event): void => {
    const target = e?.target as Element | undefined;
    this.showController();
    this.clearTimer('hideTimer');
    // Over a part of the bar no new countdown starts, so the bar stays while it is used. The test
    // is on part of the class text and so also matches names such as
    // zq-player-controller-progress.
    if (target && String(target.className ?? '').includes('zq-player-controller')) return;
    if (PLAY_STATES.has(this.context.currentState)) this.hideTimer = setTimeout(() => this.hideController(), 4000);
  };

  /**
   * A move over the open list is stopped here, so it does not bubble on to a frame listener that
   * would arm the hide timer again; a countdown already running is cancelled.
   */
  protected guardDropdown(popover: ZqPopover): void {
    const box = popover._selectionDropdown;
    if (!box) return;
    const guard = (e: Event) => {
      e.stopPropagation();
      e.preventDefault();
      this.clearTimer('hideTimer');
    };
    box.addEventListener('mouseenter', guard);
    box.addEventListener('mousemove', guard);
  }

  // Play and pause.
  protected toggle(): void {
    const v = this.video;
    if (!this.context.canplay || !v) return;
    if (v.paused) {
      // A browser may refuse to start playback without a user action, and the promise then
      // rejects. The empty catch keeps that from surfacing as an unhandled rejection, and the
      // optional call copes with a play() that returns nothing.
      void v.play()?.catch?.(() => undefined);
      this.bigPlay.style.display = 'none';
    } else {
      v.pause();
      this.bigPlay.style.display = 'block';
    }
  }

  protected readonly onToggleClick = (e: Event): void => {
    e.stopPropagation();
    e.preventDefault();
    this.toggle();
  };

  /** The click on the video, taken first: the library sees it handled and does not toggle again. */
  protected readonly onVideoClick = (e: Event): void => {
    e.stopPropagation();
    e.preventDefault();
    this.toggle();
    this.closePanel();
  };

  // Seeking.
  protected readonly onProgressClick = (e: Event): void => {
    const rect = this.progress.getBoundingClientRect();
    const v = this.video;
    // A bar that is not laid out has width 0, and the division below would not give a usable
    // position.
    if (!v || !rect.width) return;
    // With the bar's left edge at 100, a width of 600 and a duration of 120 s, a click at 250
    // gives (250 - 100) / 600 = 0.25, so 30 s.
    v.currentTime = this.context.duration * clamp(((e as MouseEvent).clientX - rect.left) / rect.width);
    // Drawn at once, because the frame loop does not run while the video is paused.
    this.updateCurrentProgress(v.currentTime);
  };

  /**
   * The loop is stopped for the length of the drag; otherwise its next frame would pull the handle
   * back to the playing position.
   */
  protected readonly onHandleDown = (e: Event): void => {
    e.stopPropagation();
    e.preventDefault();
    this.bigPlay.style.display = 'none';
    this.drag.mouseDown = true;
    this.stopLoop();
  };

  /**
   * Listens on the whole frame, so a drag goes on when the pointer slips off the small handle. It
   * moves the drawing and notes the fraction; the video itself is moved on release by onDragUp.
   */
  protected readonly onDragMove = (e: Event): void => {
    this.onFrameMove(e);
    if (!this.drag.mouseDown) return;
    const rect = this.progress.getBoundingClientRect();
    if (!rect.width) return;
    const fraction = clamp(((e as MouseEvent).clientX - rect.left) / rect.width);
    this.progressValue.style.transform = `scaleX(${fraction})`;
    this.handle.style.transform = `translateX(${fraction * rect.width}px)`;
    // Cut down to thousandths: 0.2567 becomes 0.256. On a video of 1000 s a drag therefore lands
    // on whole seconds.
    this.drag.percentage = Math.floor(fraction * 1000) / 1000;
  };

  /**
   * A mouse release anywhere in the frame arrives here, so one without a drag before it is
   * ignored. Otherwise an ordinary click would seek and start the video.
   */
  protected readonly onDragUp = (): void => {
    if (!this.drag.mouseDown) return;
    const v = this.video;
    if (v) {
      v.currentTime = this.context.duration * this.drag.percentage;
      void v.play()?.catch?.(() => undefined);
    }
    this.drag.mouseDown = false;
    // Undoes the stop in onHandleDown, so that the bar follows the video again.
    this.startLoop();
  };

  protected readonly onTimeTip = (e: Event): void => {
    const rect = this.progress.getBoundingClientRect();
    const inner = this.progress.clientWidth;
    if (!this.context.duration || !inner) return;
    const x = (e as MouseEvent).clientX - rect.left;
    this.timeTip.style.opacity = '1';
    this.timeTip.textContent = formatTime(clamp(x / inner) * this.context.duration);
    // The width is read after the text is set, because it depends on the text. With the pointer at
    // 150 and a tip 40 px wide the tip starts at 130 and is centred on the pointer.
    this.timeTip.style.transform = `translateX(${x - this.timeTip.offsetWidth / 2}px)`;
  };

  // Volume.
  protected readonly onVolumeChange = (e: Event): void => {
    const value = Number((e as CustomEvent<{ value: number }>).detail?.value);
    // A report that is no number changes nothing: the video keeps its volume.
    if (!Number.isFinite(value)) return;
    const v = this.video;
    // Before a player exists the bar's first report is its empty start, not the user's choice.
    if (v) {
      // A media element throws on a volume outside 0 to 1, so the value is clamped before it is
      // assigned.
      v.volume = clamp(value);
      this.change('volume', value);
    }
    if (value >= 0) this.rememberedVolume = value;
    this.volumeIconFor(value);
  };

  /**
   * A negative value matches neither branch and leaves the icon as it is.
   */
  protected volumeIconFor(value: number): void {
    const sound = 'zq-player-controller-bottom-right-volume-icon-volume';
    const mute = 'zq-player-controller-bottom-right-volume-icon-mute';
    if (value === 0) {
      removeClass(this.volumeIcon, sound);
      addClass(this.volumeIcon, mute);
    } else if (value > 0) {
      removeClass(this.volumeIcon, mute);
      addClass(this.volumeIcon, sound);
    }
  }

  /**
   * Mutes or restores by the video's real volume and not by the icon's class. The icon, the bar
   * and the video are set together so that they agree.
   */
  protected readonly onVolumeIcon = (): void => {
    const v = this.video;
    if (!v) return;
    if (v.volume > 0) {
      this.volumeIconFor(0);
      this.volumeBar.setAttribute('percent', '0');
      v.volume = 0;
    } else {
      // A remembered 0 counts as nothing remembered; restoring it would leave the video silent, so
      // 0.5 is used.
      const restore = this.rememberedVolume || 0.5;
      this.volumeIconFor(restore);
      this.volumeBar.setAttribute('percent', String(restore));
      v.volume = restore;
    }
  };

  protected readonly onSpeed = (e: Event): void => {
    const value = (e as CustomEvent<{ value: string }>).detail.value;
    // Sent before the context and the video take the new rate, so the choice has to be read from
    // `data`.
    this.change('speed', value);
    this.context.speed = value;
    if (this.video) this.video.playbackRate = Number(value);
  };

  // Full screen.
  fullScreen(): void {
    this.video?.focus();
    if (this.isFullScreen) {
      const leave = document.exitFullscreen?.bind(document);
      Promise.resolve(leave?.())
        .then(() => {
          this.createSlideBar();
          // The handle's place is in pixels and depends on the bar's width, which may still be
          // changing when the promise settles, so it is drawn again a little later.
          setTimeout(() => this.updateCurrentProgress(), 100);
          this.isFullScreen = false;
        })
        .catch(err => console.log('exit full screen error:', err));
    } else {
      // The frame goes full screen and not the video, so the element's own bar stays visible over
      // the picture.
      const enter = this.frame.requestFullscreen?.bind(this.frame);
      Promise.resolve(enter?.())
        .then(() => {
          this.createSlideBar();
          this.isFullScreen = true;
          setTimeout(() => this.updateCurrentProgress(), 100);
        })
        .catch(err => console.log('full screen error:', err));
    }
  }

  /**
   * Also reached from onFullScreenChange after the browser has already left full screen;
   * `fullscreenElement` is null then and the exit call is skipped.
   */
  quitFullScreen(): void {
    if (document.fullscreenElement) void document.exitFullscreen?.().catch(err => console.log('exit full screen error:', err));
    this.updateCurrentProgress();
    this.createSlideBar();
    this.isFullScreen = false;
  }

  protected readonly onFullScreenChange = (): void => {
    const el = document.fullscreenElement;
    // The event comes from the document and so also reports other elements. Only this element's
    // own frame counts as its full screen.
    if (el && el.classList.contains('zq-player') && el === this.frame) {
      this.change('fullscreen', true);
      this.isFullScreen = true;
    } else {
      if (this.isFullScreen) this.quitFullScreen();
      this.change('fullscreen', false);
      this.isFullScreen = false;
    }
    this.updateCurrentProgress();
    this.createSlideBar();
  };

  /**
   * The handle and the dots are placed in pixels, so a new bar width needs new positions.
   */
  protected readonly onResize = (): void => {
    this.updateCurrentProgress();
    this.createSlideBar();
  };

  /** Whether this element is the player that keys act on: shown, and the key not typed elsewhere. */
  protected ownsKey(e: KeyboardEvent): boolean {
    if (isEditable(e.target)) return false;
    // An element hidden by `display: none`, on itself or on an ancestor, has no client rects and
    // so takes no keys.
    if (!this.isConnected || this.getClientRects().length === 0) return false;
    const from = e.target as Element | null;
    if (from && typeof from.closest === 'function') {
      // A key pressed inside a dialog belongs to the dialog, and an arrow there must not seek the
      // video behind it.
      if (from.closest('dialog, [role="dialog"], [aria-modal="true"], .ReactModal__Content')) return false;
      const other = from.closest('zq-player');
      // With several players on a page, a key from inside one of them is left to that one. A key
      // from outside them passes this test.
      if (other && other !== this) return false;
    }
    return true;
  }

  protected readonly onKey = (e: Event): void => {
    const key = e as KeyboardEvent;
    if (!this.ownsKey(key)) return;
    const ctx = this.context;
    const v = this.video;
    if (key.code === 'Escape') {
      if (document.fullscreenElement) void document.exitFullscreen?.().catch(err => console.log('exit full screen error:', err));
      this.createSlideBar();
      this.isFullScreen = false;
    } else if ((key.code === 'ArrowLeft' || key.code === 'ArrowRight') && v) {
      const step = key.code === 'ArrowLeft' ? -5 : 5;
      // At 3 s the left arrow asks for -2 and gets 0; at 118 s of 120 s the right arrow asks for
      // 123 and gets 120.
      v.currentTime = clamp(ctx.currentTime + step, 0, ctx.duration);
      // Noted at once, so a quickly repeated key counts from the new position and not from the one
      // drawn in the last frame.
      ctx.currentTime = v.currentTime;
      void v.play()?.catch?.(() => undefined);
    }
  };
}
