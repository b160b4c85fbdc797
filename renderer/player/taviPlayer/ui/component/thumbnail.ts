// The preview over the progress bar while the pointer moves on it: the clock text of the time
// under the pointer and, when the player has a thumbnail list (WebVTT of image addresses with
// "#xywh=" regions), the picture of that time.
import { createEl } from '../../lib/dom';
import { Private } from '../../player/base/event/eventtype';
import type { PlayerEvent } from '../../player/base/event/eventtype';
import { Component } from '../component';

/**
 * Parses the list text into cues, each a time span in seconds with an image address and perhaps a
 * region as x, y, width and height. On a ThumbnailShow event the component writes the time, asks
 * cueAt for the matching cue and moves that image behind a box of the region's size. cueAt keeps
 * the parsed cues until the service's text changes.
 */
export interface ThumbnailCue {
  start: number;
  end: number;
  url: string;
  region?: [number, number, number, number];
}

/**
 * Each part multiplies the sum so far by 60: "01:02:03.5" goes 1, 62, 3723.5, and "02:05" gives
 * 125.
 */
const seconds = (clock: string): number => clock.split(':').reduce((sum, part) => sum * 60 + parseFloat(part), 0);

/** The cues of a thumbnail list; lines that are not cues are skipped. */
export function parseThumbnails(text: string, base = ''): ThumbnailCue[] {
  const cues: ThumbnailCue[] = [];
  const lines = text.split(/\r?\n/);
  lines.forEach((line, i) => {
    const m = /^\s*([\d:.]+)\s+-->\s+([\d:.]+)/.exec(line);
    const target = lines[i + 1]?.trim();
    // The address must stand on the line right after the times; a blank or absent one drops the
    // cue.
    if (!m || !target) return;
    const [address, hash] = target.split('#xywh=');
    let url = address!;
    try {
      // new URL throws when the base is not absolute; the address is then kept as written.
      url = base ? new URL(address!, base).href : address!;
    } catch {
      url = address!;
    }
    const region = hash?.split(',').map(Number);
    // A region needs exactly four finite numbers; "0,0,160" is left out and the cue stays without
    // one.
    cues.push({ start: seconds(m[1]!), end: seconds(m[2]!), url, ...(region?.length === 4 && region.every(Number.isFinite) ? { region: region as [number, number, number, number] } : {}) });
  });
  return cues;
}

export class Thumbnail extends Component {
  picture!: HTMLElement;
  time!: HTMLElement;
  private cues: ThumbnailCue[] | undefined;
  private read = '';

  override init(): void {
    this.addClass('prism-thumbnail');
  }

  override createEl(): HTMLElement {
    const el = createEl('div');
    this.picture = el.appendChild(createEl('div', 'prism-thumbnail-picture'));
    this.time = el.appendChild(createEl('p', 'prism-thumbnail-time'));
    el.style.display = 'none';
    return el;
  }

  private cueAt(t: number): ThumbnailCue | undefined {
    const text: string = this._player._thumbnailService?.text ?? '';
    // The text is compared at each lookup, so a list that arrives late is still picked up and an
    // unchanged one is not parsed again.
    if (text !== this.read) {
      this.read = text;
      this.cues = text ? parseThumbnails(text, String(this._player._options?.thumbnailUrl ?? '')) : [];
    }
    // The end is exclusive: with cues 0 to 5 and 5 to 10, time 5 finds the second.
    return this.cues?.find(c => c.start <= t && t < c.end);
  }

  override bindEvent(): void {
    const p = this._player;
    p.on(Private.ThumbnailShow, (e: PlayerEvent) => {
      const { time, formatTime, left } = (e.paramData ?? {}) as { time?: number; formatTime?: string; left?: number };
      this.time.textContent = String(formatTime ?? '');
      const cue = this.cueAt(Number(time));
      if (cue) {
        // Without a region, the top left 160 by 90 pixels are shown.
        const [x, y, w, h] = cue.region ?? [0, 0, 160, 90];
        Object.assign(this.picture.style, { display: 'block', width: `${w}px`, height: `${h}px`, backgroundImage: `url("${encodeURI(cue.url)}")`, backgroundPosition: `-${x}px -${y}px` });
      } else {
        this.picture.style.display = 'none';
      }
      this.show();
      // Measured after show, since a hidden element has width 0. With width 160, left 300 gives
      // 220, while left 50 would give -30 and becomes 0.
      this.el().style.left = `${Math.max(0, (Number(left) || 0) - this.el().offsetWidth / 2)}px`;
    });
    p.on(Private.ThumbnailHide, () => this.hide());
  }
}
