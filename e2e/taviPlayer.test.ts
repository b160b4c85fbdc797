// The player library in real Chromium: the window's factory plays the service's AES-128 lessons
// through the HLS player on the page's engine, although the element says it "maybe" plays HLS
// itself; a missing segment or a broken key ends in one "error" with the message to show; the
// statistics of these plays reach the study service's log service, cleaned of session and keys.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logRecordsOf, telemetryOf } from '../dev/service/endpoints/telemetry';
import { MEDIA_HOSTS, mediaPath } from '../dev/service/media';
import { until } from './helpers/client';
import { noteSourceOpens, sourceOpenAndAsked, startPlayerClient, type PlayerClient } from './helpers/playerClient';

let pc: PlayerClient;
const [VOD1] = MEDIA_HOSTS;

beforeAll(async () => {
  pc = await startPlayerClient({}, 'e2e/helpers/taviPlayerHarness.ts');
}, 90_000);

afterAll(async () => {
  await pc?.stop();
});

const page = <T>(expression: string) => pc.win.page.evaluate(`(() => { const h = window.__taviHarness; const p = h.player; const v = p && p.tag; return (${expression}); })()`) as Promise<T>;
const mount = (options: Record<string, unknown>) => pc.win.page.evaluate(o => (window as any).__taviHarness.mount(o), options);
const events = (type: string) => page<unknown[]>(`h.events.filter(e => e[0] === ${JSON.stringify(type)}).map(e => e[1])`);

describe('TaviPlayer', () => {
  it('plays an HLS lesson through HlsPlayer on the page\'s engine while the element answers "maybe"', async () => {
    await noteSourceOpens(pc.win.page);
    const url = await pc.playlistUrl(9001, VOD1);
    await mount({ source: url, enableSubtitle: true });
    await until(() => page<boolean>('!!v && v.currentTime > 1'), 20_000, 'playback');
    const { opened, asked } = await sourceOpenAndAsked(pc.win.page, url);
    expect(asked).toBeGreaterThanOrEqual(opened!);
    expect(await page<string>('document.createElement("video").canPlayType("application/vnd.apple.mpegurl")')).toBe('maybe');
    // The application's own minified copy of the library may have built it, so the class is told
    // by a member only the HLS player has, not by its name.
    expect(await page<string>('typeof p._onEngineError')).toBe('function');
    expect(await page<boolean>('p._hls instanceof window.Hls')).toBe(true);
    expect(await page<string>('v.currentSrc')).toMatch(/^blob:/);
    expect(await page<number>('p._hls.config.nudgeMaxRetry')).toBe(5);
    const [levels] = (await events('levelsLoaded')) as Array<{ count: number; url: string }>;
    expect(levels!.count).toBeGreaterThan(0);
    expect(levels!.url).toContain('/m3u8/');
    const seen = await page<string[]>('[...new Set(h.events.map(e => e[0]))]');
    for (const type of ['init', 'ready', 'loadeddata', 'canplay', 'play', 'playing', 'timeupdate']) expect(seen).toContain(type);
    expect(seen.indexOf('ready')).toBeLessThan(seen.indexOf('loadeddata'));
    expect(await events('error')).toEqual([]);
  });

  it('draws a subtitle track\'s cue over the video only while subtitles are on, lifted by the offset', async () => {
    const vtt = 'WEBVTT\n\n00:00:00.000 --> 01:00:00.000\n第一句 <b>字幕</b>\n';
    await page(`p.setTextTracks([{ label: '中文', srclang: 'zh', src: 'data:text/vtt;charset=utf-8,' + encodeURIComponent(${JSON.stringify(vtt)}) }])`);
    const shown = () => page<string>('p.el().querySelector(".prism-vtt-cues").textContent');
    await new Promise(r => setTimeout(r, 800));
    expect(await shown()).toBe('');
    await page('p._ccService.open()');
    await until(async () => (await shown()) === '第一句 字幕', 10_000, 'the cue');
    expect(await page<number>('p.el().querySelectorAll(".prism-vtt-cues b").length')).toBe(1);
    await page('p.setVttBottomOffset(60)');
    expect(await page<string>('p.el().querySelector(".prism-vtt-cues").style.bottom')).toBe('60px');
    await page('p._ccService.close()');
    expect(await shown()).toBe('');
  });

  it('stops raising events and releases the element once disposed', async () => {
    // Counted in the same task as the disposal: a playing player raises events between two calls.
    const before = await page<number>('(window.__kept = v, window.__before = h.events.length, p.dispose(), window.__before)');
    await new Promise(r => setTimeout(r, 500));
    expect(await page<number>('h.events.length')).toBe(before);
    expect(await pc.win.page.evaluate('window.__kept.getAttribute("src")')).toBeNull();
    expect(await page<boolean>('p._hls === undefined && p.getSourceUrl() === ""')).toBe(true);
  });

  it.each([
    ['a missing first segment', 9002, mediaPath(9002, 0), { kind: 'status', status: 404 } as const, 4016, '网络错误加载数据失败'],
    ['a corrupt key', 9003, mediaPath(9003, 'enc.key'), { kind: 'malformed' } as const, 4013, '解码错误'],
  ])('%s ends in one "error" with its message, after the bounded reloads', async (_name, videoId, path, fault, code, message) => {
    pc.service.control.fail(path, fault);
    try {
      await mount({ source: await pc.playlistUrl(videoId, VOD1) });
      await until(async () => (await events('error')).length > 0, 60_000, 'the error');
      await new Promise(r => setTimeout(r, 1500));
      const errors = (await events('error')) as Array<{ error_code: number; display_msg: string }>;
      expect(errors).toHaveLength(1);
      expect([errors[0]!.error_code, errors[0]!.display_msg]).toEqual([code, message]);
      // The three reloads were made before the failure was reported, and the engine is gone.
      expect(await page<number>('p._vodRetryCount')).toBe(3);
      expect(await page<boolean>('p._hls === undefined')).toBe(true);
      expect(await events('playing')).toEqual([]);
    } finally {
      pc.service.control.reset(path);
    }
  });

  it('has sent the statistics of these plays to the debug project, without the sign-in session or an address key', async () => {
    const records = () => logRecordsOf(pc.service.state, 'lumora-player-debug', 'event-log');
    // The failures above are the last records; the tracker sends within 5 s.
    await until(() => records().filter(r => r.event_id === 'TP4001').length >= 2, 20_000, 'the ERROR records');
    const ids = new Set(records().map(r => r.event_id));
    for (const id of ['TP1101', 'TP1102', 'TP2001', 'TP8001']) expect(ids).toContain(id);
    const codes = records().filter(r => r.event_id === 'TP4001').map(r => (r.event_param as { error_code: number }).error_code);
    expect(codes).toEqual(expect.arrayContaining([4016, 4013]));
    expect(logRecordsOf(pc.service.state, 'lumora-player-debug', 'sdk-log').length).toBeGreaterThan(0);
    const all = JSON.stringify(telemetryOf(pc.service.state).logBatches);
    expect(all).not.toContain(pc.sid);
    expect(all).not.toContain('auth_key=');
    expect(records()[0]!.video_url).toMatch(/^https:\/\/[^?]+(\?(?!.*\bsid=).*)?$/);
  });
});
