// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { built, changes, element, playing, useFakeTaviPlayer, withAttribute } from '../../../test/fakeTaviPlayer';
import './index';

useFakeTaviPlayer();

describe('zq-player playback handlers', () => {
  it('shows the stall message only for a wait longer than 500 ms, and none after an error', () => {
    const { p, toast } = playing();
    p.raise('waiting');
    // 400 ms is below the 500 ms limit, so `playing` arrives in time to call the message off.
    vi.advanceTimersByTime(400);
    p.raise('playing');
    vi.advanceTimersByTime(1000);
    expect(toast()).toBeNull();
    p.raise('waiting');
    vi.advanceTimersByTime(600);
    expect(toast()?.textContent).toBe('当前播放卡顿，请尝试降低清晰度\t');
    vi.advanceTimersByTime(3500);
    expect(toast()).toBeNull();
    // The expected text contains the code alone: the markup in `display_msg` must not reach the
    // toast.
    p.raise('error', { error_code: 4016, display_msg: '<img src=x onerror=alert(1)>' });
    expect(toast()?.textContent).toBe('请先刷新重试，或者联系客服:4016');
    // The error message has to be gone before the next wait, or the final null check would find
    // its box instead of testing the stall message.
    vi.advanceTimersByTime(10_500);
    p.raise('waiting');
    vi.advanceTimersByTime(600);
    expect(toast()).toBeNull();
  });

  it('reports a loaded event with the error', () => {
    const el = element({ src: 'a' });
    const loaded: unknown[] = [];
    el.addEventListener('loaded', e => loaded.push((e as CustomEvent).detail.data));
    // Construction is delayed by the 400 ms debounce, so `built` has its first entry only after
    // this step.
    vi.advanceTimersByTime(400);
    built[0]!.player.raise('error', { error_code: 4013 });
    expect(loaded).toEqual([{ type: 'error', paramData: { error_code: 4013 } }]);
  });

  it('applies the start volume at ready, and each volume it sets comes back as a "volume" change 400 ms later', () => {
    const { el, p, seen } = playing({ volume: '0.3' });
    expect(p.tag.volume).toBe(0.3);
    vi.advanceTimersByTime(400);
    expect(seen.filter(c => c[0] === 'volume')).toEqual([['volume', 0.3]]);
    const icon = el.querySelector('.zq-player-controller-bottom-right-volume-icon') as HTMLElement;
    icon.click();
    expect(p.tag.volume).toBe(0);
    // This outlasts the 400 ms report delay, so the 0 is reported before the second click and
    // appears in the list below.
    vi.advanceTimersByTime(500);
    icon.click();
    // The muted bar's own report made 0 the remembered volume: unmuting restores 0.5.
    expect(p.tag.volume).toBe(0.5);
    vi.advanceTimersByTime(400);
    expect(seen.filter(c => c[0] === 'volume').map(c => c[1])).toEqual([0.3, 0, 0.5]);
    expect(icon.classList.contains('zq-player-controller-bottom-right-volume-icon-volume')).toBe(true);
  });

  // The listener is attached before the construction delay runs out, so a report made while the
  // player is being built would be caught too.
  it('does not report the empty bar of a new element as the user\'s volume', () => {
    const el = element({ src: 'a' });
    const seen = changes(el);
    vi.advanceTimersByTime(400);
    expect(seen).toEqual([]);
  });

  it('toggles once per click on the video and marks the click handled for the library', () => {
    const { p } = playing();
    // It must be cancelable, or `defaultPrevented` would stay false whatever the handler does. A
    // click handled twice would toggle twice and leave the video paused, which the check after the
    // first click rules out.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    p.tag.dispatchEvent(click);
    expect(p.tag.paused).toBe(false);
    expect(click.defaultPrevented).toBe(true);
    p.tag.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(p.tag.paused).toBe(true);
  });

  // The player exists after 400 ms, but no can-play has been raised, unlike in the tests that
  // start from `playing()`.
  it('does nothing on the play buttons before the first can-play', () => {
    const el = element({ src: 'a' });
    vi.advanceTimersByTime(400);
    (el.querySelector('.zq-player-controller-bottom-left-btn') as HTMLElement).click();
    expect(built[0]!.player.tag.paused).toBe(true);
  });

  // The last column is the position expected after one key press from 33: an arrow moves 5
  // seconds, giving 28 or 38, and 33 means that the key was left to its target. In the dialog row
  // the key comes from a span inside it, so an ancestor decides.
  it.each([
    ['the page', 'ArrowLeft', () => document.body, 28],
    ['the page', 'ArrowRight', () => document.body, 38],
    ['a text box', 'ArrowLeft', () => document.body.appendChild(document.createElement('textarea')), 33],
    ['an input', 'ArrowRight', () => document.body.appendChild(document.createElement('input')), 33],
    ['an editable block', 'ArrowLeft', () => withAttribute(document.body.appendChild(document.createElement('div')), 'contenteditable', ''), 33],
    ['inside a dialog', 'ArrowLeft', () => withAttribute(document.body.appendChild(document.createElement('div')), 'role', 'dialog').appendChild(document.createElement('span')), 33],
  ])('arrows from %s (%s)', (_name, code, target, at) => {
    const { el, p } = playing();
    p.tag.currentTime = 33;
    el.updateCurrentProgress();
    const from = target() as HTMLElement;
    from.dispatchEvent(new KeyboardEvent('keydown', { code, bubbles: true }));
    expect(p.tag.currentTime).toBe(at);
    // An arrow that is acted on also starts playback, while an ignored one leaves the video
    // paused.
    expect(p.tag.paused).toBe(at === 33);
  });

  it('ignores keys while another player is the one shown', () => {
    const { el, p } = playing();
    // An empty list is what an element that is not rendered reports, for example one under
    // `display: none`.
    el.getClientRects = () => [] as unknown as DOMRectList;
    p.tag.currentTime = 33;
    el.updateCurrentProgress();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { code: 'ArrowLeft', bubbles: true }));
    expect(p.tag.currentTime).toBe(33);
  });

  // From 3 the left arrow would reach -2 and stops at 0; from 118 the right arrow would reach 123
  // and stops at the lesson's end, 120.
  it('clamps the arrows to the lesson', () => {
    const { el, p } = playing();
    p.tag.currentTime = 3;
    el.updateCurrentProgress();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { code: 'ArrowLeft', bubbles: true }));
    expect(p.tag.currentTime).toBe(0);
    p.tag.currentTime = 118;
    el.updateCurrentProgress();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { code: 'ArrowRight', bubbles: true }));
    expect(p.tag.currentTime).toBe(120);
  });

  // The first code in the list decides. One rendition shows its label as plain text, or nothing
  // for X1, which has no label. With two, a start on X1 hides the slot, while a start on SD builds
  // the chooser, where X1 is listed by its code.
  it.each([
    ['one rendition with a label', ['LD'], '标清', false, ''],
    ['one rendition without a label', ['X1'], '', false, ''],
    ['a list starting on a code without a label', ['X1', 'SD'], '', false, 'none'],
    ['a list starting on a labelled code', ['SD', 'X1'], '', true, ''],
  ])('%s: text %j, chooser %s, slot display %j', (_name, codes, text, chooser, display) => {
    const { el, p } = playing();
    p.raise('urlsLoaded', codes.map(definition => ({ definition, url: `${definition}.m3u8` })));
    const slot = el.querySelector('.zq-player-controller-bottom-right-clarity') as HTMLElement;
    const popover = slot.querySelector('zq-popover');
    // With a chooser present the slot's text would include the option labels, so it is compared as
    // empty.
    expect([popover ? '' : slot.textContent, !!popover, slot.style.display]).toEqual([text, chooser, display]);
  });

  // Rates outside 0.0625 to 16 and text that is no number fall back to 1: 20 is too high, 0 and -1
  // are too low.
  it.each([
    ['20', 1, '1'],
    ['-1', 1, '1'],
    ['abc', 1, '1'],
    ['0', 1, '1'],
    ['1.5', 1.5, '1.5'],
  ])('a speed %j plays at %s with its handlers registered, and nothing is reported to store', (speed, rate, chosen) => {
    const { el, p, seen } = playing({ speed });
    // A bad rate throws when set on a video, which could cut the setup short. Thirteen events with
    // one handler each show that registration finished and ran once.
    expect([...p.handlers.values()].map(list => list.length)).toEqual(new Array(13).fill(1));
    expect([p.tag.playbackRate, p.tag.defaultPlaybackRate, el.context.speed, el.speedChooser.getAttribute('value')]).toEqual([rate, rate, rate, chosen]);
    expect(el.context.canplay).toBe(true);
    (el.querySelector('.zq-player-controller-bottom-left-btn') as HTMLElement).click();
    expect(p.tag.paused).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(seen.filter(c => c[0] === 'speed')).toEqual([]);
  });

  // Text that is no number gives full volume, while an empty attribute gives 0.5. In each row the
  // one report equals the volume that was applied.
  it.each([
    ['abc', 1, [1]],
    ['', 0.5, [0.5]],
    ['0.4', 0.4, [0.4]],
  ])('a volume attribute %j gives the video volume %s and reports only volumes', (volume, expected, reported) => {
    const { p, seen } = playing({ volume });
    vi.advanceTimersByTime(400);
    expect(p.tag.volume).toBe(expected);
    expect(seen.filter(c => c[0] === 'volume').map(c => c[1])).toEqual(reported);
  });

  it('a bar report that is no number leaves the volume as it is', () => {
    const { el, p, seen } = playing({ volume: '0.4' });
    vi.advanceTimersByTime(400);
    el.volumeBar.dispatchEvent(new CustomEvent('change', { detail: { value: Number.NaN } }));
    // The single report counted is the starting 0.4. NaN must be dropped before it reaches the
    // video, since setting a media element's volume to a non-finite number throws.
    expect([p.tag.volume, seen.filter(c => c[0] === 'volume').length]).toEqual([0.4, 1]);
  });
});
