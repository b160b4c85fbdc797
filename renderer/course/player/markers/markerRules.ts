// The rules of the markers plugin that need no page: the panel's time format, which marker the
// playback position has reached, and which markers lie before it.

/** One marker of the player. */
export interface Marker {
  /** Position in seconds. */
  time: number;
  text: string;
  /** Short tag before the text in the panel ("练习" for an exercise). */
  flag?: string;
  /** Address of the marker's exercise (read by the lesson page). */
  url?: string;
  /** A click on the dot also pauses the player, as long as `opened` is not set. */
  clickAndPause?: boolean;
  /** Set by the lesson page once it has shown the marker's exercise. */
  opened?: boolean;
  /** The service mark the marker was built from. */
  tag?: unknown;
  class?: string;
  beforeClass?: string;
  afterClass?: string;
  /** The marker spans a stretch of this many seconds: its dot becomes a bar. */
  duration?: number;
  /** Set by the plugin: a random UUID. */
  key?: string;
  /** Set by the plugin: the last marker at or before the position. */
  active?: boolean;
  /** Set by the plugin: the marker is at or before the position. */
  before?: boolean;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Whole seconds rounded down: "mm:ss" below an hour, "HH:mm:ss" from an hour on. */
export function formatMarkerTime(seconds: number): string {
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return total < 3600 ? `${two(m)}:${two(s)}` : `${two(h)}:${two(m)}:${two(s)}`;
}

/**
 * The index of the marker whose stretch holds `position` (from its time, inclusive, to the next
 * marker's time or the media's end, exclusive), or −1; `current` is kept while it still holds it.
 * `list` is sorted by time.
 */
export function reachedMarkerIndex(list: readonly Marker[], position: number, duration: number, current: number): number {
  if (list.length === 0) return current;
  const stretchEnd = (i: number) => (i + 1 < list.length ? list[i + 1]!.time : duration);
  if (current >= 0 && current < list.length) {
    const m = list[current]!;
    if (position >= m.time && position < stretchEnd(current)) return current;
    if (current === list.length - 1 && position === duration) return current;
  }
  if (position < list[0]!.time) return -1;
  for (let i = 0; i < list.length; i++) if (position >= list[i]!.time && position < stretchEnd(i)) return i;
  return -1;
}

/** For each marker of the sorted list: whether it lies at or before `position`, and whether it is the last such one. */
export function markerStates(list: readonly Marker[], position: number): Array<{ before: boolean; active: boolean }> {
  const states = list.map(m => ({ before: m.time <= position, active: false }));
  for (let i = states.length - 1; i >= 0; i--) states[i]!.active = states[i]!.before && !(states[i + 1]?.before ?? false);
  return states;
}
