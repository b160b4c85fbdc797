// The quality list of the skin, from the levels the HLS engine reports in "levelsLoaded".
import { get } from '../../lang/index';
import { isHls } from '../../lib/playerutil';
import { Player, Private, Video } from '../base/event/eventtype';
import type { PlayerEvent } from '../base/event/eventtype';

/**
 * One choice in the quality list. For a level `desc` is its height, or its width when it has no
 * height; for the closing master entry it is a label.
 */
export interface QualityEntry {
  Url: string;
  desc: string | number;
  bitrate?: number;
  resolution?: string;
  bandwidth?: string | number;
}

interface EngineLevel {
  url?: string | string[];
  attrs?: { BANDWIDTH?: string | number; RESOLUTION?: string };
  height?: number;
  width?: number;
  bitrate?: number;
}

export class QualityService {
  levels: QualityEntry[] = [];

  constructor(readonly _player: any) {
    _player.on(Player.LevelsLoaded, (event: PlayerEvent) => this.onLevels(event.paramData as { levels?: EngineLevel[]; url?: string }));
    _player.on(Video.LoadStart, () => {
      const o = _player._options;
      // With an engine in `_hls` the levels come from its own event; the playlist is fetched here
      // only for an HLS source played without one.
      if (o && isHls(o.source, o.veltarinHls) && !_player._hls) this.loadLevels(o.source);
    });
  }

  private onLevels(data: { levels?: EngineLevel[]; url?: string } | undefined): void {
    if (this.levels.length) this.levels = [];
    const o = this._player._options ?? {};
    // Copied first, since `reverse` works in place and would reorder the array that other
    // listeners of the same event receive.
    for (const level of [...(data?.levels ?? [])].reverse()) {
      const url = Array.isArray(level.url) ? level.url[0] : level.url;
      // A level without an address or a bandwidth is dropped, so the list can be shorter than the
      // report, or empty.
      if (!url || !level.attrs?.BANDWIDTH) continue;
      this.levels.push({ Url: url, desc: level.height || level.width || 0, bitrate: level.bitrate, resolution: level.attrs.RESOLUTION, bandwidth: level.attrs.BANDWIDTH });
    }
    // Taken before the sort, so `_urls` keeps the reversed order of the report: 720, 360, 1080
    // becomes 1080, 360, 720. The entries are copies that carry the address under `url` as well as
    // `Url`.
    if (o.definition === 'AUTO') this._player._urls = this.levels.map(l => ({ ...l, url: l.Url }));
    this.levels.sort((a, b) => Number(a.desc) - Number(b.desc));
    if (!this.levels.length) return;
    const label = o.isVBR ? get('Auto') : '';
    // Has to follow the sort, because the label is text and not a height to compare by.
    this.levels.push({ Url: data?.url ?? '', desc: label });
    this._player.trigger(Private.SelectorUpdateList, { type: 'quality', text: label });
  }

  /** For browsers that play HLS themselves: the list from the master playlist. */
  loadLevels(address: string): void {
    fetch(address)
      .then(r => (r.ok ? r.text() : ''))
      .then(text => {
        // The answer may come after the player is disposed; a failed response arrives here as
        // empty text and ends the same way.
        if (this._player.__disposed || !text) return;
        const levels: EngineLevel[] = [];
        const lines = text.split(/\r?\n/);
        lines.forEach((line, i) => {
          if (!line.startsWith('#EXT-X-STREAM-INF:')) return;
          const bw = line.match(/BANDWIDTH=(\d+)/)?.[1];
          const res = line.match(/RESOLUTION=(\d+)x(\d+)/);
          // The address of a variant is the next line that is neither blank nor a tag, so other
          // tags may stand between.
          const uri = lines.slice(i + 1).find(l => l && !l.startsWith('#'));
          // A relative address is resolved against the playlist's own. Without RESOLUTION both
          // sizes become 0, and without BANDWIDTH the level is later dropped by `onLevels`.
          if (uri) levels.push({ url: new URL(uri, address).href, attrs: { BANDWIDTH: bw, RESOLUTION: res ? `${res[1]}x${res[2]}` : undefined }, width: Number(res?.[1] ?? 0), height: Number(res?.[2] ?? 0), bitrate: Number(bw ?? 0) });
        });
        // Goes out as the engine's event would, so the listener set in the constructor builds the
        // list through `onLevels`.
        this._player.trigger(Player.LevelsLoaded, { levels, url: address });
      })
      .catch(err => console.warn('[TaviPlayer] the master playlist could not be read', err));
  }

  dispose(): void {
    this.levels = [];
  }
}
