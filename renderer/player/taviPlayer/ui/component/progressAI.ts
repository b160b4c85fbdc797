// The progress bar with paragraphs: the played share and the cursor, clicks and cursor drags turned
// into seeks held to the preview window, thumbnails asked for while the pointer moves over it, the
// buffered part, the focus drawing of the paragraph under the pointer, and the resume position of
// the video written to the page's storage.
import { get } from '../../lang/index';
import { createEl, formatTime, pointerAt } from '../../lib/dom';
import { setLastPosition } from '../../lib/storage';
import { ua } from '../../lib/ua';
import { Player, Private, Video } from '../../player/base/event/eventtype';
import type { PlayerEvent } from '../../player/base/event/eventtype';
import { Component } from '../component';

/**
 * A stretch of the video in seconds. Both ends belong to it, so neighbours may share a boundary.
 */
export interface Paragraph {
  begin: number;
  end: number;
}

const PLAYED = 'rgba(96, 201, 51,1)';
const REST = 'rgba(195, 197, 198, 0.5)';
/** The resume position is kept from this many seconds of playback on. */
const RESUME_FROM = 10;

/** The paragraph that holds `t`: scanned in order up to the first that begins after it. */
export function paragraphAt(list: Paragraph[], t: number): Paragraph | undefined {
  for (const p of list) {
    // This early exit relies on a list sorted by begin. With 0 to 10 and 20 to 30, t = 15 passes
    // the first and stops at the second with undefined. At a shared boundary the earlier paragraph
    // wins.
    if (p.begin > t) return undefined;
    if (p.begin <= t && t <= p.end) return p;
  }
  return undefined;
}

/** Where the focus canvas of paragraph `p` stands on a bar `width` px wide for a `duration` (rounded down). */
export function paragraphBox(p: Paragraph, duration: number, width: number): { left: number; width: number } {
  const d = Math.floor(duration);
  // The 3 px keep a gap to the paragraph before. On a 600 px bar with a duration of 120.6, d is
  // 120, and the paragraph from 30 to 60 gets left 150 + 3 = 153 and width 150 - 3 = 147. A very
  // short one still gets 1 px.
  return { left: (p.begin / d) * width + 3, width: Math.max(1, ((p.end - p.begin) / d) * width - 3) };
}

/** The range of focus times around `t`, by binary search over the ordered `marks`. */
export function focusRange(marks: number[], t: number, duration: number): [number, number] {
  // The loop ends with lo at the first mark that is not below t. For marks 10, 20, 30 and a
  // duration of 40, t = 5 gives 0 to 10, t = 20 gives 10 to 20, and t = 35 gives 30 to 40.
  let lo = 0;
  let hi = marks.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (marks[mid]! < t) lo = mid + 1;
    else hi = mid;
  }
  // Needs at least one mark, since marks[0] is read unchecked; _drawFocusDuration returns early on
  // an empty list.
  if (lo === 0) return [0, marks[0]!];
  if (lo >= marks.length) return [marks[marks.length - 1]!, duration];
  return [marks[lo - 1]!, marks[lo]!];
}

/** The text after the last "." of an address without its query, lower-cased. */
export function getUrlSuffix(address: unknown): string {
  if (typeof address !== 'string') return '';
  // The query goes first, so a dot inside it cannot count: "a/b.MP4?v=1.2" gives "mp4".
  const path = address.split('?')[0]!;
  const i = path.lastIndexOf('.');
  return i < 0 ? '' : path.slice(i + 1).toLowerCase();
}

const isMobile = () => ua.IS_MOBILE;

/**
 * Seeks start in two ways. A click places the bar at once and seeks from a zero timer. A press
 * followed by movement seeks at each step through _drag, and a press on the cursor also puts move
 * and release listeners on the document until _onRelease. Meanwhile _onTimeUpdate redraws the bar
 * from the playback position unless a flag says that a seek or press is under way.
 */
export class ProgressAI extends Component {
  /**
   * The target of the last click while the position has yet to reach it; -1 means none.
   */
  _seekTime = -1;
  /**
   * The last drag target, reported as the end of the seek when a touch drag ends.
   */
  _lastSeekTime = 0;
  /**
   * True on mobile from the first drag step to touchend, so that one drag raises SeekStart once.
   */
  _moving = false;
  /**
   * The pointer is pressed on the bar: moves then drag, and time updates are held back.
   */
  _progressDown: boolean | undefined;
  /**
   * Set by a press on the cursor and cleared by its release or by the timer of a click.
   */
  _mouseDown: boolean | undefined;
  /**
   * True between a click and the timer that carries out its seek.
   */
  _inWaitingSeek: boolean | undefined;
  _mouseInProgress = false;
  /**
   * The time last pointed at, in seconds, kept so that time updates can repaint the focus while
   * the pointer rests.
   */
  _mousePosition = 0;
  _progressParagraphs: Paragraph[] = [];
  _progressMarkers: number[] = [];
  _thumbnailHideTimer: ReturnType<typeof setTimeout> | undefined;
  _cursorHideHandler: ReturnType<typeof setTimeout> | undefined;
  _mouseClickTimeHandle: ReturnType<typeof setTimeout> | undefined;
  closeHistoryTime: unknown;
  video_id: unknown;
  private _hoverTimer: ReturnType<typeof setTimeout> | undefined;
  private _disposed = false;
  /**
   * The registered functions are kept because removal needs the very same function objects.
   */
  private _docListeners: Array<[string, EventListener]> = [];
  private _barListeners: Array<[string, EventListener]> = [];
  private _pressCursor: ((e: Event) => void) | undefined;
  mask!: HTMLElement;
  loaded!: HTMLElement;
  focus!: HTMLCanvasElement;
  played!: HTMLElement;
  paragraph!: HTMLElement;
  cursor!: HTMLElement;
  timeLabel!: HTMLElement;
  /** Paragraph drawing and the resume position; the plain progress bar has neither. */
  protected readonly withParagraphs: boolean = true;

  override init(player: any): void {
    this.addClass('prism-progress');
    const o = player._options ?? {};
    const videoId = o.taviVideo?.video_id;
    this.video_id = videoId;
    // Without a video id there is no key to store under. The value 1 is not false, and
    // _onTimeUpdate stores a position only when this is exactly false.
    this.closeHistoryTime = videoId ? o.closeHistoryTime : 1;
    if (this.withParagraphs) console.log('closeHistory:', this.closeHistoryTime);
  }

  override createEl(): HTMLElement {
    const el = createEl('div');
    this.mask = el.appendChild(createEl('div', 'prism-progress-mask'));
    this.loaded = el.appendChild(createEl('div', 'prism-progress-loaded'));
    this.focus = el.appendChild(createEl('canvas', 'prism-progress-ai-focus'));
    this.focus.style.display = 'none';
    this.played = el.appendChild(createEl('div', 'prism-progress-ai-played'));
    this.paragraph = el.appendChild(createEl('div', 'prism-progress-paragraph'));
    this.cursor = el.appendChild(createEl('div', 'prism-progress-cursor'));
    this.cursor.appendChild(createEl('img'));
    this.timeLabel = el.appendChild(createEl('p', 'prism-progress-time'));
    return el;
  }

  private get p(): any {
    return this._player;
  }

  private get o(): Record<string, any> {
    return this.p._options ?? {};
  }

  // ---- geometry ----

  _getDistance(e: Event): number {
    const box = this.el().getBoundingClientRect();
    // Held at the left edge only; _getSeconds limits the other end to the duration.
    return Math.max(0, pointerAt(e as MouseEvent).x - box.left);
  }

  _getSeconds(e: Event): number {
    const d = this.p.getDuration();
    // An unknown duration or a bar without layout gives 0 instead of dividing by zero.
    if (!d) return 0;
    const width = this.el().getBoundingClientRect().width;
    if (!width) return 0;
    // On a bar 400 px wide in a 200 s video, a pointer 100 px from the left edge gives 100 / 400 *
    // 200 = 50 s.
    return Math.min(d, Math.max(0, (this._getDistance(e) / width) * d));
  }

  private _blocked(): boolean {
    // While the source is being switched, or before a duration is known, a share cannot be worked
    // out, so the layers stay where they are. The flag may be 1 or true.
    return this.p._switchSourcing === 1 || this.p._switchSourcing === true || !this.p.getDuration();
  }

  _updateProgressBar(layer: HTMLElement, seconds: number): void {
    if (this._blocked()) return;
    let t = seconds;
    if (this._seekTime !== -1) {
      // During a seek the player may still report the old position. With _seekTime 80, position 20
      // and p._seeking true, the bar is drawn at 80 whatever was passed in; once the position
      // reaches 80 or the seek is over, the target is dropped and the passed time counts again.
      if (this.p.getCurrentTime() >= this._seekTime || !this.p._seeking) this._seekTime = -1;
      else t = this._seekTime;
    }
    const share = Math.min(1, t / this.p.getDuration());
    layer.style.width = `${share * 100}%`;
  }

  _updateCursorPosition(seconds: number): void {
    if (this._blocked()) return;
    const share = Math.min(1, Math.max(0, seconds / this.p.getDuration()));
    this.cursor.style.left = `${share * 100}%`;
    this.cursor.style.right = 'auto';
  }

  private _place(t: number): void {
    this._updateProgressBar(this.played, t);
    this._updateCursorPosition(t);
  }

  /** `t` held to the preview window: its end when at or past it, its start when before it. */
  private _inPreview(t: number, announce = false): number {
    const p = this.p;
    // A player without the preview methods leaves t unchanged. PreviewEnd is raised only for a
    // time before the start, and only when the caller asks: the click does, while a drag would
    // repeat it at every step.
    if (p.exceedPreviewTime?.(t)) return p.getEndPreviewTime();
    if (p.underPreviewTime?.(t)) {
      if (announce) p.trigger(Private.PreviewEnd);
      return p.getStartPreviewTime();
    }
    return t;
  }

  _canSeekable(seconds: number): boolean {
    // A player without canSeekable allows every position.
    return typeof this.p.canSeekable === 'function' ? !!this.p.canSeekable(seconds) : true;
  }

  private _refuse(): void {
    this.p.trigger(Private.Info_Show, { text: get('Can_Not_Seekable'), duration: 2000 });
  }

  // ---- listeners ----

  override bindEvent(): void {
    const p = this.p;
    const el = this.el();
    const keepParagraphs = (e: PlayerEvent) => {
      // An empty or missing list is ignored, so the earlier paragraphs stay. The sort is what
      // paragraphAt depends on, and working on a copy leaves the sender's array in its own order.
      if (Array.isArray(e.paramData) && e.paramData.length) this._progressParagraphs = [...(e.paramData as Paragraph[])].sort((a, b) => a.begin - b.begin);
    };
    if (this.withParagraphs) {
      p.on(Private.SetParagraphRange, keepParagraphs);
      p.on(Private.ProgressParagraphLoaded, keepParagraphs);
      p.on(Private.ProgressParagraphsChanged, keepParagraphs);
      // The service may hold its list before these listeners exist, so it is read once here and
      // put through the same filter and sort.
      const given = p._progressParagraphService?.progressMarkers;
      if (Array.isArray(given) && given.length) keepParagraphs({ type: '', paramData: given });
    }
    p.on(Private.HideProgress, () => this._hideProgress());
    p.on(Private.CancelHideProgress, () => this._cancelHideProgress());
    p.on(Private.HideBar, () => {
      // Ends the hold that p._seeking puts on _onTimeUpdate, so the bar follows playback again.
      p._seeking = false;
    });
    p.on(Private.UpdateProgress, (e: PlayerEvent) => this._updateProgressBar(this.played, Number((e.paramData as { targetTime?: number })?.targetTime)));
    p.on(Private.UpdateCursorPosition, (e: PlayerEvent) => this._updateCursorPosition(Number((e.paramData as { targetTime?: number })?.targetTime)));
    p.on(Player.TimeUpdate, () => this._onTimeUpdate());
    p.on(Video.Progress, () => this._drawBuffered());
    p.on(Video.DurationChange, () => this._drawBuffered());

    const move = (e: Event) => this._onMove(e);
    el.addEventListener('mousemove', move);
    // Must not be passive: _onMove calls preventDefault, which a passive listener may not do.
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('mouseover', () => {
      this._cancelCursorHide();
      // Events of the inner layers bubble up to here, so the flag limits this jump of the cursor
      // to the moment of entry.
      if (!this._mouseInProgress) this._updateCursorPosition(p.getCurrentTime());
      this._mouseInProgress = true;
      this._hoverClasses(true);
    });
    el.addEventListener('mouseout', () => {
      this._cancelCursorHide();
      // Going from one inner layer to another fires mouseout and then mouseover. The zero delay
      // lets that mouseover cancel the hiding, so the thumbnail does not flicker.
      this._cursorHideHandler = setTimeout(() => {
        this._cursorHideHandler = undefined;
        p.trigger(Private.ThumbnailHide);
        p.trigger(Player.ProgressBarMouseLeave);
      }, 0);
      this.focus.style.display = 'none';
      this._mouseInProgress = false;
      this._hoverClasses(false);
    });
    el.addEventListener('mouseleave', () => p.trigger(Player.ProgressBarMouseLeave));
    const press = () => {
      this._progressDown = true;
    };
    el.addEventListener('mousedown', press);
    el.addEventListener('touchstart', press, { passive: true });
    el.addEventListener('mouseup', () => {
      this._progressDown = false;
    });
    el.addEventListener('touchend', () => {
      this._progressDown = false;
      // Only a touch that really dragged is closed here; a plain tap has no _moving flag and is
      // left to the click handler.
      if (isMobile() && this._moving) {
        p.trigger(Private.EndStart, { toTime: this._lastSeekTime });
        p.trigger(Player.ProgressBarMouseLeave);
        this._moving = false;
      }
    });
    el.addEventListener('click', e => this._onClick(e));
    // Has to be set before _cancelHideProgress, which returns without attaching anything while it
    // is unset.
    this._pressCursor = e => this._onCursorDown(e);
    this._cancelHideProgress();
    // _hoverClasses does nothing on these devices, so the hover look is put on permanently.
    if (!ua.IS_PC) {
      el.classList.add('prism-progress-hover');
      this.cursor.classList.add('cursor-hover');
    }
  }

  /**
   * Takes away only the press on the cursor; clicks and moves on the bar itself go on working.
   */
  _hideProgress(): void {
    if (!this._pressCursor) return;
    this.cursor.removeEventListener('mousedown', this._pressCursor);
    this.cursor.removeEventListener('touchstart', this._pressCursor);
  }

  _cancelHideProgress(): void {
    if (!this._pressCursor) return;
    this._hideProgress();
    this.cursor.addEventListener('mousedown', this._pressCursor);
    this.cursor.addEventListener('touchstart', this._pressCursor, { passive: false });
  }

  private _cancelCursorHide(): void {
    if (this._cursorHideHandler) clearTimeout(this._cursorHideHandler);
    this._cursorHideHandler = undefined;
  }

  private _hoverClasses(on: boolean): void {
    if (!ua.IS_PC) return;
    if (this._hoverTimer) clearTimeout(this._hoverTimer);
    // Each call replaces the waiting one, so a quick exit and return within 100 ms causes no
    // change of look. Switching off also clears _progressDown, because a button released outside
    // the bar sends no mouseup to it.
    this._hoverTimer = setTimeout(() => {
      this._hoverTimer = undefined;
      this.el().classList.toggle('prism-progress-hover', on);
      this.cursor.classList.toggle('cursor-hover', on);
      if (!on) this._progressDown = false;
    }, 100);
  }

  /**
   * Picks the pairs of file type and browser for which _onTimeUpdate follows the playback position
   * regardless of the seek and press flags: mp4 on Safari for Mac, iOS and IE11, and m3u8 on IE11.
   */
  private _forced(): boolean {
    const suffix = getUrlSuffix(this.o.source);
    if (suffix === 'mp4' && ((ua.IS_SAFARI && ua.IS_MAC) || ua.IS_IOS || ua.IS_IE11)) return true;
    return suffix === 'm3u8' && !!ua.IS_IE11;
  }

  _onTimeUpdate(): void {
    const p = this.p;
    const forced = this._forced();
    if (this.o.mediaType === 'audio' && ua.IS_IOS) p._seeking = false;
    // During a click's wait, a running seek or a press, the reported position may still be the old
    // one and would pull the bar back from the user's target. On Edge p._seeking alone does not
    // hold it.
    if (!forced && (this._inWaitingSeek || (p._seeking && !ua.IS_EDGE) || this._progressDown)) return;
    const t = p.getCurrentTime();
    this._place(t);
    p.trigger(Private.UpdateProgressBar, { time: t });
    // The border between played and rest moves with playback even when the pointer does not.
    if (this._mouseInProgress && this.withParagraphs) this._drawFocus(this._mousePosition);
    if (this.withParagraphs && this.closeHistoryTime === false && this.video_id && t >= RESUME_FROM) setLastPosition(String(this.video_id), t);
  }

  /** The buffered part: the end of the buffered range that holds the current position. */
  private _drawBuffered(): void {
    const d = this.p.getDuration();
    const ranges: TimeRanges | undefined = this.p.getBuffered?.();
    if (!d || !ranges) return;
    const now = this.p.getCurrentTime();
    let end = 0;
    // Half a second of tolerance accepts a range that starts just after the position. With ranges
    // 0 to 30 and 60 to 90 and the position at 65, end is 90, which is 75 % of a 120 s video. If
    // no range fits, the layer gets width 0.
    for (let i = 0; i < ranges.length; i++) if (ranges.start(i) <= now + 0.5 && ranges.end(i) >= now) end = Math.max(end, ranges.end(i));
    this.loaded.style.width = `${Math.min(1, end / d) * 100}%`;
  }

  private _onMove(e: Event): void {
    e.preventDefault();
    const p = this.p;
    const t = this._getSeconds(e);
    // An infinite duration gives no usable time, so such a stream gets no thumbnails or drags from
    // here.
    if (!Number.isFinite(t)) return;
    p.trigger(Player.ProgressBarMouseMove, { time: t });
    if (p._thumbnailShow) {
      p.trigger(Private.ThumbnailShow, { time: t, formatTime: formatTime(t), left: this._getDistance(e), progressWidth: this.el().getBoundingClientRect().width });
      this._thumbnailAutoHide();
    }
    if (this._progressDown) this._drag(e);
    this._mousePosition = t;
    if (this.withParagraphs) this._drawFocus(t);
  }

  private _onClick(e: Event): void {
    const p = this.p;
    if (!this.o.enableSeek) {
      p.trigger(Private.DisableSeek);
      return;
    }
    let t = this._getSeconds(e);
    // Tested before anything is changed, so a refused click leaves the bar and the pending target
    // as they were.
    if (!this._canSeekable(t)) {
      this._refuse();
      return;
    }
    t = this._inPreview(t, true);
    // Set before _place, which would otherwise draw the target of an earlier click that is still
    // pending.
    this._seekTime = t;
    this._place(t);
    if (this._mouseClickTimeHandle) clearTimeout(this._mouseClickTimeHandle);
    // Keeps time updates from moving the bar back before the timer has called p.seek.
    this._inWaitingSeek = true;
    this._mouseClickTimeHandle = setTimeout(() => {
      this._mouseClickTimeHandle = undefined;
      // A desktop press on the cursor has raised SeekStart already, so while its mark is still set
      // the pair is left out. In the other cases the click raises both events itself, ahead of the
      // seek.
      if (!(this._mouseDown && !isMobile())) {
        p.trigger(Private.SeekStart, { fromTime: p.getCurrentTime() });
        p.trigger(Private.EndStart, { toTime: t });
      }
      p.seek(t);
      this._mouseDown = false;
      this._inWaitingSeek = false;
    }, 0);
  }

  private _controlBar(): HTMLElement | null {
    const id = this.o.id;
    // The bar is looked up under the page element named by the id option, or else under the
    // player's root. Callers must expect null.
    const root = typeof id === 'string' && id ? document.getElementById(id) : this.p._el;
    return root?.querySelector('.prism-controlbar') ?? null;
  }

  private _onCursorDown(e: Event): void {
    e.preventDefault();
    const p = this.p;
    this._mouseDown = true;
    // On mobile SeekStart waits for the first move in _drag, so merely touching the cursor does
    // not raise it.
    if (!isMobile()) p.trigger(Private.SeekStart, { fromTime: p.getCurrentTime() });
    const t = this._inPreview(this._getSeconds(e));
    if (!this._canSeekable(t)) {
      this._refuse();
      return;
    }
    const bar = this._controlBar();
    if (bar) bar.style.display = 'block';
    this.mask.classList.add('show');
    this.cursor.classList.add('hover');
    // Removes the listeners of an earlier drag whose release never arrived; overwriting the list
    // first would lose the functions needed to remove them.
    this._offDocument();
    const drag = (ev: Event) => this._drag(ev);
    const up = (ev: Event) => this._onRelease(ev);
    this._docListeners = [
      ['mousemove', drag],
      ['touchmove', drag],
      ['mouseup', up],
      ['touchend', up],
    ];
    // On the document, so the drag goes on when the pointer slips off the thin bar. Not passive,
    // because both handlers call preventDefault.
    for (const [type, fn] of this._docListeners) document.addEventListener(type, fn, { passive: false });
    if (bar) {
      // Leaving the control bar drops only this listener and reports the leave; the document
      // listeners stay, so the drag itself continues.
      const off = () => this._offMouseUp();
      this._barListeners = [['mouseleave', off]];
      bar.addEventListener('mouseleave', off);
    }
  }

  /** The drag step: seeks to the time under the pointer and moves the layer and the cursor there. */
  private _drag(e: Event): void {
    e.preventDefault();
    const p = this.p;
    if (!this.o.enableSeek) return;
    if (isMobile() && !this._moving) {
      p.trigger(Private.SeekStart, { fromTime: p.getCurrentTime() });
      this._moving = true;
    }
    // The time is held to the preview window before the seek, so dragging past its end keeps
    // seeking to that end.
    const t = this._inPreview(this._getSeconds(e));
    p.seek(t);
    this._place(t);
    this._lastSeekTime = t;
  }

  private _offDocument(): void {
    for (const [type, fn] of this._docListeners) document.removeEventListener(type, fn);
    this._docListeners = [];
  }

  /** The release clean-up: "progressBarMouseLeave", and the control bar's listeners go. */
  _offMouseUp(): void {
    this.p.trigger(Player.ProgressBarMouseLeave);
    const bar = this._controlBar();
    for (const [type, fn] of this._barListeners) bar?.removeEventListener(type, fn);
    this._barListeners = [];
  }

  private _onRelease(e: Event, full = true): void {
    this._offDocument();
    e.preventDefault();
    this._offMouseUp();
    const p = this.p;
    const width = this.el().getBoundingClientRect().width;
    // The time is read back from the drawn layer and not from the pointer, as the layer already
    // respects the preview window. A layer of 150 px on a 600 px bar with a duration of 200 gives
    // 50 s.
    const t = (this.played.getBoundingClientRect().width / width) * p.getDuration();
    // A bar without layout gives 0 / 0, which is NaN, and there is then no seek.
    if (!Number.isNaN(t)) p.seek(t);
    this._mouseDown = false;
    if (!isMobile()) p.trigger(Private.EndStart, { toTime: t });
    this._thumbnailAutoHide();
    // The three mouse-up methods below pass false: they finish the seek but leave the mask and the
    // cursor's hover class as they are.
    if (!full) return;
    const bar = this._controlBar();
    if (bar) bar.style.display = 'block';
    this.mask.classList.remove('show');
    this.cursor.classList.remove('hover');
  }

  _onMouseUp(e: Event): void {
    this._onRelease(e, false);
  }

  _onControlBarMouseUp(e: Event): void {
    this._onRelease(e, false);
  }

  _onPlayerMouseUp(e: Event): void {
    this._onRelease(e, false);
  }

  private _thumbnailAutoHide(): void {
    // A touch has no pointer that leaves the bar, so on mobile the thumbnail goes after two
    // seconds without a new move; each call starts the time afresh.
    if (!isMobile()) return;
    if (this._thumbnailHideTimer) clearTimeout(this._thumbnailHideTimer);
    this._thumbnailHideTimer = setTimeout(() => {
      this._thumbnailHideTimer = undefined;
      if (this._disposed || this._moving) return;
      this.p.trigger(Player.ProgressBarMouseLeave);
      this.p.trigger(Private.ThumbnailHide);
    }, 2000);
  }

  // ---- focus drawings ----

  private _drawFocus(t: number): void {
    // Paragraphs take precedence; the markers are used only when there are none.
    if (this._progressParagraphs.length) this._drawFocusParagraph(t);
    else if (this._progressMarkers.length) this._drawFocusDuration(t);
  }

  private _paint(begin: number, end: number): void {
    const canvas = this.focus;
    let ctx: CanvasRenderingContext2D | null = null;
    // A canvas that gives no context, or throws when asked, only costs the drawing.
    try {
      ctx = canvas.getContext('2d');
    } catch {
      ctx = null;
    }
    if (!ctx) return;
    const w = canvas.width;
    const h = canvas.height;
    const now = this.p.getCurrentTime();
    ctx.clearRect(0, 0, w, h);
    if (now < begin) {
      ctx.fillStyle = REST;
      ctx.fillRect(0, 0, w, h);
    } else if (now > end) {
      ctx.fillStyle = PLAYED;
      ctx.fillRect(0, 0, w, h);
    } else {
      // For a range of 20 to 40, position 25 and a canvas 200 px wide, x is 5 / 20 * 200 = 50: the
      // played colour fills 0 to 50, one pixel stays clear, and the rest colour fills 149 px from
      // 51 on.
      const x = ((now - begin) / (end - begin)) * w;
      ctx.fillStyle = PLAYED;
      ctx.fillRect(0, 0, x, h);
      ctx.fillStyle = REST;
      ctx.fillRect(x + 1, 0, w - x - 1, h);
    }
  }

  _drawFocusParagraph(t: number): void {
    const hit = paragraphAt(this._progressParagraphs, t);
    if (!hit) {
      this.focus.style.display = 'none';
      return;
    }
    const box = paragraphBox(hit, this.p.getDuration(), this.el().getBoundingClientRect().width);
    Object.assign(this.focus.style, { display: 'block', left: `${box.left}px`, width: `${box.width}px`, height: '10px', marginTop: '-4px' });
    // The bitmap gets the size of the styled box so that it is not stretched. Setting the size
    // wipes a canvas, so this must come before _paint.
    this.focus.width = Math.max(1, Math.round(box.width));
    this.focus.height = 10;
    this._paint(hit.begin, hit.end);
  }

  _drawFocusDuration(t: number): void {
    if (!this._progressMarkers.length) return;
    const duration = this.p.getDuration();
    const d = Math.floor(duration);
    const [start, end] = focusRange(this._progressMarkers, t, duration);
    // The last range runs to the unrounded duration while d is rounded down, so the quotient can
    // slightly exceed 1: 120.5 / 120 is cut to 1.
    const share = Math.min(1, (end - start) / d);
    Object.assign(this.focus.style, { display: 'block', width: `${share * 100}%`, left: `${(start / d) * 100}%`, height: '12px', marginTop: '-6px' });
    this._paint(start, end);
  }

  override disposeUI(): void {
    // The thumbnail timer may still be running; it checks this flag and then raises nothing.
    this._disposed = true;
    this._seekTime = -1;
    this._lastSeekTime = 0;
    this._moving = false;
    this._progressMarkers = [];
    // The timers cleared from here on would otherwise trigger events or seek on a player that is
    // being taken down.
    this._cancelCursorHide();
    if (this._mouseClickTimeHandle) clearTimeout(this._mouseClickTimeHandle);
    this._mouseClickTimeHandle = undefined;
    if (this._hoverTimer) clearTimeout(this._hoverTimer);
    this._offDocument();
  }
}

/** The plain progress bar (and that of the `isSac` variant): the same bar without paragraphs or resume writes. */
export class Progress extends ProgressAI {
  protected override readonly withParagraphs = false;
}
