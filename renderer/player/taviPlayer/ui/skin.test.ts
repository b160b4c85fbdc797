// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleOption } from '../lib/playerutil';
import { BasePlayer } from '../player/base/player';
import { fastSeekTarget } from './component/fastSeek';
import { focusRange, paragraphAt, paragraphBox } from './component/progressAI';
import { parseThumbnails } from './component/thumbnail';
import { waterMarkLines } from './component/waterMark';

/**
 * Shared by the tests and read by $ and events when they are called, so a test has to assign the
 * result of build here before it uses either helper.
 */
let player: BasePlayer;
/**
 * Playback position and length in seconds. Tests change these fields and then trigger "timeupdate"
 * by hand, so no media has to play.
 */
const clock = { now: 0, duration: 600 };

/**
 * Replaces the whole body, so the markup of an earlier player is gone after a second call. It does
 * not assign the shared player variable; the caller does. Because over is spread last, a test can
 * override id and skinLayout as well as add options.
 */
function build(skinLayout: unknown[], over: Record<string, unknown> = {}): BasePlayer {
  document.body.innerHTML = '<div id="p"></div>';
  const p = new BasePlayer(document.getElementById('p')!, handleOption({ id: 'p', skinLayout: skinLayout as never, ...over }));
  // The replacements are closures over clock, so a later change to clock.now shows at the next
  // read without a rebuild. They are set after the constructor has run, so they have no effect on
  // what the constructor itself reads.
  p.getCurrentTime = () => clock.now;
  p.getDuration = () => clock.duration;
  return p;
}

/**
 * Wraps the children in a layout with a single control bar, which is therefore the player's first
 * component; the paragraph test below relies on that position.
 */
const bar = (children: unknown[] = []) => [{ name: 'controlBar', align: 'blabs', x: 0, y: 0, children }];
/**
 * Searches inside the player's container alone. The cast hides the null that querySelector returns
 * when nothing matches, and some tests check for exactly that null.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => player.el().querySelector(selector) as T;
/**
 * Subscribes at once and returns a live array, so it must be called before the action under test.
 * Events of several types land in one list in the order they were raised, and one without a
 * payload is recorded with undefined.
 */
const events = (...types: string[]) => {
  const seen: Array<[string, unknown]> = [];
  for (const t of types) player.on(t, e => seen.push([e.type, e.paramData]));
  return seen;
};
/**
 * The event bubbles, so a click on an inner element also reaches handlers on its ancestors, as
 * happens with a real pointer.
 */
const fire = (el: Element, type: string) => el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }));

// Fake timers have to be in place before build runs, or the timers a player starts would be real
// ones that advanceTimersByTime cannot move. Clearing localStorage keeps a position stored by one
// test out of the next.
beforeEach(() => {
  vi.useFakeTimers();
  clock.now = 0;
  clock.duration = 600;
  localStorage.clear();
});
// The player is disposed while the fake timers are still installed. Tests that build nothing leave
// the former player in the variable, and one test disposes its own, so dispose has to bear a
// second call. Restoring the mocks puts the prototype spies on Storage back.
afterEach(() => {
  player?.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the control bar', () => {
  // Looks at the inline style alone: an empty display value counts as shown, and hiding through a
  // class would go unnoticed.
  const shown = () => $('.prism-controlbar').style.display !== 'none';

  // The third row is the telling one: in mode "never" without controlBarForOver the bar is visible
  // right after the build and gone once the 0 ms timers have run. With controlBarForOver true the
  // same mode starts hidden.
  it.each([
    // mode, controlBarForOver, shown at start, shown after the delay
    ['hover', false, false, false],
    ['never', true, false, false],
    ['never', false, true, false],
    ['always', false, true, true],
    ['click', false, true, true],
  ])('in mode %s (for over: %s) starts shown %s, and after the delay %s', (mode, forOver, atStart, later) => {
    player = build(bar(), { controlBarVisibility: mode, controlBarForOver: forOver });
    expect(shown()).toBe(atStart);
    // Advancing by 0 runs the timers that are already due and moves the time no further, which
    // separates a hide deferred by 0 ms from one that waits for showBarTime.
    vi.advanceTimersByTime(0);
    expect(shown()).toBe(later);
  });

  it('in "hover" mode shows on the pointer, hides at once on leave while playing, and stays while paused', () => {
    player = build(bar(), { showBarTime: 5000 });
    // Subscribed before the pointer enters, so the later comparison also proves that showing the
    // bar raises neither event.
    const hidden = events('hideBar', 'volumeVisibilityChange');
    fire(player.tag, 'mouseover');
    expect(shown()).toBe(true);
    player.trigger('playing');
    // showBarTime is 5000 here, yet 0 ms are enough to hide the bar: leaving during playback does
    // not wait for the delay.
    fire(player.tag, 'mouseout');
    vi.advanceTimersByTime(0);
    expect(shown()).toBe(false);
    expect(hidden).toEqual([['hideBar', undefined], ['volumeVisibilityChange', '']]);
    // The pause brings the bar back without a pointer event. The next leave is then followed by 10
    // s, twice showBarTime, and the bar still stands.
    player.trigger('pause');
    expect(shown()).toBe(true);
    fire(player.tag, 'mouseout');
    vi.advanceTimersByTime(10_000);
    expect(shown()).toBe(true);
  });

  it('in full screen a pointer over the player shows the bar for showBarTime only', () => {
    player = build(bar(), { showBarTime: 3000 });
    // Replaced on the instance, because jsdom has no real full screen to enter.
    player.fullscreenService!.getIsFullScreen = () => true;
    fire(player.tag, 'mouseover');
    // The two steps pin the limit: at 2999 ms the bar is still visible, and at exactly 3000 ms it
    // is hidden.
    vi.advanceTimersByTime(2999);
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(false);
  });

  it('in "click" mode a click shows it and stops there, and it hides after the delay', () => {
    player = build(bar(), { controlBarVisibility: 'click', showBarTime: 1000 });
    // Runs the timers left from the build first, so that none of them can change the bar after the
    // click.
    vi.advanceTimersByTime(0);
    const outer = vi.fn();
    // The body is an ancestor of the player, so a click that was not stopped would bubble up to
    // this listener. Zero calls prove that it was.
    document.body.addEventListener('click', outer);
    // Hidden by hand, since this mode starts with the bar shown and the click would otherwise have
    // nothing to bring back.
    $('.prism-controlbar').style.display = 'none';
    fire(player.tag, 'click');
    expect([shown(), outer.mock.calls.length]).toEqual([true, 0]);
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe(false);
  });

  // The same call is made twice with only the zoom state changed between, so the different outcome
  // comes from that state. showBarTime is 0 so that a permitted hide is due at once.
  it('keeps its state on "controlBarVisible" false while paused and not zooming, and hides once zooming', () => {
    player = build(bar(), { controlBarVisibility: 'always', showBarTime: 0 });
    player.conotrolVisible(false);
    vi.advanceTimersByTime(0);
    expect(shown()).toBe(true);
    player.trigger('zoomStart', true);
    player.conotrolVisible(false);
    vi.advanceTimersByTime(0);
    expect(shown()).toBe(false);
  });

  // An unknown component name is skipped without an error, and the bar's own background element
  // comes before the children. The align value picks the side: "tl" gives a left float with x as
  // the left margin, "tr" a right float with x as the right margin, and y becomes the top margin.
  it('builds its children in its own element, each placed by align, x and y', () => {
    player = build(bar([{ name: 'playButton', align: 'tl', x: 10, y: 5 }, { name: 'fullScreenButton', align: 'tr', x: 20 }, { name: 'nothingByThatName' }]));
    const children = [...$('.prism-controlbar').children].map(c => c.className);
    expect(children).toEqual(['prism-controlbar-bg', 'prism-play-btn', 'prism-fullscreen-btn']);
    expect([$('.prism-play-btn').style.float, $('.prism-play-btn').style.marginLeft, $('.prism-play-btn').style.marginTop]).toEqual(['left', '10px', '5px']);
    expect([$('.prism-fullscreen-btn').style.float, $('.prism-fullscreen-btn').style.marginRight]).toEqual(['right', '20px']);
  });
});

describe('the seek buttons', () => {
  // The step is 10 s and the result stays between 0 and the duration: 5 - 10 gives 0 and 95 + 10
  // gives 100, while 50 moves freely to 40 or 60. With a duration of 0 the target is 0.
  it.each([
    ['backward', 5, 100, 0],
    ['backward', 50, 100, 40],
    ['forward', 95, 100, 100],
    ['forward', 50, 100, 60],
    ['forward', 0, 0, 0],
  ])('%s from %s s of %s s seeks to %s s', (kind, now, duration, target) => {
    expect(fastSeekTarget(now, duration, kind === 'forward')).toBe(target);
  });

  it('raise "seekStart" and "endStart" and seek, 10 s whatever the key step, under their own class when given one', () => {
    // A key step of 30 would give 72 and 12 if the buttons used it. The forward button is found by
    // its custom class, the backward one by the default class.
    player = build(bar([{ name: 'forwardfastSeek', className: 'my-forward' }, { name: 'backwardfastSeek' }]), { keyFastForwardStep: 30 });
    const seeks: number[] = [];
    // The stub records the target and leaves clock alone, so the second click also starts from 42:
    // 42 + 10 = 52 and 42 - 10 = 32.
    player.seek = s => void seeks.push(s);
    clock.now = 42;
    const seen = events('seekStart', 'endStart');
    fire($('.my-forward'), 'click');
    fire($('.prism-backward-btn'), 'click');
    expect(seeks).toEqual([52, 32]);
    expect(seen).toEqual([
      ['seekStart', { fromTime: 42 }],
      ['endStart', { toTime: 52 }],
      ['seekStart', { fromTime: 42 }],
      ['endStart', { toTime: 32 }],
    ]);
  });
});

describe('the watermark', () => {
  it.each([
    [{ name: 'Ann', content: 'C' }, [{ text: 'Ann', x: 0, y: 100 }]],
    [{ content: 'C' }, [{ text: 'C', x: 0, y: 100 }]],
    [{ id: '7', name: 'Ann' }, [{ text: 'Ann', x: 0, y: 100 }, { text: '7', x: 0, y: 85 }]],
    [{ id: '', name: '', content: '' }, []],
  ])('%j draws %j', (mark, lines) => {
    expect(waterMarkLines(mark)).toEqual(lines);
  });

  it('is added only when it names something, and lets the pointer through', () => {
    player = build([], { waterMark: { id: '', name: '', content: '' } });
    expect($('.prism-water-mark')).toBeNull();
    // afterEach disposes just the player held in the variable at the end, so the first one has to
    // go before the variable is assigned again.
    player.dispose();
    player = build([], { waterMark: { content: 'C' } });
    expect($('.prism-water-mark').style.pointerEvents).toBe('none');
  });
});

describe('the progress bar', () => {
  // The gap from 100 to 200 and the time after 300 belong to no paragraph; the cases below use
  // both.
  const paragraphs = [
    { begin: 0, end: 100 },
    { begin: 200, end: 300 },
  ];

  // At 600 px for 600 s one pixel is one second. The box starts 3 px after the paragraph's begin
  // and still ends at its end: 200 to 300 becomes left 203 and width 97.
  it.each([
    [250, { left: 203, width: 97 }],
    [50, { left: 3, width: 97 }],
    [150, undefined],
    [400, undefined],
  ])('on a 600 px bar of a 600 s video, the focus at %s s stands at %j', (t, box) => {
    const hit = paragraphAt(paragraphs, t);
    // A time outside the paragraphs gives undefined, which the && passes on, so paragraphBox is
    // called with a found paragraph only.
    expect(hit && paragraphBox(hit, 600, 600)).toEqual(box);
  });

  // The range runs between the neighbouring focus times, with 0 and the duration as the outer
  // edges. A time equal to a focus time belongs to the range that ends there: 10 gives 0 to 10,
  // not 10 to 20.
  it.each([
    [5, [0, 10]],
    [10, [0, 10]],
    [15, [10, 20]],
    [25, [20, 600]],
  ])('the focus times 10, 20 put %s s in the range %j', (t, range) => {
    expect(focusRange([10, 20], t, 600)).toEqual(range);
  });

  it('draws the focus of the paragraph under the pointer while it is over the bar, and hides it on leave', () => {
    player = build(bar([{ name: 'progressAI' }]), { progressParagraphs: paragraphs });
    const el = $('.prism-progress');
    // jsdom does no layout and would report a width of 0. With a bar 600 px wide starting at 0,
    // clientX equals the time in seconds.
    vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({ left: 0, width: 600, top: 0, height: 4, right: 600, bottom: 4, x: 0, y: 0, toJSON: () => ({}) });
    // jsdom draws no canvas by itself. A null context also shows that the focus is placed and
    // displayed even when there is nothing to draw on.
    HTMLCanvasElement.prototype.getContext = vi.fn(() => null) as never;
    const focus = $<HTMLCanvasElement>('.prism-progress-ai-focus');
    fire(el, 'mouseover');
    el.dispatchEvent(new MouseEvent('mousemove', { clientX: 250, bubbles: true }));
    expect([focus.style.display, focus.style.left, focus.style.width]).toEqual(['block', '203px', '97px']);
    el.dispatchEvent(new MouseEvent('mousemove', { clientX: 150, bubbles: true }));
    expect(focus.style.display).toBe('none');
    // Brings the focus back first. It was already hidden at 150, so without this move the check
    // after the leave would pass whatever the leave did.
    el.dispatchEvent(new MouseEvent('mousemove', { clientX: 50, bubbles: true }));
    fire(el, 'mouseout');
    expect(focus.style.display).toBe('none');
  });

  it('keeps its paragraphs when "progressParagraphsChanged" brings an empty list', () => {
    player = build(bar([{ name: 'progressAI' }]), { progressParagraphs: paragraphs });
    player.setProgressParagraphs([]);
    // Reaches the component through the private child lists: the control bar is the player's first
    // child, and the progress bar is the first child of that.
    const bar0 = (player as any)._children[0]._children[0];
    expect(bar0._progressParagraphs).toEqual(paragraphs);
  });

  it('shows the clicked position at once and seeks there after 0 ms', () => {
    player = build(bar([{ name: 'progressAI' }]), { enableSeek: true });
    const seeks: number[] = [];
    player.seek = s => void seeks.push(s);
    // Set by hand, because the stubbed seek does not touch the player's state.
    player._seeking = true;
    const el = $('.prism-progress');
    vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({ left: 0, width: 600, top: 0, height: 4, right: 600, bottom: 4, x: 0, y: 0, toJSON: () => ({}) });
    // 300 of 600 px is half the bar, so the layer jumps to 50% at once, while the seek to 300 s
    // waits for the 0 ms timer.
    el.dispatchEvent(new MouseEvent('click', { clientX: 300, bubbles: true }));
    expect($('.prism-progress-ai-played').style.width).toBe('50%');
    // clock.now is still 0, so a layer that followed the player now would fall back to 0%.
    player.trigger('timeupdate');
    expect($('.prism-progress-ai-played').style.width).toBe('50%');
    vi.advanceTimersByTime(0);
    expect(seeks).toEqual([300]);
    // Still seeking and short of the target: the layer keeps the target; once there, it follows.
    player.trigger('timeupdate');
    // With the flag cleared, the next "timeupdate" draws the real position again. The clock never
    // left 0, hence 0%.
    player._seeking = false;
    player.trigger('timeupdate');
    expect($('.prism-progress-ai-played').style.width).toBe('0%');
  });

  // Storing needs closeHistoryTime to be false, as undefined stores nothing, and it needs a video
  // id, which serves as the key. Positions below 10 s are not written, so in the second row 9.9 is
  // passed over, 10 is written, and 754.3 replaces it.
  it.each([
    // closeHistoryTime, video id, positions, stored
    [false, 'v-1', [9.9], null],
    [false, 'v-1', [9.9, 10, 754.3], '754.3'],
    [undefined, 'v-1', [754.3], null],
    [false, undefined, [754.3], null],
  ])('with closeHistoryTime %s and video id %s, playing through %j stores %s', (close, videoId, positions, stored) => {
    player = build(bar([{ name: 'progressAI' }]), { closeHistoryTime: close, taviVideo: videoId ? { video_id: videoId } : {} });
    // The methods of localStorage live on Storage.prototype, so the spy goes there. It still calls
    // through, which lets the read below see the stored value.
    const writes = vi.spyOn(Storage.prototype, 'setItem');
    for (const t of positions) {
      clock.now = t;
      player.trigger('timeupdate');
    }
    expect(localStorage.getItem('v-1')).toBe(stored);
    // A write is expected for each position from 10 on, so two in the second row. The count also
    // catches a write under some other key, which reading "v-1" alone would not.
    expect(writes.mock.calls.length).toBe(positions.filter(t => t >= 10).length * (stored === null ? 0 : 1));
  });

  it('goes on playing when the position cannot be stored', () => {
    player = build(bar([{ name: 'progressAI' }]), { closeHistoryTime: false, taviVideo: { video_id: 'v-1' } });
    // Throws as a browser does when the storage is full. The width of 5%, from 30 of 600 s, proves
    // that the progress is still drawn after the failure, and the failure leaves one warning.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    clock.now = 30;
    player.trigger('timeupdate');
    expect(warn).toHaveBeenCalledTimes(1);
    expect($('.prism-progress-ai-played').style.width).toBe('5%');
  });
});

describe('the speed selector', () => {
  const item = (key: string) => $(`.speed-selector-list li[key="${key}"]`);

  // The event carries the level as a string, with "2" turned into "2.0", while the tag gets a
  // number. Level 1 is labelled with the general word for speed instead of "1X", and choosing it
  // raises the event although it is already current.
  it.each([
    ['2', '2.0', '2X', 2],
    ['1.5', '1.5', '1.5X', 1.5],
    ['0.5', '0.5', '0.5X', 0.5],
    ['1', '1', '倍速', 1],
  ])('the level %s raises "speedlevel" %s once, labels %s and sets the rate %s', (key, level, label, rate) => {
    player = build(bar([{ name: 'speedButton' }]));
    const seen = events('speedlevel');
    fire($('.current-speed-selector'), 'mouseenter');
    expect(item('1').classList.contains('current')).toBe(true);
    // The click lands on the element inside the item, so the level has to be found from the
    // surrounding li. A single recorded event shows that bubbling does not handle it twice.
    fire(item(key).firstElementChild!, 'click');
    expect(seen).toEqual([['speedlevel', { SpeedLevel: level }]]);
    expect([$('.current-speed-selector').textContent, player.tag.playbackRate]).toEqual([label, rate]);
    expect($('.speed-selector-list .current')).toBe(item(key));
  });

  it('opens its list at a first click before any hover, and closes it at the next', () => {
    player = build(bar([{ name: 'speedButton' }]));
    const hide = events('streamSelectorHide');
    fire($('.current-speed-selector'), 'click');
    // Compared as a whole string, so the two state classes must replace each other and never pile
    // up.
    expect($('.speed-selector-list').className).toBe('speed-selector-list clickShow');
    expect($('.speed-selector-list').children).toHaveLength(5);
    fire($('.current-speed-selector'), 'click');
    expect($('.speed-selector-list').className).toBe('speed-selector-list clickHide');
    // Both clicks raise the event, the closing one as well as the opening one.
    expect(hide.length).toBe(2);
  });

  it('with rateAllowChange false holds its label alone', () => {
    player = build(bar([{ name: 'speedButton' }]), { rateAllowChange: false });
    expect($('.prism-speed-selector').children).toHaveLength(1);
    fire($('.current-speed-selector'), 'click');
    expect(player.tag.playbackRate).toBe(1);
  });
});

describe('the definition selector', () => {
  // The second entry spells its address url where the others use Url; the switching test picks
  // that entry to cover the other spelling.
  const renditions = [
    { definition: 'LD', desc: '标清', Url: 'https://v.example/ld.m3u8' },
    { definition: 'SD', desc: '高清', url: 'https://v.example/sd.m3u8' },
    { definition: 'HD', desc: '超清', Url: 'https://v.example/hd.m3u8' },
  ];

  function withUrls(urls: typeof renditions) {
    player = build(bar([{ name: 'streamSelector' }, { name: 'infoDisplay' }]));
    // Assigned after the build, so the selector has to read the list when it is used and not when
    // it is created. The stub for loadByUrl keeps the arguments and loads nothing.
    player._urls = urls;
    const loads: unknown[][] = [];
    player.loadByUrl = (...args: unknown[]) => void loads.push(args);
    return loads;
  }

  it('switches to the second of three by its url, remembers its definition and tells the switch for 2000 ms', () => {
    const loads = withUrls(renditions);
    const speedList = events('speedSelectorHide');
    clock.now = 61;
    fire($('.current-stream-selector'), 'click');
    fire($('.stream-selector-list'), 'mouseenter');
    expect([$('.stream-selector-list').style.display, speedList.length]).toEqual(['block', 1]);
    expect($('.stream-selector-list .current')!.textContent).toBe('标清');
    fire($('.stream-selector-list li:nth-child(2) span'), 'click');
    // The new source is asked to start at 61 s, the position at the time of the click.
    expect(loads).toEqual([['https://v.example/sd.m3u8', 61, false]]);
    expect(document.cookie).toContain('selectedStreamLevel=SD');
    // The switching flag is up right after the click and falls with the 0 ms timer below, while
    // the index and the label change at once.
    expect([player._currentPlayIndex, player._switchSourcing, $('.current-stream-selector').textContent]).toEqual([1, true, '高清']);
    const tip = $('.prism-info-display');
    expect([tip.textContent, tip.querySelector('span span')!.textContent, tip.style.display]).toEqual(['正在为您切换到 高清', '高清', 'block']);
    vi.advanceTimersByTime(0);
    expect(player._switchSourcing).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(tip.style.display).toBe('none');
  });

  it('switches on when the cookie cannot be written, with a console line', () => {
    const loads = withUrls(renditions);
    const cookie = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie')!;
    // An own property on document shadows the accessor on Document.prototype, so a write throws
    // for this test alone.
    Object.defineProperty(document, 'cookie', { configurable: true, get: () => '', set: () => { throw new Error('refused'); } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      fire($('.current-stream-selector'), 'click');
      fire($('.stream-selector-list li:nth-child(3)'), 'click');
    } finally {
      // Runs in finally so that a failing click cannot leave the throwing accessor to later tests.
      // The own property first gets the real accessor and is then deleted, after which the one on
      // the prototype shows through again.
      Object.defineProperty(document, 'cookie', cookie);
      delete (document as { cookie?: string }).cookie;
    }
    expect([loads.length, warn.mock.calls.length, $('.current-stream-selector').textContent]).toEqual([1, 1, '超清']);
  });

  it('shows a rendition name given as markup as text', () => {
    withUrls([renditions[0]!, { definition: 'X', desc: '<img src=x onerror=alert(1)>', Url: 'https://v.example/x.m3u8' }]);
    fire($('.current-stream-selector'), 'click');
    fire($('.stream-selector-list li:nth-child(2)'), 'click');
    // Had the name been parsed as HTML, an img element would exist inside the player. The label
    // must hold the literal characters instead.
    expect(player.el().querySelector('img')).toBeNull();
    expect($('.current-stream-selector').textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('with one rendition builds no list, and its label follows "sourceloaded"', () => {
    const loads = withUrls([renditions[0]!]);
    fire($('.current-stream-selector'), 'click');
    expect([$('.stream-selector-list').children.length, loads.length]).toEqual([0, 0]);
    // The third rendition is not in the player's list, so the label can only come from the event's
    // payload.
    player.trigger('sourceloaded', renditions[2]);
    expect($('.current-stream-selector').textContent).toBe('超清');
  });

  it('tells a change the player made itself between the former and the new name', () => {
    withUrls(renditions);
    // With the index at 2 the text is the name of entry 1, then the event's payload, then the name
    // of entry 2.
    player._currentPlayIndex = 2;
    player.trigger('qualitychange', '切换到');
    expect($('.prism-info-display').textContent).toBe('高清切换到超清');
  });
});

describe('text from options and events stays text', () => {
  it('a custom "text" component shows markup as text, and a "node" one takes the element', () => {
    const node = document.createElement('b');
    player = build([{ name: 'custom', type: 'text', text: '<img src=x>' }, { name: 'custom', type: 'node', node }]);
    const [text, own] = [...player.el().querySelectorAll('.prism-custom')];
    expect([text!.textContent, text!.querySelector('img')]).toEqual(['<img src=x>', null]);
    // Checks for the same object, so the component must insert the given element itself and not a
    // copy.
    expect(own!.firstElementChild).toBe(node);
  });

  it('the last-watched prompt builds its link, which seeks to the stored position', () => {
    player = build([{ name: 'lastHistoryTime' }]);
    const seeks: number[] = [];
    player.seek = s => void seeks.push(s);
    // The stored position is a string, and the seek must receive the number 754.3.
    player._lastPlayTime = '754.3';
    player.trigger('lastHistoryTimeShow', { text: '上次观看到12:34<span>点击跳转</span>', duration: 10000, align: 'lb' });
    const prompt = $('.prism-lastHistoryTime');
    expect(prompt.textContent).toBe('上次观看到12:34点击跳转');
    // This event does not bubble, so the listener has to sit on the span itself.
    prompt.querySelector('span')!.dispatchEvent(new MouseEvent('click'));
    expect(seeks).toEqual([754.3]);
  });
});

describe('the volume', () => {
  it('"volumnchanged" carries -1 while muted and marks the icon', () => {
    player = build(bar([{ name: 'volume', isAi: true }]));
    const seen = events('volumnchanged');
    player.mute();
    expect($('.volume-icon').classList.contains('mute')).toBe(true);
    player.setVolumeOnly(0.4);
    // Muting gives -1. Setting 0.4 afterwards first lifts the mute, which reports the volume of 1,
    // and then reports 0.4.
    expect(seen.map(e => e[1])).toEqual([-1, 1, 0.4]);
    expect([$('.volume-icon').classList.contains('mute'), $('.volume-show-value').textContent]).toEqual([false, '40%']);
  });
});

describe('the plain components', () => {
  const visible = (selector: string) => $(selector).style.display !== 'none';

  it.each([
    // component, its class, event and payload, shown after it
    ['bigPlayButton', '.prism-big-play-btn', 'play_btn_show', undefined, true],
    ['bigPlayButton', '.prism-big-play-btn', 'playing', undefined, false],
    ['H5Loading', '.prism-loading', 'h5_loading_show', undefined, true],
    ['H5Loading', '.prism-loading', 'canplay', undefined, false],
    ['errorDisplay', '.prism-ErrorMessage', 'error_show', { error_code: 4016, error_msg: 'x', display_msg: '<b>网络</b>' }, true],
    ['tooltip', '.prism-tooltip', 'tooltipShow', { text: '播放', left: 40 }, true],
    ['thumbnail', '.prism-thumbnail', 'thumbnailShow', { time: 5, formatTime: '00:05', left: 10 }, true],
  ])('%s (%s) after "%s" is shown: %s', (name, selector, type, payload, shown) => {
    player = build([{ name }]);
    player.trigger(type, payload);
    expect(visible(selector)).toBe(shown);
  });

  it('the error display shows the message to show as text, with its code', () => {
    player = build([{ name: 'errorDisplay' }]);
    // With both messages present display_msg is shown and error_msg is not; its tags appear as
    // characters, so no b element exists.
    player.trigger('error_show', { error_code: 4016, error_msg: 'x', display_msg: '<b>网络</b>' });
    expect([$('.prism-ErrorMessage p').textContent, $('.prism-error-code').textContent, $('.prism-ErrorMessage b')]).toEqual(['<b>网络</b>', '4016', null]);
  });

  it('the play button and the time display follow the player', () => {
    player = build(bar([{ name: 'playButton' }, { name: 'timeDisplay' }]));
    // Stubbed so that the click starts no media; the button's playing state then comes from the
    // triggered "play" event.
    const plays = vi.spyOn(player, 'play').mockImplementation(() => undefined);
    fire($('.prism-play-btn'), 'click');
    expect(plays).toHaveBeenCalledWith(true);
    player.trigger('play');
    expect($('.prism-play-btn').classList.contains('playing')).toBe(true);
    clock.now = 754.3;
    clock.duration = 3725;
    player.trigger('timeupdate');
    // The fraction is dropped: 754 s is 12 min 34 s. The hours appear only where they are needed,
    // as in 3725 s = 1 h 2 min 5 s.
    expect($('.prism-time-display').textContent).toBe('12:34/01:02:05');
  });

  it('the subtitle button switches the subtitle service, and does not show without it', () => {
    player = build(bar([{ name: 'subtitle' }]), { enableSubtitle: true });
    fire($('.prism-cc-btn'), 'click');
    expect(player._ccService!.isOpen()).toBe(true);
    fire($('.prism-cc-btn'), 'click');
    expect(player._ccService!.isOpen()).toBe(false);
    player.dispose();
    // Without enableSubtitle the button is still built, but with display set to none.
    player = build(bar([{ name: 'subtitle' }]));
    expect(visible('.prism-cc-btn')).toBe(false);
  });

  it('the settings menu sets the speed', () => {
    player = build(bar([{ name: 'setting' }]));
    fire($('.prism-setting-btn'), 'click');
    const items = [...player.el().querySelectorAll('.prism-setting-choices li')];
    fire(items.find(i => i.textContent === '1.5X')!, 'click');
    expect(player.tag.playbackRate).toBe(1.5);
    expect(visible('.prism-setting-list')).toBe(false);
  });

  it('reads a thumbnail list of image regions', () => {
    // The first cue writes its times with hours and the second without; both forms must parse. The
    // picture's name is resolved against the address of the list, and the part after # becomes the
    // region and is cut from the url.
    const text = 'WEBVTT\n\n00:00:00.000 --> 00:00:05.000\nsprite.jpg#xywh=0,0,160,90\n\n00:05.000 --> 00:10.000\nsprite.jpg#xywh=160,0,160,90\n';
    expect(parseThumbnails(text, 'https://v.example/t/list.vtt')).toEqual([
      { start: 0, end: 5, url: 'https://v.example/t/sprite.jpg', region: [0, 0, 160, 90] },
      { start: 5, end: 10, url: 'https://v.example/t/sprite.jpg', region: [160, 0, 160, 90] },
    ]);
  });
});

describe('the zoom button', () => {
  it.each([
    [false, [], '区域放大'],
    [true, [['zoomStart', true]], '还原'],
  ])('with zoom %s a click raises %j and labels %s', (on, raised, label) => {
    player = build(bar([{ name: 'zoomButton' }]), { zoom: on });
    const seen = events('zoomStart', 'zoomReset', 'zoomEnd');
    fire($('.prism-zoom-btn'), 'click');
    expect([seen, $('.zoom-scale').textContent]).toEqual([raised, label]);
  });

  // Zooming overwrites the controlBarVisibility option with "never", so the former value has to be
  // kept while the mode lasts. Starting from "always" shows that this value returns.
  it('turned off ends the zoom mode and gives the bar back its visibility', () => {
    player = build(bar([{ name: 'zoomButton' }]), { zoom: true, controlBarVisibility: 'always' });
    fire($('.prism-zoom-btn'), 'click');
    expect([player._zooming, player._options!.controlBarVisibility]).toEqual([true, 'never']);
    fire($('.prism-zoom-btn'), 'click');
    expect([player._zooming, player._options!.controlBarVisibility, $('.zoom-scale').textContent]).toEqual([false, 'always', '区域放大']);
  });
});

describe('the web-fullscreen button', () => {
  it('fills the page by a class on the container, gives way to real full screen, and leaves the page with its player', () => {
    player = build(bar([{ name: 'fullScreenWeb' }]));
    // Kept in a variable because the container belongs to the page and is examined after the
    // player has been disposed.
    const container = player.el();
    fire($('.prism-fullscreen-web'), 'click');
    expect([container.classList.contains('webfullscreen'), $('.prism-fullscreen-web').classList.contains('fullscreen')]).toEqual([true, true]);
    player.trigger('requestFullScreen');
    // The exact class name shows that the button has lost its "fullscreen" mark too, not just that
    // it is hidden.
    expect([container.classList.contains('webfullscreen'), $('.prism-fullscreen-web').className, $('.prism-fullscreen-web').style.display]).toEqual([false, 'prism-fullscreen-web', 'none']);
    player.trigger('cancelFullScreen');
    // Enters the mode once more, so that dispose has a class to take off the container.
    fire($('.prism-fullscreen-web'), 'click');
    player.dispose();
    expect(container.classList.contains('webfullscreen')).toBe(false);
  });
});
