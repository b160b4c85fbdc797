// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './index';
import type { Zqplayer } from './zqPlayer';

interface FakePlayer {
  tag: HTMLVideoElement;
  handlers: Map<string, Array<(e: unknown) => void>>;
  calls: Array<[string, unknown[]]>;
  disposals: number;
  __disposed?: boolean;
  on(type: string, fn: (e: unknown) => void): void;
  off(type: string, fn: (e: unknown) => void): void;
  raise(type: string, paramData?: unknown): void;
  dispose(): void;
  getDuration(): number;
  setVttBottomOffset(px: number): void;
  setTextTracks(list: unknown[]): void;
  loadByUrl(...args: unknown[]): void;
}

let built: Array<{ options: Record<string, unknown>; player: FakePlayer }> = [];

function fakeVideo(): HTMLVideoElement {
  const video = document.createElement('video');
  const state = { paused: true, currentTime: 0, volume: 1, playbackRate: 1, defaultPlaybackRate: 1 };
  // Rates outside what the engine takes throw, as they do in Chromium.
  const rate = (key: 'playbackRate' | 'defaultPlaybackRate') => ({
    get: () => state[key],
    set: (v: number) => {
      if (!(v >= 0.0625 && v <= 16)) throw new DOMException(`The provided playback rate (${v}) is not in the supported playback range.`, 'NotSupportedError');
      state[key] = v;
    },
  });
  Object.defineProperties(video, {
    paused: { get: () => state.paused },
    currentTime: { get: () => state.currentTime, set: v => (state.currentTime = v) },
    duration: { get: () => 120 },
    volume: { get: () => state.volume, set: v => (state.volume = v) },
    playbackRate: rate('playbackRate'),
    defaultPlaybackRate: rate('defaultPlaybackRate'),
  });
  video.play = () => {
    state.paused = false;
    return Promise.resolve();
  };
  video.pause = () => {
    state.paused = true;
  };
  return video;
}

function factory(options: Record<string, unknown>): FakePlayer {
  const player: FakePlayer = {
    tag: fakeVideo(),
    handlers: new Map(),
    calls: [],
    disposals: 0,
    on(type, fn) {
      this.handlers.set(type, [...(this.handlers.get(type) ?? []), fn]);
    },
    off(type, fn) {
      this.handlers.set(type, (this.handlers.get(type) ?? []).filter(f => f !== fn));
    },
    raise(type, paramData) {
      for (const fn of this.handlers.get(type) ?? []) fn({ type, paramData });
    },
    dispose() {
      this.disposals++;
      this.__disposed = true;
    },
    getDuration: () => 120,
    setVttBottomOffset(px) {
      this.calls.push(['setVttBottomOffset', [px]]);
    },
    setTextTracks(list) {
      this.calls.push(['setTextTracks', [list]]);
    },
    loadByUrl(...args) {
      this.calls.push(['loadByUrl', args]);
    },
  };
  const container = document.getElementById(String(options.id));
  container?.appendChild(player.tag);
  built.push({ options: JSON.parse(JSON.stringify(options)), player });
  return player;
}

function element(attributes: Record<string, string> = {}): Zqplayer {
  const el = document.createElement('zq-player') as Zqplayer;
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
  el.getClientRects = () => [{}] as unknown as DOMRectList;
  document.body.appendChild(el);
  return el;
}

function withAttribute<T extends Element>(el: T, name: string, value: string): T {
  el.setAttribute(name, value);
  return el;
}

function changes(el: Element): Array<[string, unknown]> {
  const seen: Array<[string, unknown]> = [];
  el.addEventListener('change', e => seen.push([(e as CustomEvent).detail.type, (e as CustomEvent).detail.data]));
  return seen;
}

beforeEach(() => {
  vi.useFakeTimers();
  built = [];
  (window as unknown as { TaviPlayer: unknown }).TaviPlayer = factory;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('zq-player options from its attributes', () => {
  const header = { corvane_sid: '10002', custom_video_type: 'record' };
  it.each([
    ['only a volume', { volume: '0.5' }, { veltarinHls: '', autoplay: false, debug: true, hlsPluginDir: '', skinLayout: [], slsOption: { env: 'debug' }, enableSubtitle: true, slsCommonHeader: header }],
    ['a token with a leading zero', { src: 'a.m3u8', token: '0123' }, { source: 'a.m3u8', token: 123 }],
    ['an empty token', { src: 'a', token: '' }, { token: '' }],
    ['debug "false"', { src: 'a', debug: 'false' }, { debug: false, slsOption: { env: 'release' } }],
    ['a skin list', { src: 'a', skinLayout: '[{"name":"bigPlayButton"}]' }, { skinLayout: [{ name: 'bigPlayButton' }] }],
    ['a skin text that is no list', { src: 'a', skinLayout: 'bigPlayButton' }, { skinLayout: [] }],
    ['video fields', { src: 'a', videoid: 'v1', app_secret: 's', cheaderjson: 'sig', definition: 'HD' }, { taviVideo: { video_id: 'v1', app_secret: 's', vod_signature: 'sig', definition: 'HD' } }],
    ['the page data', { src: 'a', videopubdata: '{"appmeta_appver":"5.0.8","videoUserId":"7","videoId":9,"videoProductId":12}' }, { slsCommonHeader: { appmeta_appver: '5.0.8', corvane_uid: '7', corvane_cid: 9, qol_product_id: 12, ...header } }],
    ['a local engine script', { src: 'a', useLocalHlsPlugin: 'true', hlsPluginDir: '/x/' }, { useLocalHlsPlugin: 'true', hlsPluginDir: '/x/' }],
  ])('%s', (_name, attributes, expected) => {
    element({ ssrTag: 'host1', ...attributes });
    vi.advanceTimersByTime(400);
    expect(built).toHaveLength(1);
    const options = built[0]!.options;
    expect(options).toMatchObject({ id: 'host1', ...expected });
    if (!('taviVideo' in expected)) expect(options).not.toHaveProperty('taviVideo');
    if (!('token' in expected)) expect(options).not.toHaveProperty('token');
  });

  it('traces the payload without the signing key or the secret', () => {
    element({ src: 'a', app_secret: 'SECRET', cheaderjson: 'HMACKEY', videoid: 'v1' });
    vi.advanceTimersByTime(400);
    const traced = vi.mocked(console.log).mock.calls.find(c => c[0] === 'player payload:')![1];
    expect(JSON.stringify(traced)).not.toMatch(/SECRET|HMACKEY/);
    expect(traced).toMatchObject({ taviVideo: { video_id: 'v1' } });
    expect(built[0]!.options).toMatchObject({ taviVideo: { app_secret: 'SECRET', vod_signature: 'HMACKEY' } });
  });
});

describe('zq-player construction', () => {
  it('builds once, 400 ms after the last watched change; unwatched or unchanged attributes build nothing', () => {
    const el = element();
    el.setAttribute('src', 'a.m3u8');
    vi.advanceTimersByTime(300);
    el.setAttribute('volume', '0.3');
    vi.advanceTimersByTime(300);
    el.setAttribute('speed', '1.5');
    vi.advanceTimersByTime(399);
    expect(built).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(built).toHaveLength(1);
    el.setAttribute('speed', '1.5');
    for (const name of ['ssrTag', 'hlsPluginDir', 'videopubdata', 'useLocalHlsPlugin', 'currentTime', 'veltarinHls', 'skinLayout', 'defaultDefinition']) el.setAttribute(name, '{}');
    vi.advanceTimersByTime(1000);
    expect(built).toHaveLength(1);
    // 0 written to `volume` passes through the empty text: two changes.
    el.volume = 0;
    expect(el.getAttribute('volume')).toBe('');
    expect(el.volume).toBe('0.5');
    el.setAttribute('volume', '0.3');
    vi.advanceTimersByTime(400);
    expect(built).toHaveLength(2);
  });

  it('builds only the element changed last when two change within 400 ms', () => {
    const a = element();
    const b = element();
    a.setAttribute('src', 'a');
    vi.advanceTimersByTime(200);
    b.setAttribute('src', 'b');
    vi.advanceTimersByTime(400);
    expect(built.map(x => x.options.source)).toEqual(['b']);
  });

  it('a rebuild releases the old player first: one live player, the handlers on it once', () => {
    const el = element({ src: 'a', speed: '1.5' });
    vi.advanceTimersByTime(400);
    const first = built[0]!.player;
    el.setAttribute('src', 'b');
    vi.advanceTimersByTime(400);
    const second = built[1]!.player;
    expect(first.disposals).toBe(1);
    expect([...first.handlers.values()].every(list => list.length === 0)).toBe(true);
    expect([...second.handlers.values()].map(list => list.length)).toEqual(new Array(13).fill(1));
    expect(el.player).toBe(second);
    expect(second.tag.playbackRate).toBe(1.5);
    expect(second.tag.getAttribute('controls')).toBe('false');
    el.remove();
    expect(second.disposals).toBe(1);
  });

  it('leaves a player that the page disposed alone when it leaves the page', () => {
    const el = element({ src: 'a' });
    vi.advanceTimersByTime(400);
    const p = built[0]!.player;
    p.dispose();
    el.remove();
    expect(p.disposals).toBe(1);
    expect([...p.handlers.values()].every(list => list.length === 0)).toBe(true);
  });
});

describe('zq-player playback handlers', () => {
  function playing(attributes: Record<string, string> = {}) {
    const el = element({ src: 'a', ...attributes });
    const seen = changes(el);
    vi.advanceTimersByTime(400);
    const p = built[0]!.player;
    p.raise('ready');
    p.raise('loadeddata');
    p.raise('canplay');
    return { el, p, seen, toast: () => document.querySelector('.zq-player-toast') };
  }

  it('shows the stall message only for a wait longer than 500 ms, and none after an error', () => {
    const { p, toast } = playing();
    p.raise('waiting');
    vi.advanceTimersByTime(400);
    p.raise('playing');
    vi.advanceTimersByTime(1000);
    expect(toast()).toBeNull();
    p.raise('waiting');
    vi.advanceTimersByTime(600);
    expect(toast()?.textContent).toBe('当前播放卡顿，请尝试降低清晰度\t');
    vi.advanceTimersByTime(3500);
    expect(toast()).toBeNull();
    p.raise('error', { error_code: 4016, display_msg: '<img src=x onerror=alert(1)>' });
    expect(toast()?.textContent).toBe('请先刷新重试，或者联系客服:4016');
    vi.advanceTimersByTime(10_500);
    p.raise('waiting');
    vi.advanceTimersByTime(600);
    expect(toast()).toBeNull();
  });

  it('reports a loaded event with the error', () => {
    const el = element({ src: 'a' });
    const loaded: unknown[] = [];
    el.addEventListener('loaded', e => loaded.push((e as CustomEvent).detail.data));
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
    vi.advanceTimersByTime(500);
    icon.click();
    // The muted bar's own report made 0 the remembered volume: unmuting restores 0.5.
    expect(p.tag.volume).toBe(0.5);
    vi.advanceTimersByTime(400);
    expect(seen.filter(c => c[0] === 'volume').map(c => c[1])).toEqual([0.3, 0, 0.5]);
    expect(icon.classList.contains('zq-player-controller-bottom-right-volume-icon-volume')).toBe(true);
  });

  it('does not report the empty bar of a new element as the user\'s volume', () => {
    const el = element({ src: 'a' });
    const seen = changes(el);
    vi.advanceTimersByTime(400);
    expect(seen).toEqual([]);
  });

  it('toggles once per click on the video and marks the click handled for the library', () => {
    const { p } = playing();
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    p.tag.dispatchEvent(click);
    expect(p.tag.paused).toBe(false);
    expect(click.defaultPrevented).toBe(true);
    p.tag.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(p.tag.paused).toBe(true);
  });

  it('does nothing on the play buttons before the first can-play', () => {
    const el = element({ src: 'a' });
    vi.advanceTimersByTime(400);
    (el.querySelector('.zq-player-controller-bottom-left-btn') as HTMLElement).click();
    expect(built[0]!.player.tag.paused).toBe(true);
  });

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
    expect(p.tag.paused).toBe(at === 33);
  });

  it('ignores keys while another player is the one shown', () => {
    const { el, p } = playing();
    el.getClientRects = () => [] as unknown as DOMRectList;
    p.tag.currentTime = 33;
    el.updateCurrentProgress();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { code: 'ArrowLeft', bubbles: true }));
    expect(p.tag.currentTime).toBe(33);
  });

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

  it('builds the clarity chooser from two renditions and switches at the current position', () => {
    const { el, p, seen } = playing();
    p.raise('urlsLoaded', [
      { definition: 'SD', url: 'sd.m3u8' },
      { definition: 'HD', url: 'hd.m3u8' },
      { definition: 'X<b>', url: 'x.m3u8' },
    ]);
    const labels = [...document.querySelectorAll('.zq-select-dropdown-option-item-content')].map(n => n.textContent);
    expect(labels).toContain('超清');
    expect(labels.indexOf('超清')).toBeLessThan(labels.indexOf('高清'));
    expect(labels).toContain('X<b>');
    p.tag.currentTime = 95;
    el.updateCurrentProgress();
    const hd = [...document.querySelectorAll('.zq-select-dropdown-option-item-content')].find(n => n.textContent === '超清') as HTMLElement;
    hd.click();
    expect(seen).toContainEqual(['clarity', 'HD']);
    expect(p.calls.find(c => c[0] === 'loadByUrl')![1]).toEqual(['hd.m3u8', 95, true]);
  });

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
    expect([popover ? '' : slot.textContent, !!popover, slot.style.display]).toEqual([text, chooser, display]);
  });

  it.each([
    ['20', 1, '1'],
    ['-1', 1, '1'],
    ['abc', 1, '1'],
    ['0', 1, '1'],
    ['1.5', 1.5, '1.5'],
  ])('a speed %j plays at %s with its handlers registered, and nothing is reported to store', (speed, rate, chosen) => {
    const { el, p, seen } = playing({ speed });
    expect([...p.handlers.values()].map(list => list.length)).toEqual(new Array(13).fill(1));
    expect([p.tag.playbackRate, p.tag.defaultPlaybackRate, el.context.speed, el.speedChooser.getAttribute('value')]).toEqual([rate, rate, rate, chosen]);
    expect(el.context.canplay).toBe(true);
    (el.querySelector('.zq-player-controller-bottom-left-btn') as HTMLElement).click();
    expect(p.tag.paused).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(seen.filter(c => c[0] === 'speed')).toEqual([]);
  });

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
    expect([p.tag.volume, seen.filter(c => c[0] === 'volume').length]).toEqual([0.4, 1]);
  });
});

describe('zq-player knowledge points', () => {
  it('places the dots and lists the points as text', () => {
    const el = element({ src: 'a', cw: JSON.stringify([{ time: 30, content: '<i>要点</i>' }, { time: 200, content: 'b' }]) });
    vi.advanceTimersByTime(400);
    const progress = el.querySelector('.zq-player-controller-progress') as HTMLElement;
    progress.getBoundingClientRect = () => ({ width: 600, left: 0, right: 600 }) as DOMRect;
    built[0]!.player.raise('loadeddata');
    const dots = [...el.querySelectorAll<HTMLElement>('.zq-player-controller-progress-wrap-dot')];
    expect(dots.map(d => d.style.transform)).toEqual(['translateX(150px)', 'translateX(600px)']);
    expect(dots[0]!.getAttribute('content')).toBe('<i>要点</i>');
    expect(el.querySelector('.zq-player-controller-bottom-right-knowledge')!.textContent).toBe('知识点');
  });

  it('a rebuild draws the points once: two points give two dots', () => {
    const el = element({ src: 'a', cw: JSON.stringify([{ time: 30, content: 'a' }, { time: 60, content: 'b' }]) });
    vi.advanceTimersByTime(400);
    built[0]!.player.raise('loadeddata');
    el.setAttribute('src', 'b');
    vi.advanceTimersByTime(400);
    built[1]!.player.raise('loadeddata');
    expect(el.querySelectorAll('.zq-player-controller-progress-wrap-dot')).toHaveLength(2);
    expect(el.querySelectorAll('.zq-slider-contain')).toHaveLength(1);
  });
});
