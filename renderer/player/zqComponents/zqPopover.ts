// `zq-popover` with its options `zq-item`: a hover select whose list box opens above it, inside a
// host element (`ssrTag`, else the page body). Labels are shown as text.
import { emit } from './util';

/**
 * Applies inside the shadow root only. The list box is appended to the host element, outside that
 * root, so the look of its `zq-select-dropdown` classes has to come from elsewhere.
 */
const CSS = `
:host { display: inline-block; height: 32px; cursor: pointer; }
.select, .selection { height: 100%; }
.selection-item { display: block; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; user-select: none; }
`;

/**
 * Carries the data of one option and is hidden by its own style. `ZqPopover` reads its text as the
 * label and its `value` attribute as the value, and builds separate rows from them.
 */
export class ZqItem extends HTMLElement {
  constructor() {
    super();
    const root = this.attachShadow({ mode: 'closed' });
    const style = document.createElement('style');
    style.textContent = ':host { display: none; }';
    root.appendChild(style);
  }

  get value(): string {
    return this.getAttribute('value') ?? '';
  }

  set value(v: string | null | undefined) {
    this.setAttribute('value', v ? String(v) : '');
  }
}

export class ZqPopover extends HTMLElement {
  /**
   * `setAttribute` lower-cases names on HTML elements, so the observed name has to be `ssrtag`,
   * unlike the property `ssrTag`.
   */
  static get observedAttributes(): string[] {
    return ['value', 'ssrtag'];
  }

  /** The list box; the player element adds its own pointer listeners to it. */
  _selectionDropdown: HTMLDivElement | undefined;
  /**
   * Wrapper of the list box, placed in the host element. It carries the click and pointer
   * listeners, and its parent is compared with `host()` to decide whether it must be built again.
   */
  private holder: HTMLDivElement | undefined;
  private readonly label: HTMLSpanElement;
  private readonly optionSlot: HTMLSlotElement;
  private options: Array<{ label: string; value: string }> = [];
  /**
   * Filled together with `byValue` by `addOptionToSlot`; when two items share a label, the later
   * one's value is kept. `clickOption` reads it because it starts from the text of a row.
   */
  private readonly byLabel = new Map<string, string>();
  private readonly byValue = new Map<string, string>();
  private active: Element | undefined;
  /**
   * `opening` and `closing` are set while an animation class is on the box, and also keep the same
   * animation from starting twice. `closeDelay` is the wait before closing, and the only timer
   * that `cancelClose` clears.
   */
  private opening: ReturnType<typeof setTimeout> | undefined;
  private closing: ReturnType<typeof setTimeout> | undefined;
  private closeDelay: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    const root = this.attachShadow({ mode: 'closed' });
    const select = document.createElement('div');
    select.className = 'select';
    const selection = document.createElement('div');
    selection.className = 'selection';
    const inner = document.createElement('div');
    this.label = document.createElement('span');
    this.label.className = 'selection-item';
    inner.appendChild(this.label);
    this.optionSlot = document.createElement('slot');
    this.optionSlot.className = 'slot';
    selection.append(inner, this.optionSlot);
    select.appendChild(selection);
    const style = document.createElement('style');
    style.textContent = CSS;
    root.append(select, style);
  }

  get value(): string {
    return this.getAttribute('value') ?? '';
  }

  set value(v: string) {
    this.setAttribute('value', v ?? '');
  }

  get ssrTag(): string {
    return this.getAttribute('ssrtag') ?? '';
  }

  set ssrTag(v: string) {
    this.setAttribute('ssrtag', v ?? '');
  }

  /**
   * The id is looked up on every call, so a host that appears later or a changed `ssrtag` is
   * picked up. An empty or unknown id falls back to the page body.
   */
  private host(): HTMLElement {
    const id = this.ssrTag;
    return (id && document.getElementById(id)) || document.body;
  }

  connectedCallback(): void {
    this.addEventListener('mouseenter', this.selectMouseDown);
    this.addEventListener('mouseleave', this.selectBlur);
    this.createOption();
  }

  /**
   * The wrapper lives outside this element and would stay on the page if not removed here. The
   * field still points to it afterwards; on reconnection its missing parent makes `createOption`
   * build a new one with fresh listeners.
   */
  disconnectedCallback(): void {
    this.removeEventListener('mouseenter', this.selectMouseDown);
    this.removeEventListener('mouseleave', this.selectBlur);
    if (this.holder) {
      this.holder.removeEventListener('mouseleave', this.selectBlur);
      this.holder.removeEventListener('mouseenter', this.cancelClose);
      this.holder.removeEventListener('click', this.clickOption);
      try {
        this.holder.parentNode?.removeChild(this.holder);
      } catch {
        // The host no longer holds it.
      }
    }
  }

  attributeChangedCallback(): void {
    // Attributes can be set before the element is in the document. Building then would put a box
    // on the page for an element that is not there; `connectedCallback` does it later.
    if (this.isConnected) this.createOption();
  }

  /** Lists the `zq-item` children in the list box and marks the selected one. */
  createOption(): void {
    const host = this.host();
    if (!this.holder || this.holder.parentNode !== host) {
      this.holder?.remove();
      this.holder = document.createElement('div');
      this.holder.addEventListener('click', this.clickOption);
      this.holder.addEventListener('mouseleave', this.selectBlur);
      this.holder.addEventListener('mouseenter', this.cancelClose);
      this._selectionDropdown = document.createElement('div');
      this._selectionDropdown.className = 'zq-select-dropdown';
      this._selectionDropdown.style.display = 'none';
      this.holder.appendChild(this._selectionDropdown);
      host.appendChild(this.holder);
    }
    this.addOptionToSlot();
  }

  private addOptionToSlot(): void {
    this.options = [];
    // The slot may have no assigned nodes, for example while the element is outside a document, so
    // the child nodes serve as fallback. Both lists can hold whitespace text, which the next check
    // skips.
    for (const node of this.optionSlot.assignedNodes().length ? this.optionSlot.assignedNodes() : [...this.childNodes]) {
      if (!(node instanceof Element) || node.localName !== 'zq-item') continue;
      const label = node.textContent ?? '';
      const value = node.getAttribute('value') ?? '';
      this.options.push({ label, value });
      this.byLabel.set(label, value);
      this.byValue.set(value, label);
    }
    // The assertion holds because `createOption`, the only caller, makes the box together with the
    // wrapper first.
    const box = this._selectionDropdown!;
    box.replaceChildren();
    for (const option of this.options) {
      const item = document.createElement('div');
      item.className = 'zq-select-dropdown-option-item';
      const content = document.createElement('div');
      content.className = 'zq-select-dropdown-option-item-content';
      content.textContent = option.label;
      content.setAttribute('value', option.value);
      content.setAttribute('title', option.label);
      item.appendChild(content);
      if (option.value === this.value) {
        item.classList.add('zq-select-dropdown-option-active');
        this.active = item;
      }
      box.appendChild(item);
    }
    const shown = this.byValue.get(this.value);
    // With an empty value, or one that no item has supplied, the label keeps its present text.
    if (this.value && shown !== undefined) {
      this.label.textContent = shown;
      this.label.style.lineHeight = `${this.offsetHeight}px`;
    }
  }

  /**
   * The handlers are arrow-function fields, so `this` stays bound and the same reference can be
   * given to both `addEventListener` and `removeEventListener`.
   */
  private readonly cancelClose = (): void => {
    if (this.closeDelay !== undefined) clearTimeout(this.closeDelay);
    this.closeDelay = undefined;
  };

  private readonly selectMouseDown = (): void => {
    this.cancelClose();
    if (!this._selectionDropdown) return;
    if (!this.holder || this.holder.parentNode !== this.host()) {
      this.holder = undefined;
      this.options = [];
      this.createOption();
    }
    // Read only after the possible rebuild above, which replaces the box.
    const box = this._selectionDropdown;
    // The height is 0 while the element is not laid out, so the line height that centres the label
    // is measured again on hover.
    this.label.style.lineHeight = `${this.offsetHeight}px`;
    box.style.minWidth = `${this.offsetWidth}px`;
    this.setSelectDropdownDisplayNone();
    this.setSelectDropdownDisplayBlock();
    const me = this.getBoundingClientRect();
    const hostRect = this.host().getBoundingClientRect();
    // Measured after the box has been displayed, since a hidden box has an empty rectangle.
    const boxRect = box.getBoundingClientRect();
    // Places the box 7 px above the element, in coordinates relative to the host. With the element
    // at 500, a box 120 high and the host at 100, `top` is 500 - 120 - 7 - 100 = 273px.
    box.style.top = `${me.top - boxRect.height - 7 - hostRect.top}px`;
    // Centres the box: an element at 300 and 60 wide, a box 100 wide and a host at 50 give 300 -
    // 20 - 50 = 230px.
    box.style.left = `${me.left + (me.width - boxRect.width) / 2 - hostRect.left}px`;
  };

  /**
   * The 300 ms wait lets the pointer cross the gap between element and box; entering either one
   * cancels it.
   */
  private readonly selectBlur = (): void => {
    this.cancelClose();
    this.closeDelay = setTimeout(() => this.setSelectDropdownDisplayNone(), 300);
  };

  setSelectDropdownDisplayNone(): void {
    const box = this._selectionDropdown;
    if (!box || this.closing !== undefined || box.style.display === 'none') return;
    box.classList.add('zq-select-dropdown-down-out');
    this.closing = setTimeout(() => {
      this.closing = undefined;
      box.style.display = 'none';
      box.classList.remove('zq-select-dropdown-down-out');
    }, 300);
  }

  setSelectDropdownDisplayBlock(): void {
    const box = this._selectionDropdown;
    if (!box || this.opening !== undefined || box.style.display === 'block') return;
    box.classList.add('zq-select-dropdown-down-in');
    box.style.display = 'block';
    this.opening = setTimeout(() => {
      this.opening = undefined;
      box.classList.remove('zq-select-dropdown-down-in');
    }, 200);
  }

  private readonly clickOption = (e: Event): void => {
    e.stopPropagation();
    e.preventDefault();
    let target = e.target as Element | null;
    // A click on the row's own padding hits the outer element, so it is redirected to the content
    // that holds the label. Clicks between rows end at the next check.
    if (target?.classList.contains('zq-select-dropdown-option-item')) target = target.querySelector('.zq-select-dropdown-option-item-content');
    if (!target?.classList.contains('zq-select-dropdown-option-item-content')) return;
    const label = target.textContent ?? '';
    const value = this.byLabel.get(label) ?? '';
    // An option with an empty value leaves the attribute and the label alone, but "change" is
    // still reported below.
    if (value) {
      this.setAttribute('value', value);
      this.label.textContent = label;
      this.label.title = label;
    }
    const item = target.parentElement!;
    this.active?.classList.remove('zq-select-dropdown-option-active');
    item.classList.add('zq-select-dropdown-option-active');
    this.active = item;
    this.setSelectDropdownDisplayNone();
    emit(this, 'change', { value, label });
    this.cancelClose();
  };
}
