// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleOption } from '../../lib/playerutil';
import { lastHistoryText, mediaKind } from './loading';
import { BasePlayer } from './player';

let player: BasePlayer;
/**
 * Address, seconds and autoplay flag of each internal load, in call order; emptied before each
 * test.
 */
const loads: Array<[string, number | undefined, boolean | undefined]> = [];

/**
 * Builds a player whose internal loads are recorded and then really run. The original method is
 * bound before it is replaced, otherwise the wrapper would call itself. A public `loadByUrl` does
 * not pass through the wrapper, so it leaves no entry. `over` is spread last and can replace the
 * source.
 */
function build(over: Record<string, unknown> = {}): BasePlayer {
  document.body.innerHTML = '<div id="p"></div>';
  const p = new BasePlayer(document.getElementById('p')!, handleOption({ id: 'p', source: 'https://v.example/a.m3u8?t=1', autoplay: false, preload: false, ...over }));
  const inner = p._loadByUrlInner.bind(p);
  p._loadByUrlInner = (url, seconds, autoPlay) => {
    loads.push([url, seconds, autoPlay]);
    inner(url, seconds, autoPlay);
  };
  return p;
}

/**
 * Returns the array at once and fills it as events arrive, so a test must subscribe before the
 * action it observes.
 */
const events = (p: BasePlayer, ...types: string[]) => {
  const seen: Array<[string, unknown]> = [];
  for (const t of types) p.on(t, e => seen.push([e.type, e.paramData]));
  return seen;
};

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed clock makes the `_t` values and the expiry of signed addresses exact.
  vi.setSystemTime(1_700_000_000_000);
  loads.length = 0;
  localStorage.clear();
});
// Disposal comes first, while the fake timers and stubs that the player was using are still in
// place.
afterEach(() => {
  player?.dispose();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('loading and recovery', () => {
  // The delay is 100 ms times the reloads already scheduled. The second call is made at 0 ms and
  // loads at 100; the third is made at 100 ms and loads at 300. The fourth finds the count at its
  // bound and answers false.
  it('reloads an on-demand source three times, after 0, 100 and 200 ms, with a cache breaker, then gives up', () => {
    player = build();
    const answers = [player._reloadForVod()];
    vi.advanceTimersByTime(0);
    answers.push(player._reloadForVod());
    // One millisecond short of the second delay, so the first load must still stand alone.
    vi.advanceTimersByTime(99);
    expect(loads).toHaveLength(1);
    vi.advanceTimersByTime(1);
    answers.push(player._reloadForVod());
    vi.advanceTimersByTime(200);
    answers.push(player._reloadForVod());
    expect(answers).toEqual([true, true, true, false]);
    // Each address carries the time of its call; the loads ran at 0, 100 and 300 ms.
    expect(loads.map(l => l[0])).toEqual([0, 0, 100].map(ms => `https://v.example/a.m3u8?t=1&_t=${1_700_000_000_000 + ms}`));
    // A reload asks for playback even though this player was built without autoplay.
    expect(loads.every(l => l[2] === true)).toBe(true);
  });

  // The added parameter starts with "?" or "&" depending on whether a query exists. A signed
  // address is left as it is.
  it.each([
    ['https://v.example/a.m3u8', 'https://v.example/a.m3u8?_t=1700000000000'],
    ['https://v.example/a.m3u8?x=1', 'https://v.example/a.m3u8?x=1&_t=1700000000000'],
    ['https://v.example/a.m3u8?auth_key=1-0-0-abc', 'https://v.example/a.m3u8?auth_key=1-0-0-abc'],
  ])('reloads %s as %s', (source, reloaded) => {
    player = build({ source });
    player._reloadForVod();
    vi.advanceTimersByTime(0);
    expect(loads[0]![0]).toBe(reloaded);
  });

  it('does not reload while the browser is offline', () => {
    player = build();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(player._reloadForVod()).toBe(false);
  });

  // The delay is interval plus step times the count: 1 + 2×0, 1 + 2×1 and 1 + 2×2 seconds. The
  // count rises when the timer fires, not when the retry is requested.
  it('retries a live playlist after 1, 3 and 5 s, raising "onM3u8Retry" before the first only', () => {
    player = build({ isLive: true, liveRetryInterval: 1, liveRetryStep: 2 });
    const seen = events(player, 'onM3u8Retry');
    const reloads: number[] = [];
    // Stands in for the element's `load` and notes the milliseconds since the start of the test.
    player.tag.load = () => reloads.push(Date.now() - 1_700_000_000_000);
    for (let i = 0; i < 3; i++) {
      player._reloadAndPlayForM3u8();
      vi.advanceTimersByTime(10_000);
    }
    // The rounds begin at 0, 10 and 20 s, so the delays of 1, 3 and 5 s land at these times.
    expect(reloads).toEqual([1000, 13000, 25000]);
    expect(seen).toHaveLength(1);
  });

  // For 754.3 the minutes are floor(754.3 / 60) = 12 and the seconds floor(34.3) = 34.
  it.each([
    ['754.3', '上次观看到12:34<span>点击跳转</span>'],
    ['6005', '上次观看到00:05<span>点击跳转</span>'],
  ])('prompts the stored position %s once', (stored, text) => {
    localStorage.setItem('v77', stored);
    player = build({ taviVideo: { video_id: 'v77' } });
    const seen = events(player, 'lastHistoryTimeShow');
    player.tag.play = () => Promise.resolve();
    player._startPlay();
    // The stubbed `play` leaves the element paused, so this call gets past the paused check; the
    // flag set by the first prompt is what prevents a second one.
    player._startPlay();
    expect(seen).toEqual([['lastHistoryTimeShow', { text, duration: 10000, align: 'lb' }]]);
    expect(player._lastPlayTime).toBe(stored);
    expect(lastHistoryText(stored)).toBe(text);
  });

  // A position beyond the end is cut to the duration, so 30 becomes 20. Zero is a real target,
  // since the code tests for a number and not for a truthy value.
  it.each([
    [30, 20, 20],
    [5, 20, 5],
    [0, 20, 0],
  ])('loadByUrl(address, %f, true) on a %f s video seeks to %f at the next "canplay"', (seconds, duration, target) => {
    player = build();
    const seen = events(player, 'play', 'pause');
    player.loadByUrl('https://v.example/b.m3u8', seconds, true);
    // `loadByUrl` raises "play" itself, before the element has reported anything.
    expect(seen).toEqual([['play', undefined]]);
    Object.defineProperty(player.tag, 'duration', { value: duration, configurable: true });
    // Starting away from zero makes the seek to 0 visible.
    player.tag.currentTime = 1;
    player.tag.dispatchEvent(new Event('canplay'));
    player.tag.dispatchEvent(new Event('canplay'));
    expect(player.tag.currentTime).toBe(target);
    expect(player.getSourceUrl()).toBe('https://v.example/b.m3u8');
  });

  // The live flag rules out the seek in the first case, the missing number in the second; the
  // position of 1 s must survive both.
  it('does not seek a live source, nor without seconds', () => {
    for (const [over, seconds] of [[{ isLive: true }, 10], [{}, undefined]] as const) {
      player = build(over);
      player.tag.currentTime = 1;
      player.loadByUrl('https://v.example/b.m3u8', seconds, true);
      player.tag.dispatchEvent(new Event('canplay'));
      expect(player.tag.currentTime).toBe(1);
      // `afterEach` sees the last player alone, so each round disposes its own.
      player.dispose();
    }
  });

  // `mediaKind` matches without regard to case but returns the text as written, so ".M3U8" differs
  // from ".m3u8" and leads to a rebuild.
  it('rebuilds through the factory for a source of another media kind, upper and lower case counting apart', () => {
    const reloadInstance = vi.fn();
    // The loader looks the factory up on the global object, which is why a stub there is enough.
    vi.stubGlobal('TaviPlayer', { reloadInstance });
    player = build();
    player.loadByUrl('https://v.example/b.M3U8');
    expect(reloadInstance).toHaveBeenCalledOnce();
    expect(reloadInstance.mock.calls[0]![2]).toBe(player);
    expect([mediaKind('a.m3u8?x'), mediaKind('a.MP4'), mediaKind('rtmp://x/y'), mediaKind('a.mov')]).toEqual(['.m3u8', '.MP4', 'rtmp://', '']);
  });

  // The key's 1600000000 s lies before the test clock's 1700000000 s. The address is kept as the
  // start of a reload series, while the current source stays unchanged.
  it('does not load an expired signed address of a video with an id, and reloads instead', () => {
    player = build({ taviVideo: { video_id: 'v1' } });
    const expired = 'https://v.example/c.m3u8?auth_key=1600000000-0-0-abc';
    player.loadByUrl(expired, 0, true);
    expect(player.getSourceUrl()).toBe('https://v.example/a.m3u8?t=1');
    vi.advanceTimersByTime(0);
    // The wrapper records the address before the load examines it, so the expired one shows up
    // here.
    expect(loads[0]![0]).toBe(expired);
  });

  it('refuses an RTMP source with 4011 and loads nothing', () => {
    document.body.innerHTML = '<div id="p"></div>';
    const p = new BasePlayer(document.getElementById('p')!, handleOption({ id: 'p', source: 'rtmp://live.example/app/s', autoplay: false }));
    player = p;
    const seen = events(p, 'error');
    // The listener was added after construction; the refusal still reaches it once the pending
    // timers have run.
    vi.runOnlyPendingTimers();
    expect(seen).toEqual([['error', { mediaId: '', error_code: 4011, error_msg: '不支持此协议的视频', display_msg: '不支持此协议的视频', vt: 0 }]]);
    expect(p.tag.getAttribute('src')).toBeNull();
  });

  it('ends an element error in one "error" with its message after the bounded reloads', () => {
    // The error handler ignores an element without a `src`; autoplay is what gets the address onto
    // it.
    player = build({ autoplay: true });
    const seen = events(player, 'error');
    // One second outlasts the longest reload delay of 200 ms, so a scheduled reload has run before
    // the next failure.
    const fail = () => {
      Object.defineProperty(player.tag, 'error', { value: { code: 2, message: '' }, configurable: true });
      player.tag.dispatchEvent(new Event('error'));
      vi.advanceTimersByTime(1000);
    };
    for (let i = 0; i < 5; i++) fail();
    expect(loads).toHaveLength(3);
    // The element gave no message, so both texts come from the language table entry for code 2.
    expect(seen).toEqual([['error', { mediaId: '', error_code: 4016, error_msg: '网络错误加载数据失败', display_msg: '网络错误加载数据失败' }]]);
  });

  it('raises nothing once disposed, and drops its window listener', () => {
    player = build();
    const seen = events(player, 'resize', 'ready', 'error');
    const remove = vi.spyOn(window, 'removeEventListener');
    player.trigger('readyState');
    // One "readyState" raises both events. The length of 2 further down therefore proves that
    // nothing was added after disposal.
    expect(seen.map(s => s[0])).toEqual(['ready', 'resize']);
    player.dispose();
    expect(remove.mock.calls.some(c => c[0] === 'resize')).toBe(true);
    window.dispatchEvent(new Event('resize'));
    player.trigger('error', {});
    expect(seen).toHaveLength(2);
    expect(player.getSourceUrl()).toBe('');
    expect(player._video_session_id).toBe('');
  });

  // The first series remembers the SD address. A public `loadByUrl` forgets it and resets the
  // count, so the next reload starts from HD with a delay of 0 ms.
  it('starts a later reload series from the address chosen since, not from the first series', () => {
    player = build({ source: 'https://v.example/sd.m3u8' });
    player._reloadForVod();
    vi.advanceTimersByTime(0);
    player.loadByUrl('https://v.example/hd.m3u8', 12, true);
    player._reloadForVod();
    vi.advanceTimersByTime(0);
    // Cutting at "?" removes the time parameter, which doesn't matter here.
    expect(loads.map(l => l[0].split('?')[0])).toEqual(['https://v.example/sd.m3u8', 'https://v.example/hd.m3u8']);
  });

  describe('a reload through the video service', () => {
    /** A player whose service renews the renditions with `renewed`; answers how often it was asked. */
    function servicePlayer(renewed: () => Array<{ url: string }>) {
      // The key expires long after the test clock, so the load is not turned away as expired.
      player = build({ source: 'https://v.example/tv/HD.m3u8?auth_key=9999999999-1-0-a', taviVideo: { video_id: 'v1' }, autoplay: true });
      const asked = { count: 0 };
      // The base player has no such method; defining it sends the reload down the service path. It
      // answers synchronously, so the listener must be registered before the call.
      player.reloadNewVideoInfo = () => {
        asked.count++;
        player._urls = renewed();
        player.trigger('reloadTaviVidInfo');
      };
      player.tag.currentTime = 42;
      return asked;
    }
    const failOnce = () => {
      Object.defineProperty(player.tag, 'error', { value: { code: 2, message: '' }, configurable: true });
      player.tag.dispatchEvent(new Event('error'));
      vi.advanceTimersByTime(1000);
    };

    // Renditions are compared by the address up to ".m3u8", so the new key doesn't hinder the
    // match and SD is passed over. The position of 42 s is read before the list is renewed.
    it('resumes the same rendition of the renewed list at the position', () => {
      servicePlayer(() => [{ url: 'https://v.example/tv/SD.m3u8?auth_key=9999999999-2-0-b' }, { url: 'https://v.example/tv/HD.m3u8?auth_key=9999999999-3-0-c' }]);
      failOnce();
      expect(loads).toEqual([['https://v.example/tv/HD.m3u8?auth_key=9999999999-3-0-c', 42, true]]);
    });

    // No renewed address contains "tv/HD.m3u8", so the match is empty and the first failure is
    // raised instead. Three further failures neither ask the service again nor report anything
    // new.
    it('without a matching rendition loads nothing, rebuilds nothing and keeps the failure shown, reported once', () => {
      const reloadInstance = vi.fn();
      // The factory is present so that an unwanted rebuild would be counted.
      vi.stubGlobal('TaviPlayer', { reloadInstance });
      const asked = servicePlayer(() => [{ url: 'https://v.example/other/SD.m3u8' }]);
      const seen = events(player, 'error', 'error_show');
      for (let i = 0; i < 4; i++) failOnce();
      expect([asked.count, loads, reloadInstance.mock.calls.length]).toEqual([1, [], 0]);
      const error = { mediaId: '', error_code: 4016, error_msg: '网络错误加载数据失败', display_msg: '网络错误加载数据失败' };
      expect(seen).toEqual([['error_show', error], ['error', error]]);
      expect(player._isError).toBe(true);
    });

    // Going from ".m3u8" to ".mp4" forces a rebuild. As the load is an internal one, the count of
    // 2 and the first failure move to the new player; starting again at 0 would reopen the retry
    // bound.
    it('carries its reload count into a player rebuilt for a rendition of another kind', () => {
      const rebuilt = { _vodRetryCount: 0, _firstFailure: undefined as unknown };
      vi.stubGlobal('TaviPlayer', { reloadInstance: () => rebuilt });
      servicePlayer(() => []);
      player._vodRetryCount = 2;
      player._firstFailure = { error_code: 4016, error_msg: 'x' };
      player._loadByUrlInner('https://v.example/tv/HD.mp4', 42, true);
      expect(rebuilt).toEqual({ _vodRetryCount: 2, _firstFailure: { error_code: 4016, error_msg: 'x' } });
    });
  });
});
