// Small helpers of the player package, shared by the player element and its widgets.

/** Clock texts are the player's own: the same on the skin and on these widgets. */
export { formatTime } from '../taviPlayer/lib/dom';

export function clamp(value: number, low = 0, high = 1): number {
  return Math.min(high, Math.max(low, value));
}

/** The playback rates the engine takes; a rate outside them throws when set on a video. */
export const RATE_RANGE = { low: 0.0625, high: 16 } as const;

/** A speed text or number as a rate the video takes: 1 when it is no finite number inside the range. */
export function playableRate(value: unknown): number {
  const text = typeof value === 'string' ? value.trim() : value;
  const n = text === '' || text === null || text === undefined ? NaN : Number(text);
  return Number.isFinite(n) && n >= RATE_RANGE.low && n <= RATE_RANGE.high ? n : 1;
}

/** Removes, in place, every key whose value is absent or null, and nested records left empty by that. */
export function prune<T extends Record<string, unknown>>(record: T): T {
  for (const key of Object.keys(record)) {
    const value = record[key];
    if (value === undefined || value === null) delete record[key];
    else if (typeof value === 'object' && !Array.isArray(value)) {
      prune(value as Record<string, unknown>);
      if (Object.keys(value as object).length === 0) delete record[key];
    }
  }
  return record;
}

export function addClass(el: Element, name: string): void {
  if (!el.classList.contains(name)) el.classList.add(name);
}

export function removeClass(el: Element, name: string): void {
  if (el.classList.contains(name)) el.classList.remove(name);
}

/** The construction and redraw delay after the last change. */
export const DEBOUNCE_MS = 400;

/**
 * One timer slot: each wrapped call cancels whatever call is pending in the slot and schedules its
 * own 400 ms later, with the latest arguments.
 */
export function createDebouncer(): <A extends unknown[]>(fn: (...args: A) => void) => (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return fn =>
    (...args) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        fn(...args);
      }, DEBOUNCE_MS);
    };
}

/** Registers a custom element once per page: nothing when the name is missing or taken. */
export function defineOnce(name: string, element: CustomElementConstructor | undefined): void {
  if (!name || !element || customElements.get(name)) return;
  customElements.define(name, element);
}

/** A custom element whose closed shadow root begins with a style element holding `css`. */
export class ZqShadowElement extends HTMLElement {
  protected readonly root: ShadowRoot;

  constructor(css?: string) {
    super();
    this.root = this.attachShadow({ mode: 'closed' });
    if (css) {
      const style = document.createElement('style');
      style.textContent = css;
      this.root.appendChild(style);
    }
  }
}

/** A custom event that stays on its element. */
export function emit(el: EventTarget, type: string, detail: unknown): void {
  el.dispatchEvent(new CustomEvent(type, { detail, bubbles: false }));
}
