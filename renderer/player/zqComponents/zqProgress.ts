// `zq-progress`: a small draggable bar (the player's volume bar). Its value is the attribute
// `percent`, a fraction or a percentage; it reports "change" with the value on connection and at
// every update of the bar, 400 ms after the last change of the attribute (one timer for all bars).
import { clamp, createDebouncer, emit } from './util';

const debounce = createDebouncer();

const CSS = `
.zq-progress { position: relative; width: 52px; height: 4px; cursor: pointer; }
.zq-progress-wrap { width: 100%; height: 4px; border-radius: 7px; background: rgba(255,255,255,0.2); overflow: hidden; }
.zq-progress-wrap-value { width: 100%; height: 100%; background: rgba(255,255,255,0.8); transform-origin: left center; transform: scaleX(0); }
.zq-progress-dot { position: absolute; top: -2px; left: -4px; width: 8px; height: 8px; border-radius: 50%; background: #fff; }
`;

/** The value of a `percent` text: 0 when empty, a percentage as a fraction, any other text as its number. */
export function percentValue(text: string | null): number {
  if (!text) return 0;
  if (text.endsWith('%')) {
    const n = Number(text.slice(0, -1));
    if (Number.isNaN(n) || text.length === 1) return 0;
    return n > 1 ? n / 100 : n;
  }
  return Number(text);
}

export class ZqProgress extends HTMLElement {
  static get observedAttributes(): string[] {
    return ['percent'];
  }

  private readonly bar: HTMLDivElement;
  private readonly fill: HTMLDivElement;
  private readonly dot: HTMLDivElement;
  private dragging = false;
  /**
   * Only attribute changes take this delayed way. Connecting and clicking call `update` directly
   * and so report at once.
   */
  private readonly debouncedUpdate = debounce(() => this.update());

  constructor() {
    super();
    const root = this.attachShadow({ mode: 'closed' });
    this.bar = document.createElement('div');
    this.bar.className = 'zq-progress';
    const wrap = document.createElement('div');
    wrap.className = 'zq-progress-wrap';
    this.fill = document.createElement('div');
    this.fill.className = 'zq-progress-wrap-value';
    wrap.appendChild(this.fill);
    this.dot = document.createElement('div');
    this.dot.className = 'zq-progress-dot';
    this.bar.append(wrap, this.dot);
    const style = document.createElement('style');
    style.textContent = CSS;
    root.append(this.bar, style);
  }

  get percent(): number {
    return percentValue(this.getAttribute('percent'));
  }

  /**
   * Stores a plain number as text; null, undefined, an empty string and anything that is not a
   * number become "0". A text with a percent sign falls under the last case, so that form is meant
   * for the attribute itself.
   */
  set percent(value: number | string | null | undefined) {
    const n = Number(value);
    this.setAttribute('percent', value === '' || value === null || value === undefined || Number.isNaN(n) || n === 0 ? '0' : String(n));
  }

  connectedCallback(): void {
    this.update();
    this.bar.addEventListener('click', this.onClick);
    this.dot.addEventListener('mousedown', this.onDown);
    // Move and release are heard on the document, because the pointer easily leaves the 8 px dot
    // during a drag. The document outlives the element, so `disconnectedCallback` has to take both
    // listeners off again.
    document.addEventListener('mousemove', this.onMove);
    document.addEventListener('mouseup', this.onUp);
  }

  disconnectedCallback(): void {
    this.bar.removeEventListener('click', this.onClick);
    this.dot.removeEventListener('mousedown', this.onDown);
    document.removeEventListener('mousemove', this.onMove);
    document.removeEventListener('mouseup', this.onUp);
  }

  attributeChangedCallback(_name: string, old: string | null, value: string | null): void {
    // The callback also runs when the same text is set again; such a call must not restart the
    // timer.
    if (old !== value) this.debouncedUpdate();
  }

  /**
   * Takes a fraction. On a bar 52 px wide, 0.5 scales the fill to half and moves the dot by 26 px;
   * the dot's `left: -4px`, half its width, centres it on the end of the fill.
   */
  private draw(value: number): void {
    const w = this.bar.getBoundingClientRect().width;
    this.fill.style.transform = `scaleX(${value})`;
    this.dot.style.transform = `translateX(${value * w}px)`;
  }

  private update(): void {
    const value = this.percent;
    this.draw(value);
    emit(this, 'change', { value });
  }

  /**
   * Pointer position along the bar: with the left edge at 100 and a width of 52, `clientX` 126
   * gives 26 / 52 = 0.5. A bar without layout has width 0 and yields 0 instead of a division by
   * zero.
   */
  private fraction(e: MouseEvent): number {
    const rect = this.bar.getBoundingClientRect();
    return rect.width ? clamp((e.clientX - rect.left) / rect.width) : 0;
  }

  private readonly onClick = (e: MouseEvent): void => {
    this.percent = this.fraction(e);
    this.update();
  };

  private readonly onDown = (e: MouseEvent): void => {
    e.stopPropagation();
    // Keeps the browser from starting a text selection while the dot is dragged.
    e.preventDefault();
    this.dragging = true;
  };

  private readonly onMove = (e: MouseEvent): void => {
    if (!this.dragging) return;
    const value = this.fraction(e);
    this.percent = value;
    // Draws at once so that the dot follows the pointer, but does not report. Setting `percent`
    // restarts the shared timer on each change, so "change" follows when the movement pauses.
    this.draw(value);
  };

  /**
   * Runs for every release on the page, also without a drag, and therefore only clears the flag.
   */
  private readonly onUp = (): void => {
    this.dragging = false;
  };
}
