// The progress markers: the option list `progressMarkers` (raised as "progressMarkerLoaded", later
// lists as "progressMarkerChanged") drawn as small marks along the bottom edge of the player, at
// their share of the duration once the duration is known. A marker is a number of seconds or a
// record with `offset` or `time` in seconds.
import { createEl } from '../../lib/dom';
import { Player, Private } from '../../player/base/event/eventtype';
import type { PlayerEvent } from '../../player/base/event/eventtype';
import { Component } from '../component';

/** The seconds of a marker; undefined when it names none. */
export function markerSeconds(marker: unknown): number | undefined {
  const value = typeof marker === 'object' && marker !== null ? ((marker as { offset?: unknown; time?: unknown }).offset ?? (marker as { time?: unknown }).time) : marker;
  const n = Number(value);
  return value === '' || value === null || value === undefined || !Number.isFinite(n) || n < 0 ? undefined : n;
}

export class ProgressMarker extends Component {
  markers: unknown[] = [];

  override init(): void {
    this.addClass('prism-progress-marker');
  }

  override createEl(): HTMLElement {
    const el = createEl('div');
    Object.assign(el.style, { position: 'absolute', left: '0', right: '0', bottom: '0', height: '4px', pointerEvents: 'none', zIndex: '2' });
    return el;
  }

  override bindEvent(): void {
    const p = this._player;
    const take = (e: PlayerEvent) => {
      this.markers = Array.isArray(e.paramData) ? e.paramData : [];
      this.draw();
    };
    p.on(Private.ProgressMarkerLoaded, take);
    p.on(Private.ProgressMarkerChanged, take);
    p.on(Player.DurationChange, () => this.draw());
  }

  private draw(): void {
    const el = this.el();
    el.replaceChildren();
    const duration = Number(this._player.tag?.duration);
    if (!(duration > 0) || !Number.isFinite(duration)) return;
    for (const marker of this.markers) {
      const at = markerSeconds(marker);
      if (at === undefined) continue;
      const mark = createEl('span', 'prism-progress-marker-item');
      Object.assign(mark.style, { position: 'absolute', bottom: '0', width: '4px', height: '4px', marginLeft: '-2px', borderRadius: '2px', background: '#fff', left: `${Math.min(100, (at / duration) * 100)}%` });
      el.appendChild(mark);
    }
  }
}
