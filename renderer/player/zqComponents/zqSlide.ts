// `zq-slide`: the knowledge-point list. `cw` is the JSON text of the points; a click on a row
// reports the point's time. Contents are shown as text.
import { emit, formatTime, ZqShadowElement } from './util';

const CSS = `
.zq-slider { display: block; height: 100%; overflow-y: auto; position: relative; }
.zq-slider-title { position: absolute; top: 0; left: 0; right: 0; height: 64px; line-height: 64px; text-align: center; color: #fff; font-size: 16px; background: #000; border-bottom: 1px solid rgba(255,255,255,0.2); }
.zq-slider-item { display: flex; color: rgba(255,255,255,0.8); font-size: 14px; padding: 8px 24px; cursor: pointer; }
.zq-slider-item:hover { background: rgba(255,255,255,0.1); }
.zq-slider-item-content { margin-left: 16px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.zq-slider-item-line { margin: 0 24px; height: 1px; background: rgba(255,255,255,0.2); }
`;

/**
 * Turns the JSON list in `cw` into rows. For `[{"time":75,"content":"Intro"}]` the row carries
 * `time="75"`, and a click on it emits "change" with the string "75".
 */
export class ZqSlide extends ZqShadowElement {
  static get observedAttributes(): string[] {
    return ['cw'];
  }

  private readonly list: HTMLDivElement;

  constructor() {
    // The base class has to run first, as `this.root` is used below to attach the list.
    super(CSS);
    this.list = document.createElement('div');
    this.list.className = 'zq-slider';
    const title = document.createElement('div');
    title.className = 'zq-slider-title';
    title.textContent = '知识点';
    this.list.appendChild(title);
    this.root.appendChild(this.list);
  }

  get cw(): string {
    return this.getAttribute('cw') ?? '';
  }

  set cw(v: string) {
    this.setAttribute('cw', v || '');
  }

  connectedCallback(): void {
    // One listener on the list serves all rows, including those added after connection.
    this.list.addEventListener('click', this.onClick);
  }

  disconnectedCallback(): void {
    this.list.removeEventListener('click', this.onClick);
  }

  attributeChangedCallback(_name: string, old: string | null, value: string | null): void {
    if (old === value) return;
    try {
      // An empty or removed attribute becomes an empty text, which `JSON.parse` rejects; like any
      // malformed input it ends in the catch and is logged, not thrown.
      const points = JSON.parse(value ?? '') as Array<{ time: number; content: string }>;
      if (!Array.isArray(points)) throw new Error('not a list');
      // Rows are gathered off the page and added in one step, so an entry that throws, such as
      // null, leaves the list as it was.
      const rows = document.createDocumentFragment();
      for (const point of points) {
        const row = document.createElement('div');
        row.className = 'zq-slider-item';
        row.setAttribute('time', String(point.time));
        const time = document.createElement('div');
        time.className = 'zq-slider-item-time';
        // The time is repeated on both cells because `onClick` looks only at the element that was
        // hit, not at its parents.
        time.setAttribute('time', String(point.time));
        time.textContent = formatTime(Number(point.time));
        const content = document.createElement('div');
        content.className = 'zq-slider-item-content';
        content.setAttribute('time', String(point.time));
        content.textContent = String(point.content ?? '');
        row.append(time, content);
        const line = document.createElement('div');
        line.className = 'zq-slider-item-line';
        rows.append(row, line);
      }
      this.list.appendChild(rows);
    } catch (err) {
      console.error('error---->', err);
    }
  }

  private readonly onClick = (e: Event): void => {
    e.stopPropagation();
    e.preventDefault();
    const time = (e.target as Element | null)?.getAttribute?.('time');
    // The title and the separator lines have no `time`, so clicks on them report nothing. A point
    // at 0 still counts, since the text "0" is truthy.
    if (time) emit(this, 'change', { value: time });
  };
}
