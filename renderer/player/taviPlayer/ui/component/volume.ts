// The volume button and its controls: the button mutes and unmutes and shows its control, which it
// adds to the player itself; the vertical control (`isAi`) sets the volume by a click on its range
// or, on release, by a drag of its knob. The plain and the `isSac` controls are horizontal.
import { createEl, pointerFraction } from '../../lib/dom';
import { Private } from '../../player/base/event/eventtype';
import type { PlayerEvent } from '../../player/base/event/eventtype';
import { Component } from '../component';

/**
 * Splits the work between a button and a control that is a child of the player, not of the button.
 * The button announces its offset with VolumeVisibilityChange, and the control then redraws and
 * moves there. VolumnChanged brings volumes back to the bar and the icon. The base class holds the
 * drawing, click and drag logic for both directions; its subclasses choose the axis and the class
 * name.
 */
export class Volume extends Component {
  control: Component | undefined;
  icon!: HTMLElement;

  override init(player: any, options: Record<string, unknown>): void {
    this.addClass('prism-volume');
    // `isSac` wins when both options are set. The names are keys of the skin registry and must
    // match it.
    const name = options.isSac ? 'volumecontrol_sac' : options.isAi ? 'volumecontrol_ai' : 'volumecontrol';
    this.control = player.addChild(name, { isSac: options.isSac, isAi: options.isAi }, player.UI);
  }

  override createEl(): HTMLElement {
    const el = createEl('div');
    const sac = !!this._options?.isSac;
    // This form has no mask, which is why the mask is looked up as optional elsewhere.
    if (!sac) {
      el.appendChild(createEl('div', 'volume-mask'));
      el.appendChild(createEl('div', 'volume-hover'));
    }
    this.icon = el.appendChild(createEl('div', sac ? 'volume-icon-sac' : 'volume-icon'));
    this.icon.appendChild(createEl('span', 'short-horizontal'));
    this.icon.appendChild(createEl('span', 'long-horizontal'));
    return el;
  }

  override bindEvent(): void {
    const p = this._player;
    const announce = () => p.trigger(Private.VolumeVisibilityChange, this.el().offsetLeft);
    this.icon.addEventListener('click', () => {
      if (p.muted()) p.unMute();
      else p.mute();
      // Sent after the mute change, so the control redraws with the new state.
      announce();
    });
    this.el().addEventListener('mouseenter', () => {
      announce();
      // The control lies outside this element, so the hover is passed on as a class.
      this.control?.addClass('hover');
    });
    this.el().addEventListener('mouseleave', () => this.control?.removeClass('hover'));
    const mask = this.el().querySelector('.volume-mask');
    mask?.addEventListener('click', () => mask.classList.remove('show'));
  }
}

/** Marks the player's volume icon muted for 0 or -1. */
function markIcon(player: any, v: number): void {
  // The icon belongs to the button, so the control finds it through the player's element; without
  // a button nothing happens.
  const icon: HTMLElement | null = player.el().querySelector('.volume-icon, .volume-icon-sac');
  icon?.classList.toggle('mute', v === 0 || v === -1);
}

abstract class VolumeControlBase extends Component {
  range!: HTMLElement;
  value!: HTMLElement;
  cursor!: HTMLElement;
  shown!: HTMLElement;
  protected abstract readonly vertical: boolean;
  /**
   * The document listeners of the drag under way; empty when there is none.
   */
  private drag: Array<[string, EventListener]> = [];

  protected abstract readonly className: string;

  override init(): void {
    this.addClass(this.className);
  }

  override createEl(): HTMLElement {
    const el = createEl('div');
    this.range = el.appendChild(createEl('div', 'volume-range'));
    this.value = this.range.appendChild(createEl('div', 'volume-value'));
    this.cursor = this.range.appendChild(createEl('div', 'volume-cursor'));
    this.shown = el.appendChild(createEl('div', 'volume-show-value'));
    return el;
  }

  private get mask(): HTMLElement | null {
    return this._player.el().querySelector('.volume-mask');
  }

  /** Draws a volume of 0 to 1; something that is no number draws nothing. */
  draw(v: number): void {
    if (typeof v !== 'number' || !Number.isFinite(v)) return;
    // The bar keeps the exact share and the text is rounded: 0.375 draws 37.5% and reads 38%.
    const share = `${Math.min(1, Math.max(0, v)) * 100}%`;
    this.shown.textContent = `${Math.round(v * 100)}%`;
    if (this.vertical) {
      this.value.style.height = share;
      this.cursor.style.bottom = share;
    } else {
      this.value.style.width = share;
      this.cursor.style.left = share;
    }
  }

  private fraction(e: Event): number {
    const f = pointerFraction(this.range, e as MouseEvent);
    return this.vertical ? f.y : f.x;
  }

  private volume(): number {
    const p = this._player;
    // Muted is drawn as 0, whatever volume the player reports.
    return p.muted() ? 0 : Number(p.getVolume());
  }

  override bindEvent(): void {
    const p = this._player;
    p.on(Private.VolumeVisibilityChange, (e: PlayerEvent) => {
      // Without a position the event is ignored; an offset of 0 is valid and passes.
      if (e.paramData === '' || e.paramData === undefined) return;
      this.draw(this.volume());
      this.el().style.left = `${Number(e.paramData)}px`;
    });
    p.on(Private.VolumnChanged, (e: PlayerEvent) => {
      const v = Number(e.paramData);
      // -1 marks the icon as muted but leaves the bar at its last level, while 0 also empties the
      // bar.
      if (v > -1) this.draw(v);
      markIcon(p, v);
    });
    this.range.addEventListener('click', e => {
      // A click on the knob itself is left to the drag handlers.
      if (e.target === this.cursor) return;
      const v = this.fraction(e);
      this.draw(v);
      markIcon(p, v);
      p.setVolumeOnly(v);
    });
    const press = (e: Event) => {
      e.preventDefault();
      e.stopPropagation();
      this.addClass('show');
      this.mask?.classList.add('show');
      const move = (ev: Event) => {
        // Moving only redraws the bar and the icon; the player's volume is set on release.
        const v = this.fraction(ev);
        this.draw(v);
        markIcon(p, v);
      };
      const up = (ev: Event) => {
        ev.preventDefault();
        this.stopDrag();
        const whole = this.vertical ? this.range.getBoundingClientRect().height : this.range.getBoundingClientRect().width;
        // The result is measured from the bar as last drawn, not from the release event. A part of
        // 33 in a whole of 80 is 0.4125, rounded to 0.41.
        const part = this.vertical ? this.value.getBoundingClientRect().height : this.value.getBoundingClientRect().width;
        // A range without size would divide by zero, so the volume is then left alone.
        if (whole > 0) {
          const v = Math.round((part / whole) * 100) / 100;
          markIcon(p, v);
          p.setVolumeOnly(v);
        }
        this.removeClass('show');
        this.mask?.classList.remove('show');
      };
      this.drag = [
        ['mousemove', move],
        ['touchmove', move],
        ['mouseup', up],
        ['touchend', up],
      ];
      // Listening on the document lets the drag go on when the pointer leaves the narrow range.
      // `passive: false` lets `up` call preventDefault.
      for (const [type, fn] of this.drag) document.addEventListener(type, fn, { passive: false });
    };
    this.cursor.addEventListener('mousedown', press);
    // `press` calls preventDefault, which a passive touch listener would ignore.
    this.cursor.addEventListener('touchstart', press, { passive: false });
    this.draw(this.volume());
  }

  private stopDrag(): void {
    // Removal needs the same function objects that were added, hence the stored pairs.
    for (const [type, fn] of this.drag) document.removeEventListener(type, fn);
    this.drag = [];
  }

  override disposeUI(): void {
    // Disposal during a drag would otherwise leave listeners on the document, which outlives this
    // element.
    this.stopDrag();
  }
}

export class VolumeControlAi extends VolumeControlBase {
  /**
   * Draws with height and bottom, so the bar grows upward.
   */
  protected readonly vertical = true;
  protected readonly className = 'prism-volume-control-ai';
}

export class VolumeControl extends VolumeControlBase {
  protected readonly vertical = false;
  protected readonly className = 'prism-volume-control';
}

/**
 * Differs from VolumeControl only in its class name.
 */
export class VolumeControlSac extends VolumeControlBase {
  protected readonly vertical = false;
  protected readonly className = 'prism-volume-control-sac';
}
