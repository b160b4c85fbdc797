// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleOption } from '../lib/playerutil';
import { BasePlayer } from '../player/base/player';

let player: BasePlayer;

function build(over: Record<string, unknown> = {}): BasePlayer {
  document.body.innerHTML = '<div id="p"></div><input id="box">';
  const p = new BasePlayer(document.getElementById('p')!, handleOption({ id: 'p', source: 'https://v.example/a.mp4', autoplay: false, preload: false, keyShortCuts: true, ...over }));
  // No media is loaded here, so the length is set by hand; the seek from 95 s needs it to stop at
  // 100.
  Object.defineProperty(p.tag, 'duration', { value: 100, configurable: true });
  return p;
}

/**
 * The event bubbles, so a listener further up hears it, and it is cancelable, so defaultPrevented
 * shows whether the control took the key.
 */
const press = (keyCode: number, target: EventTarget = document.body) => {
  const e = new KeyboardEvent('keydown', { bubbles: true, cancelable: true });
  Object.defineProperty(e, 'keyCode', { value: keyCode });
  target.dispatchEvent(e);
  return e;
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(10_000);
});
afterEach(() => {
  player?.dispose();
  vi.useRealTimers();
});

describe('keyboard control', () => {
  // The arrows move the position by 10 s and the volume by 0.1, held within the ends: 95 + 10
  // stops at 100, 3 - 10 at 0, 0.95 + 0.1 at 1. A key that changes nothing at a limit still has
  // its default prevented.
  it.each([
    // key, position, volume, expected position, expected volume
    [39, 20, 0.5, 30, 0.5],
    [39, 95, 0.5, 100, 0.5],
    [37, 3, 0.5, 0, 0.5],
    [38, 0, 0.5, 0, 0.6],
    [38, 0, 0.95, 0, 1],
    [38, 0, 1, 0, 1],
    [40, 0, 0.05, 0, 0],
    [40, 0, 0, 0, 0],
  ])('key %i at %f s and volume %f', (key, at, volume, position, expectedVolume) => {
    player = build();
    player.tag.currentTime = at;
    player.tag.volume = volume;
    const e = press(key);
    expect([player.tag.currentTime, player.tag.volume, e.defaultPrevented]).toEqual([position, expectedVolume, true]);
  });

  it('raises "userSeek" after the left arrow only', () => {
    player = build();
    player.tag.currentTime = 50;
    const seen: string[] = [];
    player.on('userSeek', e => seen.push(e.type));
    press(39);
    vi.advanceTimersByTime(200);
    press(37);
    // Two arrows were pressed but one event arrived, so the right arrow raised none.
    expect(seen).toEqual(['userSeek']);
  });

  it('does nothing without key shortcuts, for a key typed into a text box, or for a live source', () => {
    // 'box' is only a marker: the input does not exist until build has written the page, so it is
    // looked up at the press.
    const cases: Array<[Record<string, unknown>, EventTarget | undefined]> = [[{ keyShortCuts: false }, undefined], [{}, 'box' as unknown as EventTarget], [{ isLive: true }, undefined]];
    for (const [over, target] of cases) {
      player = build(over);
      player.tag.currentTime = 20;
      const e = press(39, target ? document.getElementById('box')! : document.body);
      expect([player.tag.currentTime, e.defaultPrevented]).toEqual([20, false]);
      // afterEach sees just the last player, so each one is disposed here; otherwise an earlier
      // one could still be listening during the next case.
      player.dispose();
    }
  });

  it('raises "disableseek" instead of seeking when seeking is off', () => {
    player = build({ enableSeek: false });
    const seen: string[] = [];
    player.on('disableseek', e => seen.push(e.type));
    player.tag.currentTime = 20;
    press(39);
    expect([player.tag.currentTime, seen]).toEqual([20, ['disableseek']]);
  });

  it('stops listening once the player is disposed', () => {
    player = build();
    // afterEach disposes this player again, so dispose has to bear a second call.
    player.dispose();
    player.tag.currentTime = 20;
    expect(press(39).defaultPrevented).toBe(false);
  });
});
