// Page-defined content in the skin: with `type` "text" the option `text` shown as text (never read
// as markup), with "node" the page's own element `node`; its callbacks run with the component.
import { createEl, setTooltip } from '../../lib/dom';
import { Component } from '../component';

const CALLBACKS: Array<[string, string]> = [
  ['onClick', 'click'],
  ['onMouseDown', 'mousedown'],
  ['onMouseOver', 'mouseover'],
  ['onMouseMove', 'mousemove'],
  ['onMouseUp', 'mouseup'],
  ['onTouchStart', 'touchstart'],
  ['onTouchMove', 'touchmove'],
  ['onTouchEnd', 'touchend'],
  ['onFocus', 'focus'],
  ['onBlur', 'blur'],
];

export class Custom extends Component {
  override init(): void {
    this.addClass('prism-custom');
    const type = this._options?.type;
    if (typeof type === 'string' && type) this.addClass(type);
  }

  override createEl(): HTMLElement {
    const o = this._options ?? {};
    const el = createEl('div');
    if (o.type === 'text') el.textContent = o.text === undefined || o.text === null ? '' : String(o.text);
    else if (o.type === 'node' && o.node instanceof Node) el.appendChild(o.node);
    return el;
  }

  override bindEvent(): void {
    const o = this._options ?? {};
    const el = this.el();
    if (o.tooltip !== undefined && o.tooltip !== null && o.tooltip !== '') setTooltip(el, this._player, () => String(o.tooltip));
    for (const [name, type] of CALLBACKS) {
      const fn = o[name];
      if (typeof fn === 'function') el.addEventListener(type, () => fn(this));
    }
  }
}
