// The speed selector: a label, and a list of the speed levels built the first time the pointer
// enters the label (or, before any hover, at the first click, which opens it). Choosing a level
// sets the player's rate, which raises "speedlevel".
import { get } from '../../lang/index';
import { SpeedLevels } from '../../lib/constants';
import { createEl } from '../../lib/dom';
import { Private } from '../../player/base/event/eventtype';
import { Component } from '../component';

/**
 * Fills its list once and then shows or hides it through the classes clickShow and clickHide,
 * while `shown` also follows the pointer. A click on an item goes through choose to the player's
 * setSpeed. The label's `key` attribute holds the chosen rate: choose writes it, and build reads
 * it to mark the current item. When rate changes are not allowed only the label exists, and no
 * handler is bound.
 */
export class SpeedSelector extends Component {
  built = false;
  shown = false;
  current: HTMLElement | undefined;
  label!: HTMLElement;
  list!: HTMLElement;
  private clickHideTimer: ReturnType<typeof setTimeout> | undefined;

  override init(): void {
    this.addClass('prism-speed-selector');
  }

  private get allowed(): boolean {
    // Only an explicit false forbids the change; missing options or an unset value allow it.
    return this._player._options?.rateAllowChange !== false;
  }

  override createEl(): HTMLElement {
    const el = createEl('div');
    this.label = el.appendChild(createEl('div', 'current-speed-selector', get('Speed')));
    this.label.setAttribute('key', '1');
    // A div takes focus only with a tabindex; without it the blur handler, which closes the list,
    // would not run.
    this.label.tabIndex = 0;
    // `list` stays unset here, so bindEvent makes the same test before it reads the field.
    if (!this.allowed) return el;
    el.appendChild(createEl('div', 'speed-selector-hover'));
    this.list = el.appendChild(createEl('ul', 'speed-selector-list'));
    el.appendChild(createEl('div', 'speed-selector-mask'));
    return el;
  }

  private build(): void {
    if (this.built) return;
    this.built = true;
    const key = this.label.getAttribute('key');
    for (const level of SpeedLevels) {
      const item = createEl('li');
      item.setAttribute('key', String(level.key));
      item.appendChild(createEl('span', '', get(level.text)));
      // Attributes are text, so the level's key is compared as text too.
      if (String(level.key) === key) {
        item.classList.add('current');
        this.current = item;
      }
      this.list.appendChild(item);
    }
    this._player.trigger(Private.StreamSelectorHide);
  }

  override bindEvent(): void {
    if (!this.allowed) return;
    const { label, list } = this;
    label.addEventListener('mouseenter', () => {
      this.shown = true;
      this.build();
    });
    label.addEventListener('mouseleave', () => {
      this.shown = false;
      list.classList.remove('clickHide');
    });
    list.addEventListener('mouseenter', () => {
      this.shown = true;
    });
    label.addEventListener('blur', () => {
      this.shown = false;
      list.classList.remove('clickShow');
    });
    label.addEventListener('click', () => {
      this.build();
      // `shown` still has its value from before this click, for example true while the pointer is
      // over the label.
      if (this.shown) this._player.trigger(Private.StreamSelectorHide);
      if (list.classList.contains('clickShow')) {
        list.classList.remove('clickShow');
        list.classList.add('clickHide');
        this.shown = false;
      } else {
        list.classList.add('clickShow');
        list.classList.remove('clickHide');
        this.shown = true;
      }
    });
    list.addEventListener('click', e => {
      this.shown = false;
      list.classList.remove('clickShow');
      list.classList.add('clickHide');
      // Without this, clicks at 0 and 400 ms would lose clickHide at 500 ms, only 100 ms after the
      // second one.
      if (this.clickHideTimer) clearTimeout(this.clickHideTimer);
      this.clickHideTimer = setTimeout(() => {
        this.clickHideTimer = undefined;
        list.classList.remove('clickHide');
      }, 500);
      const target = e.target as HTMLElement | null;
      // The target is the item or the span in it; a click elsewhere in the list closes it and
      // leaves the rate alone.
      const item = target?.tagName === 'LI' ? target : target?.parentElement?.tagName === 'LI' ? target.parentElement : null;
      if (!item || item.parentElement !== list) return;
      this.choose(item);
    });
  }

  private choose(item: HTMLElement): void {
    this.current?.classList.remove('current');
    item.classList.add('current');
    this.current = item;
    const rate = Number(item.getAttribute('key'));
    this.label.setAttribute('key', String(rate));
    // Normal speed shows the general word instead of the item's own text.
    this.label.textContent = rate === 1 ? get('Speed') : (item.textContent ?? '');
    // The player's rate change raises "speedlevel" once.
    this._player.setSpeed(rate);
  }

  override disposeUI(): void {
    // A pending timer would otherwise still run after the component is disposed.
    if (this.clickHideTimer) clearTimeout(this.clickHideTimer);
    this.clickHideTimer = undefined;
  }
}
