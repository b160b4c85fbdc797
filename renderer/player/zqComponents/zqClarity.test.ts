// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { playing, useFakeTaviPlayer } from '../../../test/fakeTaviPlayer';
import './index';

useFakeTaviPlayer();

describe('zq-player clarity chooser', () => {
  it('builds the clarity chooser from two renditions and switches at the current position', () => {
    const { el, p, seen } = playing();
    p.raise('urlsLoaded', [
      { definition: 'SD', url: 'sd.m3u8' },
      { definition: 'HD', url: 'hd.m3u8' },
      { definition: 'X<b>', url: 'x.m3u8' },
    ]);
    const labels = [...document.querySelectorAll('.zq-select-dropdown-option-item-content')].map(n => n.textContent);
    expect(labels).toContain('超清');
    // HD has rank 5 and SD rank 6, so HD is listed first although it was reported second. `X<b>`
    // has no rank and goes to the next free slot, 7.
    expect(labels.indexOf('超清')).toBeLessThan(labels.indexOf('高清'));
    expect(labels).toContain('X<b>');
    p.tag.currentTime = 95;
    // The switch passes `context.currentTime` to `loadByUrl`, not the video's own time, so the
    // context has to catch up with 95 before the click.
    el.updateCurrentProgress();
    const hd = [...document.querySelectorAll('.zq-select-dropdown-option-item-content')].find(n => n.textContent === '超清') as HTMLElement;
    hd.click();
    expect(seen).toContainEqual(['clarity', 'HD']);
    expect(p.calls.find(c => c[0] === 'loadByUrl')![1]).toEqual(['hd.m3u8', 95, true]);
  });
});
