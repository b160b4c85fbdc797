// A fake of the player library for tests of `zq-player`: `window.TaviPlayer` builds a player
// whose video element keeps its state in memory (rates outside the engine's range throw, as in
// Chromium) and whose events a test raises by hand; each construction is kept in `built`.
import { afterEach, beforeEach, vi } from 'vitest';
import type { Zqplayer } from '../renderer/player/zqComponents/zqPlayer';

export interface FakePlayer {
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

export let built: Array<{ options: Record<string, unknown>; player: FakePlayer }> = [];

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

export function element(attributes: Record<string, string> = {}): Zqplayer {
  const el = document.createElement('zq-player') as Zqplayer;
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
  el.getClientRects = () => [{}] as unknown as DOMRectList;
  document.body.appendChild(el);
  return el;
}

export function withAttribute<T extends Element>(el: T, name: string, value: string): T {
  el.setAttribute(name, value);
  return el;
}

export function changes(el: Element): Array<[string, unknown]> {
  const seen: Array<[string, unknown]> = [];
  el.addEventListener('change', e => seen.push([(e as CustomEvent).detail.type, (e as CustomEvent).detail.data]));
  return seen;
}

/** Installs the fake library before each test (fake timers, quiet console) and clears the page after it. */
export function useFakeTaviPlayer(): void {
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
}

/** A player built from the attributes and past its first can-play, with the element's change reports. */
export function playing(attributes: Record<string, string> = {}) {
  const el = element({ src: 'a', ...attributes });
  const seen = changes(el);
  vi.advanceTimersByTime(400);
  const p = built[0]!.player;
  p.raise('ready');
  p.raise('loadeddata');
  p.raise('canplay');
  return { el, p, seen, toast: () => document.querySelector('.zq-player-toast') };
}
