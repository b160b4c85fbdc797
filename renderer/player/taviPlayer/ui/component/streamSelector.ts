// The definition selector: a label with the loaded rendition's name and, with two renditions or
// more, a list built at the first click. Choosing one loads its address at the current time,
// remembers its definition in the cookie "selectedStreamLevel" and tells the switch in a tip.
import { get } from '../../lang/index';
import { SelectedStreamLevel } from '../../lib/constants';
import { setCookie } from '../../lib/cookie';
import { createEl, delayHide } from '../../lib/dom';
import { Private } from '../../player/base/event/eventtype';
import type { PlayerEvent } from '../../player/base/event/eventtype';
import type { StreamUrl } from '../../player/base/playerState';
import { Component } from '../component';

/**
 * Turns the player's renditions into list items and keeps the marked item and the label in step
 * with the player's `_currentPlayIndex`. A user's choice runs from the label's click through build
 * and choose to loadByUrl. A QualityChange event instead goes to onQualityChange, which takes the
 * index already set on the player and loads nothing. Both ways rely on an item's place in the list
 * being its rendition's index, and the list is built only once.
 */
const nameOf = (r: StreamUrl | undefined): string => String(r?.desc ?? r?.definition ?? '');

export class StreamSelector extends Component {
  built = false;
  shown = false;
  current: HTMLElement | undefined;
  label!: HTMLElement;
  list!: HTMLElement;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private switchTimer: ReturnType<typeof setTimeout> | undefined;

  override init(): void {
    this.addClass('prism-stream-selector');
  }

  override createEl(): HTMLElement {
    const el = createEl('div');
    this.label = el.appendChild(createEl('div', 'current-stream-selector', get('SD')));
    this.list = el.appendChild(createEl('ul', 'stream-selector-list'));
    this.list.style.display = 'none';
    return el;
  }

  private get urls(): StreamUrl[] {
    // Read anew at each use; anything that is not an array counts as no renditions.
    return Array.isArray(this._player._urls) ? this._player._urls : [];
  }

  private setList(visible: boolean): void {
    this.shown = visible;
    this.list.style.display = visible ? 'block' : 'none';
  }

  /** Opened by the label: the speed list gives way. */
  private open(): void {
    this.setList(true);
    this._player.trigger(Private.SpeedSelectorHide);
  }

  private build(): void {
    this.built = true;
    this.urls.forEach((r, i) => {
      const item = createEl('li');
      // choose reads this index back to find the rendition.
      item.dataset.index = String(i);
      item.dataset.url = String(r.Url ?? r.url ?? '');
      item.appendChild(createEl('span', '', nameOf(r)));
      if (i === this._player._currentPlayIndex) {
        item.classList.add('current');
        this.current = item;
      }
      this.list.appendChild(item);
    });
  }

  /** A tip at the bottom left: its parts are texts, and a rendition's name stands in a span of its own. */
  private tip(parts: Array<string | { name: string }>, duration: number): void {
    const text = createEl('span');
    // Texts and names are joined in order: a text followed by { name: 'HD' } becomes a text node
    // and then a span holding HD.
    for (const part of parts) text.appendChild(typeof part === 'string' ? document.createTextNode(part) : createEl('span', '', part.name));
    this._player.trigger(Private.Info_Show, { text, duration, align: 'lb' });
  }

  override bindEvent(): void {
    const p = this._player;
    const { label, list } = this;
    p.on(Private.SourceLoaded, (e: PlayerEvent) => {
      // An event without a rendition gives an empty label, since nameOf accepts undefined.
      label.textContent = nameOf(e.paramData as StreamUrl);
      label.style.display = 'block';
    });
    label.addEventListener('click', () => {
      if (this.built) {
        if (this.shown) this.setList(false);
        else this.open();
        return;
      }
      // `built` stays false here, so a later click can still build the list once there are two
      // renditions.
      if (this.urls.length < 2) return;
      this.build();
      this.open();
    });
    list.addEventListener('mouseenter', () => this.setList(true));
    list.addEventListener('mouseleave', () => this.setList(false));
    p.on(Private.StreamSelectorHide, () => this.setList(false));
    label.addEventListener('mouseleave', () => {
      // Only the flag drops at once. When the pointer goes straight from the label into the list,
      // the list's mouseenter sets `shown` again before the zero-delay timer runs, so the list
      // stays open. Hiding it here directly would make it flicker or vanish under the pointer.
      this.shown = false;
      if (this.hideTimer) clearTimeout(this.hideTimer);
      this.hideTimer = setTimeout(() => {
        this.hideTimer = undefined;
        if (!this.shown) this.list.style.display = 'none';
      }, 0);
    });
    list.addEventListener('click', e => {
      // The click may land on the span, so the nearest li is looked up; it counts only as a direct
      // child of this list.
      const item = (e.target as HTMLElement | null)?.closest?.('li');
      if (!item || item.parentElement !== list) return;
      this.choose(item as HTMLElement);
    });
    p.on(Private.QualityChange, (e: PlayerEvent) => this.onQualityChange(String(e.paramData ?? '')));
  }

  private choose(item: HTMLElement): void {
    const p = this._player;
    const i = Number(item.dataset.index);
    const rendition = this.urls[i];
    if (!rendition) return;
    // Raised before the load and dropped by the zero-delay timer below, so code that runs
    // synchronously during loadByUrl sees that this is a switch.
    p._switchSourcing = true;
    this.current?.classList.remove('current');
    item.classList.add('current');
    this.current = item;
    p._currentPlayIndex = i;
    // A rendition without a definition leaves the remembered one as it was.
    if (rendition.definition !== undefined) setCookie(SelectedStreamLevel, String(rendition.definition), 365);
    const name = item.textContent ?? '';
    this.label.textContent = name;
    // Read before loadByUrl, because loading can change the state. A player without a `paused`
    // method counts as not playing.
    const playing = p.paused?.() === false;
    p.loadByUrl(String(rendition.Url ?? rendition.url ?? ''), p.getCurrentTime(), playing);
    this.setList(false);
    this.tip([get('Quality_Change_Text'), { name }], 2000);
    // Replaces a timer still pending from an earlier choice, so that only the latest one drops the
    // flag.
    if (this.switchTimer) clearTimeout(this.switchTimer);
    this.switchTimer = setTimeout(() => {
      this.switchTimer = undefined;
      p._switchSourcing = false;
    }, 0);
    delayHide(this.list);
  }

  private onQualityChange(q: string): void {
    const p = this._player;
    const index = p._currentPlayIndex;
    // Before the first opening there are no items, so the names must come from the renditions
    // themselves.
    const item = this.built ? (this.list.children[index] as HTMLElement | undefined) : undefined;
    if (item) {
      // Taken before `current` moves to the new item, or the tip would name the new rendition
      // twice.
      const former = this.current?.textContent;
      this.current?.classList.remove('current');
      item.classList.add('current');
      this.current = item;
      const name = item.textContent ?? '';
      this.label.textContent = name;
      // With no item marked before, a general text stands in for the former name.
      this.tip([former ? { name: former } : get('Quality_The_Url'), q, { name }], 1000);
    } else if (!this.built && index > 0) {
      // With no list to tell the former rendition, the one just before in the array is named: at
      // index 2 the tip joins the name of 1, the text `q` and the name of 2.
      this.tip([{ name: nameOf(this.urls[index - 1]) }, q, { name: nameOf(this.urls[index]) }], 1000);
    } else {
      // Reached at index 0 before the list is built, or when a built list has no item at the
      // index; only the given text is shown.
      this.tip([q], 1000);
    }
  }

  override disposeUI(): void {
    if (this.hideTimer) clearTimeout(this.hideTimer);
    if (this.switchTimer) clearTimeout(this.switchTimer);
    this.hideTimer = undefined;
    this.switchTimer = undefined;
  }
}
