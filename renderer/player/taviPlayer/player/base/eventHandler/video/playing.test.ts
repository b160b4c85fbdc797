// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { handleOption } from '../../../../lib/playerutil';
import { BasePlayer } from '../../player';

let player: BasePlayer;
afterEach(() => player?.dispose());

/**
 * With no source and both autoplay and preload off, the handler under test is the one thing that
 * acts.
 */
function build(): BasePlayer {
  document.body.innerHTML = '<div id="p"></div>';
  return new BasePlayer(document.getElementById('p')!, handleOption({ id: 'p', autoplay: false, preload: false }));
}

// At 12 s after a stall at 12 s nothing has advanced, so the count stays 2; at 15 s it drops to 0.
// A paused element keeps its play button in view.
it.each([
  // stall position, current position, paused, count after, play button hidden
  [12, 12, false, 2, true],
  [12, 15, false, 0, true],
  [12, 15, true, 0, false],
])('after a stall at %f s, "playing" at %f s (paused %s)', (stalledAt, at, paused, count, hidden) => {
  player = build();
  const seen: string[] = [];
  for (const type of ['playing', 'play_btn_hide', 'h5_loading_hide', 'error_hide']) player.on(type, e => seen.push(e.type));
  // `paused` is read-only on the element, so an own property shadows it.
  Object.defineProperty(player.tag, 'paused', { value: paused, configurable: true });
  player.tag.currentTime = at;
  Object.assign(player, { _waitingReloadTime: stalledAt, _waitingTimeoutCount: 2, _vodRetryCount: 2, _liveRetryCount: 1, waiting: true, _seeking: true });
  player.tag.dispatchEvent(new Event('playing'));
  expect([player._waitingTimeoutCount, player._vodRetryCount, player._liveRetryCount, player.waiting, player._seeking]).toEqual([count, 0, 0, false, false]);
  // The array also fixes the order: loading goes before "playing" is announced, the notice after
  // it.
  expect(seen).toEqual(['h5_loading_hide', 'playing', 'error_hide', ...(hidden ? ['play_btn_hide'] : [])]);
});
