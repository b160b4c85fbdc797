// The `markers` plugin: a lesson's in-video marks as dots on the progress bar, with a hover tip or
// a scrolling panel of every marker above the control bar. A click on a dot or a panel item seeks
// to its marker; while the media plays, the dots are coloured by side of the position, the panel
// item of the last marker passed is highlighted, and each marker reached is reported.
import { videojs, type VjsPlayer } from '../videojs';
import { formatMarkerTime, markerStates, reachedMarkerIndex, type Marker } from './markerRules';

export type { Marker } from './markerRules';

/**
 * The complete settings as the plugin holds them. Callers pass MarkersOptions, and whatever they
 * leave out comes from defaults() or from the settings already in force.
 */
export interface MarkersSettings {
  markers: Marker[];
  markerStyle: Record<string, string>;
  /**
   * True gives the scrolling panel, built only when there are markers; false gives the hover tip
   * instead.
   */
  markerPanel: { display: boolean };
  /** A result of exactly false cancels the seek. */
  onMarkerClick: (marker: Marker) => unknown;
  /**
   * The index counts in the list sorted by time, not in the list the caller gave. Moving back
   * before the first marker is not reported.
   */
  onMarkerReached: (marker: Marker, index: number) => void;
  /**
   * Runs at the end of each onTimeUpdate, including the one made during set-up.
   */
  onTimeUpdateAfterMarkerUpdate?: () => void;
}

export type MarkersOptions = Partial<MarkersSettings>;

/**
 * A function, so that each plugin instance starts with its own objects and lists.
 */
const defaults = (): MarkersSettings => ({
  markers: [],
  markerStyle: { 'border-radius': '50%', 'background-color': '#73849d' },
  markerPanel: { display: true },
  onMarkerClick: () => undefined,
  onMarkerReached: () => undefined,
});

/**
 * Arrays are excluded on purpose: deepMerge then replaces a list of markers whole instead of
 * mixing old and new entries by index.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Records are merged field by field, later values winning; lists and everything else are replaced. */
function deepMerge<T extends object>(base: T, over: object | undefined): T {
  const out = { ...base } as Record<string, unknown>;
  for (const [key, value] of Object.entries(over ?? {})) {
    // An option given as undefined keeps the earlier value, so a caller can pass on a field it may
    // not have.
    if (value === undefined) continue;
    // For example, a markerStyle holding only a background-color keeps the border-radius of the
    // base.
    out[key] = isRecord(value) && isRecord(out[key]) ? deepMerge(out[key] as object, value) : value;
  }
  return out as T;
}

/**
 * Distance the panel scrolls for one wheel event, however large its deltaY is.
 */
const WHEEL_STEP_PX = 60;
const Plugin = videojs.getPlugin('plugin') as any;

export class MarkersPlugin extends Plugin {
  declare settings: MarkersSettings;
  declare markersMap: Record<string, Marker>;
  /**
   * The array is the plugin's own, but its entries are the caller's marker objects, on which key,
   * active and before are written.
   */
  declare markersList: Marker[];
  declare currentMarkerIndex: number;
  declare markerPanel: HTMLElement | undefined;
  declare markerTip: HTMLElement | undefined;
  /** The current source's metadata has loaded; a `reset` then sets up at once. */
  declare private metadataLoaded: boolean;
  /**
   * The listener waiting for metadata, kept because off() needs the same function that was
   * registered.
   */
  declare private pendingSetup: (() => void) | undefined;
  declare private timeUpdate: (() => void) | undefined;
  /**
   * Drawn dots by marker key; time is the marker time at which the dot was last placed, which
   * updateTime compares with the current one.
   */
  declare private dots: Map<string, { el: HTMLElement; time: number }>;

  constructor(player: VjsPlayer, options?: MarkersOptions) {
    super(player);
    this.settings = deepMerge(defaults(), options);
    this.markersMap = {};
    this.markersList = [];
    this.currentMarkerIndex = -1;
    this.markerPanel = undefined;
    this.markerTip = undefined;
    this.dots = new Map();
    this.metadataLoaded = false;
    // Registered ahead of the set-up listener below, so the flag is already true when the set-up
    // runs.
    this.on(player, 'loadedmetadata', () => (this.metadataLoaded = true));
    this.on(player, 'loadstart', () => (this.metadataLoaded = false));
    // This waits for one metadata load only; markers for a later source are set up through
    // reset().
    this.setUpAtNextMetadata();
  }

  /** The markers, sorted by time. */
  markers(): Marker[] {
    return this.markersList;
  }

  /**
   * New settings; the markers are set up again at the next metadata load, or at once when the
   * current source's metadata has loaded already (marks that arrive late still show).
   */
  reset(options?: MarkersOptions): void {
    // Merged over the settings in force, not over the defaults, so callbacks given earlier survive
    // a reset that passes only markers.
    this.settings = deepMerge(this.settings, options);
    if (this.metadataLoaded) {
      // Without this, a set-up still waiting would run a second time at the next metadata load.
      this.cancelSetup();
      this.initialize();
    } else this.setUpAtNextMetadata();
  }

  removeAll(): void {
    // Markers given after this wait for the next source's metadata.
    this.metadataLoaded = false;
    this.clear();
  }

  next(): void {
    const t = this.player.currentTime();
    // Strictly later, so a position exactly on a marker moves on to the following one. Past the
    // last marker nothing happens.
    const m = this.markersList.find(x => x.time > t);
    if (m) this.player.currentTime(m.time);
  }

  prev(): void {
    const t = this.player.currentTime();
    // The half second lets repeated calls step back during playback: with markers at 10 and 20,
    // position 20.3 goes to 10, while 21 goes to 20. The list is copied because reverse() works in
    // place.
    const m = [...this.markersList].reverse().find(x => x.time + 0.5 < t);
    if (m) this.player.currentTime(m.time);
  }

  /** Redraws the dots whose time changed since they were drawn (every dot with `force`), then sorts. */
  updateTime(force = false): void {
    for (const m of this.markersList) {
      // Caller code may change marker.time directly; the stored time reveals that. Use force when
      // the positions must be recalculated although no time changed.
      const dot = this.dots.get(m.key!);
      if (dot && (force || dot.time !== m.time)) this.placeDot(dot.el, m);
    }
    this.sort();
  }

  destroy(): void {
    this.removeAll();
  }

  dispose(): void {
    this.cancelSetup();
    this.clear();
    // clear() leaves the tip in place for reuse by the next set-up, so it has to be removed here.
    this.markerTip?.remove();
    this.markerTip = undefined;
    // Last, because Video.js drops the plugin's reference to the player here, and cancelSetup()
    // still needs it.
    super.dispose();
  }

  // ---- set-up ----

  private setUpAtNextMetadata(): void {
    // Keeps at most one set-up waiting, however often reset() is called before the metadata
    // arrives.
    this.cancelSetup();
    const run = () => {
      this.pendingSetup = undefined;
      this.initialize();
    };
    this.pendingSetup = run;
    this.player.one('loadedmetadata', run);
  }

  private cancelSetup(): void {
    if (this.pendingSetup) this.player.off('loadedmetadata', this.pendingSetup);
    this.pendingSetup = undefined;
  }

  initialize(): void {
    // The order matters: old dots and panel go first, the new panel must exist before addMarkers()
    // fills it, and the markers must be in the list before the first update colours them. That
    // update runs at once, so the states are right even while the media is paused.
    this.clear();
    if (this.settings.markerPanel.display) {
      if (this.settings.markers.length > 0) this.initializeMarkerPanel();
    } else if (!this.markerTip) this.initializeMarkerTip();
    this.addMarkers(this.settings.markers);
    this.onTimeUpdate();
    // The previous listener is taken off first; otherwise each reset would add another update per
    // timeupdate event.
    if (this.timeUpdate) this.player.off('timeupdate', this.timeUpdate);
    this.timeUpdate = () => this.onTimeUpdate();
    this.player.on('timeupdate', this.timeUpdate);
  }

  private progressBar(): HTMLElement | undefined {
    // Undefined when the player's skin lacks one of these components; dots are then created but
    // not attached.
    return this.player.getChild('controlBar')?.getChild('progressControl')?.getChild('seekBar')?.el();
  }

  private controlBar(): HTMLElement | undefined {
    return this.player.getChild('controlBar')?.el();
  }

  initializeMarkerPanel(): void {
    const panel = document.createElement('div');
    panel.className = 'vjs-marker-panel';
    // The listener is registered as not passive because preventDefault() has no effect in a
    // passive one, and the page would scroll along with the panel.
    panel.addEventListener(
      'wheel',
      e => {
        e.preventDefault();
        panel.scrollLeft += e.deltaY > 0 ? WHEEL_STEP_PX : e.deltaY < 0 ? -WHEEL_STEP_PX : 0;
      },
      { passive: false },
    );
    this.dragScroll(panel);
    const bar = this.controlBar();
    bar?.insertBefore(panel, bar.firstChild);
    this.markerPanel = panel;
  }

  private dragScroll(panel: HTMLElement): void {
    // The pointer's last x position, or undefined while nothing is being dragged.
    let from: number | undefined;
    panel.style.cursor = 'grab';
    panel.addEventListener('pointerdown', e => {
      from = e.clientX;
      panel.style.cursor = 'grabbing';
    });
    panel.addEventListener('pointermove', e => {
      if (from === undefined || e.buttons === 0) return;
      // Captured on the first move and not on the press, so a press without movement leaves its
      // click to the panel item under it.
      if (!panel.hasPointerCapture(e.pointerId)) panel.setPointerCapture(e.pointerId);
      // Moves by the step since the last event: a pointer going from 300 to 280 adds 20 to
      // scrollLeft, so the content follows the pointer.
      panel.scrollLeft -= e.clientX - from;
      from = e.clientX;
    });
    const end = () => {
      from = undefined;
      panel.style.cursor = 'grab';
    };
    panel.addEventListener('pointerup', end);
    panel.addEventListener('pointercancel', end);
  }

  private initializeMarkerTip(): void {
    const tip = document.createElement('div');
    tip.className = 'vjs-tip';
    tip.style.visibility = 'hidden';
    const inner = document.createElement('div');
    inner.className = 'vjs-tip-inner';
    tip.appendChild(inner);
    this.progressBar()?.appendChild(tip);
    this.markerTip = tip;
  }

  // ---- markers ----

  addMarkers(list: Marker[]): void {
    if (!list || list.length === 0) return;
    const bar = this.progressBar();
    for (const marker of list) {
      marker.key = crypto.randomUUID();
      // Reset because the marker object may come from an earlier set-up. A leftover true would
      // look unchanged to onUpdateMarkerClass(), and the new panel item would not be highlighted.
      marker.active = false;
      const dot = this.createDot(marker);
      bar?.appendChild(dot);
      this.dots.set(marker.key, { el: dot, time: marker.time });
      this.markersMap[marker.key] = marker;
      this.markersList.push(marker);
    }
    if (this.markerPanel) {
      this.markerPanel.scrollLeft = 0;
      list.forEach((marker, i) => this.markerPanel!.appendChild(this.createPanelItem(marker, i === list.length - 1)));
    }
    this.sort();
  }

  /**
   * reachedMarkerIndex() and markerStates() both rely on this order.
   */
  private sort(): void {
    this.markersList.sort((a, b) => a.time - b.time);
  }

  private createDot(marker: Marker): HTMLElement {
    const dot = document.createElement('div');
    dot.className = `vjs-marker ${marker.class ?? ''}`.trim();
    dot.setAttribute('data-marker-key', marker.key!);
    for (const [name, value] of Object.entries(this.settings.markerStyle)) dot.style.setProperty(name, value);
    this.placeDot(dot, marker);
    if (marker.beforeClass && marker.time <= this.player.currentTime()) dot.classList.add(marker.beforeClass);
    // Keeps the press from reaching the seek bar, which would otherwise seek to the pointer's
    // position.
    const stop = (e: Event) => e.stopPropagation();
    dot.addEventListener('mousedown', stop);
    dot.addEventListener('touchstart', stop);
    dot.addEventListener('click', e => {
      e.stopPropagation();
      // Only an exact false cancels; a callback that returns nothing lets the seek go ahead.
      if (this.settings.onMarkerClick(marker) === false) return;
      // Read after the callback, so an opened flag set inside onMarkerClick already prevents the
      // pause.
      if (marker.clickAndPause && !marker.opened) this.player.pause();
      this.player.currentTime(marker.time);
    });
    dot.addEventListener('mouseenter', () => this.showTip(marker, dot));
    dot.addEventListener('mouseleave', () => {
      if (this.markerTip) this.markerTip.style.visibility = 'hidden';
    });
    return dot;
  }

  private placeDot(dot: HTMLElement, marker: Marker): void {
    const duration = this.player.duration() || 0;
    // NaN stands for an unknown duration; it places the dot at 0% and hides it below.
    const at = duration > 0 ? marker.time / duration : NaN;
    dot.setAttribute('data-marker-time', String(marker.time));
    // A marker at 150 s in media of 600 s gets calc(25% - 4px).
    dot.style.left = `calc(${(at || 0) * 100}% - 4px)`;
    if (marker.duration && duration > 0) dot.style.width = `${(marker.duration / duration) * 100}%`;
    // The negated form also catches NaN, for which both comparisons are false. Markers beyond the
    // media's end are hidden too.
    dot.style.display = !(at >= 0 && at <= 1) ? 'none' : '';
    // There is no entry yet while createDot() runs; addMarkers() stores the first one afterwards.
    const drawn = marker.key ? this.dots.get(marker.key) : undefined;
    if (drawn) drawn.time = marker.time;
  }

  private showTip(marker: Marker, dot: HTMLElement): void {
    const tip = this.markerTip;
    if (!tip) return;
    (tip.firstChild as HTMLElement).textContent = marker.text ?? '';
    const duration = this.player.duration() || 0;
    const percent = duration > 0 ? (marker.time / duration) * 100 : 0;
    // offsetWidth is read after the text is set, so the tip is centred by its new width; a hidden
    // visibility still leaves it measurable.
    tip.style.left = `calc(${percent}% - ${tip.offsetWidth / 2}px + ${dot.offsetWidth / 4}px)`;
    tip.style.visibility = 'visible';
  }

  private createPanelItem(marker: Marker, last: boolean): HTMLElement {
    const item = document.createElement('div');
    item.className = 'vjs-marker-panel-item';
    item.setAttribute('data-marker-key', marker.key!);
    const point = document.createElement('span');
    point.className = 'vjs-marker-panel-point';
    const time = document.createElement('span');
    time.className = 'vjs-marker-panel-time';
    time.textContent = formatMarkerTime(marker.time);
    const text = document.createElement('span');
    text.className = 'vjs-marker-panel-text';
    if (marker.flag) {
      const flag = document.createElement('span');
      flag.className = 'vjs-marker-panel-flag';
      flag.textContent = marker.flag;
      text.appendChild(flag);
    }
    text.appendChild(document.createTextNode(marker.text ?? ''));
    item.append(point, time, text);
    if (!last) {
      const divider = document.createElement('span');
      divider.className = 'vjs-marker-panel-divider';
      item.appendChild(divider);
    }
    item.addEventListener('click', () => {
      // Works like a click on the dot, but never pauses the player.
      if (this.settings.onMarkerClick(marker) === false) return;
      this.player.currentTime(marker.time);
    });
    return item;
  }

  // ---- time updates ----

  onTimeUpdate(): void {
    this.onUpdateMarker();
    this.onUpdateMarkerClass();
    this.settings.onTimeUpdateAfterMarkerUpdate?.();
  }

  private position(): number {
    return this.player.currentTime() || 0;
  }

  onUpdateMarker(): void {
    if (this.markersList.length === 0) return;
    const index = reachedMarkerIndex(this.markersList, this.position(), this.player.duration() || 0, this.currentMarkerIndex);
    // Reports a marker once on entering its stretch, not at every time update. Leaving the stretch
    // and coming back reports it again.
    if (index === this.currentMarkerIndex) return;
    this.currentMarkerIndex = index;
    if (index !== -1) this.settings.onMarkerReached(this.markersList[index]!, index);
  }

  onUpdateMarkerClass(): void {
    const states = markerStates(this.markersList, this.position());
    for (let i = this.markersList.length - 1; i >= 0; i--) {
      const m = this.markersList[i]!;
      const { before, active } = states[i]!;
      m.before = before;
      const dot = this.dots.get(m.key!)?.el;
      // The two classes swap as the position crosses the marker, in either direction, so seeking
      // back restores the afterClass.
      const [gain, lose] = before ? [m.beforeClass, m.afterClass] : [m.afterClass, m.beforeClass];
      if (dot && lose) dot.classList.remove(lose);
      if (dot && gain) dot.classList.add(gain);
      // The panel is searched only when the state changes, which spares a query per marker at each
      // time update.
      if (m.active !== active) {
        m.active = active;
        this.panelItem(m)?.classList.toggle('active', active);
      }
    }
  }

  private panelItem(marker: Marker): HTMLElement | undefined {
    return (this.markerPanel?.querySelector(`[data-marker-key="${marker.key}"]`) as HTMLElement | null) ?? undefined;
  }

  private clear(): void {
    // Back to -1, so the marker at the position is reported afresh after the next set-up.
    this.currentMarkerIndex = -1;
    for (const { el } of this.dots.values()) el.remove();
    this.dots.clear();
    this.markersMap = {};
    this.markersList = [];
    if (this.markerPanel) {
      this.markerPanel.replaceChildren();
      this.markerPanel.scrollLeft = 0;
      this.markerPanel.remove();
      this.markerPanel = undefined;
    }
  }
}

videojs.registerPlugin('markers', MarkersPlugin as any);
