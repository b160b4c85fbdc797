// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLanguage } from '../lang/index';
import { handleOption } from '../lib/playerutil';
import { choose, create, type Environment } from './adaptiveplayer';
import type { PlayerEvent } from './base/event/eventtype';

/**
 * Baseline for the rows below: no native HLS, but HLS and FLV support through script, WebAssembly
 * present, not mobile. Passing it in keeps the results independent of what jsdom can do.
 */
const desktopChromium: Environment = {
  canPlayHls: () => false,
  isSupportHls: () => true,
  isSupportFlv: () => true,
  isUsedHlsPluginOnMobile: () => false,
  isSafariUsedHlsPlugin: () => false,
  hasWebAssembly: () => true,
  isMobile: () => false,
};
/**
 * Replaces only the named probes and builds a new object, so a row's change never reaches the
 * shared baseline.
 */
const env = (over: Partial<Environment>): Environment => ({ ...desktopChromium, ...over });
const LOCAL = 'file:///home/u/Lumora/download/121/2/local.m3u8?t=1700000000';

describe('the player choice', () => {
  // Rows with the same source differ in one probe, which shows what decides. For LOCAL, native HLS
  // turns HlsPlayer into BasePlayer, unless isSafariUsedHlsPlugin answers true, which `f => !!f`
  // does only for a truthy argument. Without HLS support a desktop gets 4011, while a mobile gets
  // a plain BasePlayer with no error. An empty record leads to TaviVidPlayer, but `taviVideo:
  // false` gives 4003.
  it.each([
    // record, environment, kind, log text, error code
    [{ source: LOCAL, veltarinHls: '' }, desktopChromium, 'HlsPlayer', '[adaptivePlayer] suppertHLS, create HlsPlayer', undefined],
    [{ source: LOCAL }, env({ canPlayHls: () => true }), 'BasePlayer', '[adaptivePlayer] create Player', undefined],
    [{ source: LOCAL }, env({ canPlayHls: () => true, isSafariUsedHlsPlugin: f => !!f }), 'HlsPlayer', '[adaptivePlayer] canPlayHLS create HlsPlayer', undefined],
    [{ source: LOCAL }, env({ isSupportHls: () => false }), 'BasePlayer', undefined, 4011],
    [{ source: LOCAL }, env({ isSupportHls: () => false, isMobile: () => true }), 'BasePlayer', '[adaptivePlayer] create Player', undefined],
    [{ source: 'https://v.example/a.m3u8', veltarinHls: 'true' }, env({ hasWebAssembly: () => false }), 'BasePlayer', undefined, 4028],
    [{ source: 'https://v.example/a.mp4' }, desktopChromium, 'BasePlayer', undefined, undefined],
    [{ source: 'https://v.example/a.mp3' }, desktopChromium, 'AudioPlayer', '[adaptivePlayer] create AudioPlayer', undefined],
    [{ source: 'artc://live.example/app/s', vid: 'v1' }, desktopChromium, 'RtsPlayer', undefined, undefined],
    [{ source: 'https://v.example/a.flv' }, desktopChromium, 'FlvPlayer', '[adaptivePlayer] create FlvPlayer', undefined],
    [{ mediaAuth: 'm', vid: 'v1' }, desktopChromium, 'LightPlayer', undefined, undefined],
    [{ vid: 'v1', authInfo: 'a' }, desktopChromium, 'MtsPlayer', undefined, undefined],
    [{ vid: 'v1', accessKeyId: 'k', accessKeySecret: 's' }, desktopChromium, 'VodPlayer', undefined, undefined],
    [{}, desktopChromium, 'TaviVidPlayer', '[adaptivePlayer] create TaviVidPlayer', undefined],
    [{ taviVideo: false }, desktopChromium, 'BasePlayer', undefined, 4003],
  ])('%j', (record, environment, kind, log, code) => {
    // A refused source still yields a kind, BasePlayer, with the error beside it. Reading the code
    // through `?.` gives undefined for the other rows, so an unexpected error fails them too.
    const c = choose(handleOption(record as Record<string, unknown>), environment);
    expect([c.kind, c.log, c.error?.error_code]).toEqual([kind, log, code]);
  });

  // Unlike the coded errors above, this case throws. A key id without its secret does not count as
  // credentials; the row above with both gets VodPlayer.
  it('refuses a vid without credentials', () => {
    expect(() => choose(handleOption({ vid: 'v1', accessKeyId: 'k' }), desktopChromium)).toThrow("vid=v1 playauth='', playauth property is required by VOD(视频点播) as new TaviPlayer.");
  });
});

describe('create', () => {
  // Fake timers hold back whatever create schedules until a test runs them. The divs are made anew
  // because create returns the existing player for a container that already has one.
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="p"></div><div id="q"></div>';
  });
  // One test switches to English while another expects a Chinese display_msg, so the language must
  // not carry over.
  afterEach(() => {
    vi.useRealTimers();
    setCurrentLanguage();
  });

  // The listener is added after create returns, so the error has to wait for a timer; `seen` is
  // still empty before it runs. The second timer run would expose a repeated delivery. A
  // `function` is used because an arrow would not receive the player as `this`.
  it('hands an error raised while building to a listener registered right after, once', () => {
    const player = create({ id: 'p', taviVideo: false }, undefined, desktopChromium);
    const seen: PlayerEvent[] = [];
    player.on('error', function (this: unknown, e) {
      expect(this).toBe(player);
      seen.push(e);
    });
    expect(seen).toEqual([]);
    vi.runOnlyPendingTimers();
    vi.runOnlyPendingTimers();
    expect(seen).toEqual([{ type: 'error', paramData: { error_code: 4003, error_msg: 'InvalidSourceURL', display_msg: '播放地址不能为空' } }]);
  });

  // choose picks FlvPlayer for this source in the same environment, but create falls back to
  // BasePlayer and reports 4011. Matching against a one-element array also requires exactly one
  // error.
  it('gives a base player carrying 4011 for a kind this build does not carry, in the caller\'s language', () => {
    const player = create({ id: 'p', source: 'https://v.example/a.flv', language: 'en-us' }, undefined, desktopChromium);
    const errors: unknown[] = [];
    player.on('error', e => errors.push(e.paramData));
    vi.runOnlyPendingTimers();
    expect(player.constructor.name).toBe('BasePlayer');
    expect(errors).toMatchObject([{ error_code: 4011, display_msg: 'The format of video is not supported by\u00A0h5 player，please use flash player' }]);
  });

  // The container decides, not the options: the second call's source is dropped and the first URL
  // stays.
  it('returns the first player for the same container, unchanged', () => {
    const first = create({ id: 'q', source: 'https://v.example/a.mp4', autoplay: false }, undefined, desktopChromium);
    const readyCallback = vi.fn();
    expect(create({ id: 'q', source: 'https://v.example/b.mp4' }, readyCallback, desktopChromium)).toBe(first);
    expect(first.getSourceUrl()).toBe('https://v.example/a.mp4');
  });

  // create writes into the record it is given. No timer has run when `ready` is checked, so the
  // callback is called during create itself. The second record uses container q, since p already
  // has its player.
  it('stores the ready callback on the caller\'s record, an empty function for anything else', () => {
    const caller: Record<string, unknown> = { id: 'p', source: 'https://v.example/a.mp4', autoplay: false };
    const ready = vi.fn();
    create(caller, ready, desktopChromium);
    expect(caller.readyCallback).toBe(ready);
    expect(ready).toHaveBeenCalledOnce();
    const other: Record<string, unknown> = { id: 'q', source: 'https://v.example/a.mp4', autoplay: false };
    create(other, 'not a function', desktopChromium);
    expect(typeof other.readyCallback).toBe('function');
  });
});
