// @vitest-environment jsdom
// The children every player gets whatever its skin: the cover, the stream notice, the progress
// markers and the subtitle display, where they sit, and what each does.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleOption } from '../../lib/playerutil';
import { UI } from '../../ui/exports';
import { BasePlayer } from './player';

/**
 * Builds real BasePlayer instances in jsdom and checks which child elements land in the container,
 * in what order, and how they react. Players are recorded here so that the teardown can dispose
 * them before the page is emptied. Reactions are provoked by triggering player events or
 * dispatching DOM events on the video, then read back from inline styles, text and class names.
 */
let players: BasePlayer[] = [];

/**
 * Reuses a container that already has this id, otherwise appends one. The overrides are spread
 * last, so a test can replace the defaults that keep autoplay and preload off.
 */
function build(over: Record<string, unknown> = {}, id = 'p'): BasePlayer {
  if (!document.getElementById(id)) document.body.insertAdjacentHTML('beforeend', `<div id="${id}"></div>`);
  const p = new BasePlayer(document.getElementById(id)!, handleOption({ id, source: 'https://v.example/a.m3u8', autoplay: false, preload: false, ...over }));
  players.push(p);
  return p;
}

/**
 * The video carries no class, so it shows up by its tag name, VIDEO.
 */
const classes = (p: BasePlayer) => [...p.el().children].map(c => c.className || c.tagName);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Disposing empties a container but leaves it in the page, hence the separate clearing of the
// body. The mocks go last, so console.log stays silenced while the players are released.
afterEach(() => {
  for (const p of players) p.dispose();
  players = [];
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('the children of every player', () => {
  it.each([
    ['no skin', { skinLayout: false }],
    ['an empty skin', { skinLayout: [] }],
    ['native controls', { useNativeControls: true }],
  ])('with %s: the cover, stream notice, markers and subtitle display are built and found by name', (_name, over) => {
    const p = build(over);
    // The fixed children are appended in registry order after the video, which createEl puts
    // first. With native controls the player's own registry starts empty, and initChildren fills
    // these entries in.
    expect(classes(p)).toEqual(['VIDEO', 'prism-cover', 'prism-auto-stream-selector', 'prism-progress-marker', 'prism-text-overlay']);
    for (const name of ['cover', 'autoStreamSelector', 'progressMarker', 'textTrackDisplay']) expect(p.getComponent(name), name).toBeDefined();
  });

  it('with zoom the video, the canvas and the selection box come first, then the children', () => {
    const p = build({ skinLayout: false, zoom: true });
    expect(classes(p).slice(0, 4)).toEqual(['VIDEO', 'zoom-canvas', 'zoom-select', 'prism-cover']);
  });

  it('errorDisplay 0 on one player takes the error display from every later player of the page', () => {
    // The option deletes the entry from the UI object that players without native controls share,
    // so the finally block must put it back or later tests would run without it.
    const kept = UI.errorDisplay;
    try {
      build({ skinLayout: [{ name: 'errorDisplay' }] }, 'a');
      expect(document.querySelectorAll('#a .prism-ErrorMessage')).toHaveLength(1);
      build({ skinLayout: [{ name: 'errorDisplay' }], errorDisplay: 0 }, 'b');
      build({ skinLayout: [{ name: 'errorDisplay' }] }, 'c');
      expect(document.querySelectorAll('#b .prism-ErrorMessage, #c .prism-ErrorMessage')).toHaveLength(0);
    } finally {
      UI.errorDisplay = kept!;
    }
  });

  it('a skin entry is built once: the fixed children hold no copy of the layout', () => {
    const p = build({ skinLayout: [{ name: 'bigPlayButton' }], waterMark: { content: 'C' } });
    expect(p.el().querySelectorAll('.prism-big-play-btn')).toHaveLength(1);
  });

  it('shows the cover when autoplay is prevented, and it goes when playback runs', async () => {
    const p = build({ skinLayout: false, cover: 'https://v.example/cover.jpg', autoplay: true });
    const cover = p.el().querySelector<HTMLElement>('.prism-cover')!;
    expect(cover.style.display).toBe('none');
    // The rejection is handled asynchronously, so the cover's appearance has to be waited for,
    // while the playing event below acts at once.
    p.tag.play = () => Promise.reject(Object.assign(new Error('not allowed'), { name: 'NotAllowedError' }));
    p._startPlay();
    await vi.waitFor(() => expect(cover.style.display).toBe('block'));
    expect(cover.querySelector('img')!.getAttribute('src')).toBe('https://v.example/cover.jpg');
    p.tag.dispatchEvent(new Event('playing'));
    expect(cover.style.display).toBe('none');
  });

  it('shows no cover without an address', () => {
    const p = build({ skinLayout: false });
    p.trigger('cover_show');
    expect(p.el().querySelector<HTMLElement>('.prism-cover')!.style.display).toBe('none');
  });

  it('the stream notice follows "auto_stream_show" and "auto_stream_hide"', () => {
    const p = build({ skinLayout: false });
    const notice = p.el().querySelector<HTMLElement>('.prism-auto-stream-selector')!;
    p.trigger('auto_stream_show', { desc: '标清' });
    expect([notice.style.display, notice.textContent]).toEqual(['block', '网络不给力，是否切换到标清']);
    p.trigger('auto_stream_hide');
    expect(notice.style.display).toBe('none');
  });

  it('marks the progress markers of the options at their share of the duration', () => {
    // With a duration of 120, offset 30 lands at 25% and the bare number 90 at 75%. The entry
    // without an offset draws no mark but still counts in getProgressMarkers.
    const p = build({ skinLayout: false, progressMarkers: [{ offset: 30 }, 90, { time: 'x' }] });
    Object.defineProperty(p.tag, 'duration', { value: 120, configurable: true });
    p.tag.dispatchEvent(new Event('durationchange'));
    const marks = [...p.el().querySelectorAll<HTMLElement>('.prism-progress-marker-item')].map(m => m.style.left);
    expect(marks).toEqual(['25%', '75%']);
    expect(p.getProgressMarkers()).toHaveLength(3);
  });

  it('the subtitle display holds the one cue box, and keeps the engine\'s own drawing of a track off', () => {
    document.body.innerHTML = '<div id="r"><video></video></div>';
    const video = document.querySelector('video')!;
    const track = { mode: 'showing' };
    const list = Object.assign(new EventTarget(), { length: 1, 0: track });
    Object.defineProperty(video, 'textTracks', { value: list });
    // Passing the video itself makes its parent the container. This bypasses the helper, so the
    // player is recorded by hand for the teardown.
    const p = new BasePlayer(video, handleOption({ id: 'r', source: 'https://v.example/a.m3u8', autoplay: false, skinLayout: false }));
    players.push(p);
    expect(p.el().querySelectorAll('.prism-vtt-cues')).toHaveLength(1);
    expect(p.el().querySelector('.prism-text-overlay')!.firstElementChild!.className).toBe('prism-vtt-cues');
    expect(track.mode).toBe('hidden');
    track.mode = 'showing';
    // Setting the mode on a plain object raises no event, so the change is dispatched by hand.
    list.dispatchEvent(new Event('change'));
    expect(track.mode).toBe('hidden');
  });
});
