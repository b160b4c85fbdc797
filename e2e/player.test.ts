// The lesson player in real Chromium: the page's HLS engine plays the service's AES-128 lessons
// through our source handler, host switches, speeds, markers, local mode, failures and suspend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEDIA_HOSTS, mediaPath } from '../dev/service/media';
import { until } from './helpers/client';
import { noteSourceOpens, sourceOpenAndAsked, startPlayerClient, type PlayerClient } from './helpers/playerClient';

let pc: PlayerClient;
const [VOD1, VOD2] = MEDIA_HOSTS;
const SITES = [
  { name: '线路一', host: VOD1 },
  { name: '线路二', host: VOD2 },
];

beforeAll(async () => {
  // The sound goes through a gain stage of 2 (the environment's volume factor).
  pc = await startPlayerClient({ VELTARIN_PLAYER_VOLUMEGAIN: '2' });
  await pc.page(`(() => {
    const create = AudioContext.prototype.createGain;
    window.__gains = [];
    AudioContext.prototype.createGain = function () { const g = create.call(this); setTimeout(() => window.__gains.push(g.gain.value)); return g; };
  })()`);
}, 90_000);

afterAll(async () => {
  await pc?.stop();
});

const position = () => pc.page<number>('v ? v.currentTime : -1');
const servedHosts = (from: number) => pc.service.state.mediaServed.slice(from).filter(m => m.file.startsWith('seg-')).map(m => m.host);

describe('Player', () => {
  it('plays a signed lesson through the engine from a MediaSource, on the host asked for', async () => {
    await noteSourceOpens(pc.win.page);
    const url = await pc.playlistUrl(9001, VOD1);
    await pc.mount({ url, token: '10001', sites: SITES });
    await until(() => pc.page<boolean>('!!v && v.currentTime > 1'), 20_000, 'playback');
    // The playlist is asked for once the media source is open, so its fragments follow at once.
    const { opened, asked } = await sourceOpenAndAsked(pc.win.page, url);
    expect(asked).toBeGreaterThanOrEqual(opened!);
    expect(await pc.page<string>('v.currentSrc')).toMatch(/^blob:/);
    expect(new Set(servedHosts(0))).toEqual(new Set([VOD1]));
    expect((await pc.calls('onPlayerLoaded')).length).toBeGreaterThan(0);
    expect(await pc.page<string>('document.querySelector(".vjs-sites-label").textContent')).toBe('切换站点');
    expect(await pc.page<number[]>('window.__gains')).toEqual([2]);
  });

  it('switches host from the menu: the page reloads at the position, and segments then come from the new host', async () => {
    await until(() => pc.page<boolean>('v.currentTime > 2.5'), 20_000, 'a few seconds played');
    // The menu opens under the pointer, and the host is chosen with a click on its entry.
    // The control bar takes the pointer once the pointer has moved over the player.
    await pc.win.page.mouse.move(20, 20);
    await pc.win.page.mouse.move(40, 40);
    await until(() => pc.page<boolean>('p.userActive()'), 5000, 'the control bar shown');
    await pc.win.page.hover('.vjs-control.vjs-sites-button', { timeout: 5000 });
    await pc.win.page.click('.vjs-sites-button .vjs-menu-item:has-text("线路二")', { timeout: 5000 });
    const [[site, time]] = (await pc.calls('onSiteChanged')) as [[{ name: string; host: string }, number]];
    expect(site).toEqual({ name: '线路二', host: VOD2 });
    expect(time).toBeGreaterThan(2);
    // Choosing the host already chosen raises nothing.
    await pc.page('[...document.querySelectorAll(".vjs-sites-button .vjs-menu-item")].find(e => e.textContent.includes("线路二")).click()');
    expect(await pc.calls('onSiteChanged')).toHaveLength(1);
    const served = pc.service.state.mediaServed.length;
    const readies = (await pc.calls('onReady')).length;
    await pc.update({ url: await pc.playlistUrl(9001, VOD2), currentTime: time });
    await until(async () => (await pc.calls('onReady')).length > readies, 20_000, 'the new source');
    expect(await position()).toBeGreaterThanOrEqual(time - 0.5);
    await until(() => pc.page<boolean>(`v.currentTime > ${time + 2}`), 20_000, 'playback on the new host');
    expect(new Set(servedHosts(served))).toEqual(new Set([VOD2]));
    expect(await pc.page<string>('document.querySelector(".vjs-sites-label").textContent')).toBe('线路二');
    const [[replaced]] = (await pc.calls('onPreSrcChanged')) as [[{ time: number }]];
    expect(replaced.time).toBeGreaterThan(2);
  });

  it('carries a speed of 1.5 to the next lesson\'s source', async () => {
    await pc.page('p.playbackRate(1.5)');
    const readies = (await pc.calls('onReady')).length;
    await pc.update({ url: await pc.playlistUrl(9002, VOD2), currentTime: 0 });
    await until(async () => (await pc.calls('onReady')).length > readies, 20_000, 'the next lesson');
    expect(await pc.page<number>('p.playbackRate()')).toBe(1.5);
    expect(await position()).toBeLessThan(1.5);
    await pc.page('p.playbackRate(1)');
  });

  it('pauses when the computer goes to sleep, and reports the pause', async () => {
    await until(() => pc.page<boolean>('!v.paused'), 20_000, 'playing');
    const pauses = (await pc.calls('onPaused')).length;
    pc.client.ctx.runtime.powerMonitor.raise('suspend');
    await until(() => pc.page<boolean>('v.paused'), 10_000, 'the pause');
    await until(async () => (await pc.calls('onPaused')).length > pauses, 10_000, 'the pause report');
    const last = (await pc.calls('onPaused')).at(-1)![0] as { time: number; duration: number; seeking: boolean };
    expect(last).toMatchObject({ seeking: false, duration: 20 });
    await pc.page('h.view().play()');
  });

  it('shows markers on the progress bar and in the panel, and reports the one reached', async () => {
    const markers = [
      { time: 3, text: '<b>练习一</b>', flag: '练习', afterClass: 'video_markAfter' },
      { time: 1, text: '开始', afterClass: 'video_markAfter' },
      { time: 100, text: '片尾之后', afterClass: 'video_markAfter' },
    ];
    const readies = (await pc.calls('onReady')).length;
    await pc.update({ url: await pc.playlistUrl(9003, VOD1), currentTime: 0, markers });
    await until(async () => (await pc.calls('onReady')).length > readies, 20_000, 'the lesson');
    await until(() => pc.page<number>('document.querySelectorAll(".vjs-marker").length'), 10_000, 'the dots');
    await pc.page('(p.pause(), p.currentTime(2))');
    await until(() => pc.page<boolean>('document.querySelector(".vjs-marker-panel-item.active") !== null'), 10_000, 'an active item');
    const view = await pc.page<{ items: string[]; active: string[]; dots: Array<[string, boolean, boolean]> }>(`({
      items: [...document.querySelectorAll('.vjs-marker-panel-item')].map(e => e.textContent),
      active: [...document.querySelectorAll('.vjs-marker-panel-item.active')].map(e => e.textContent),
      dots: [...document.querySelectorAll('.vjs-marker')].map(e => [e.dataset.markerTime, e.classList.contains('video_markAfter'), e.style.display !== 'none']),
    })`);
    // The panel keeps the given order; the texts are shown as text, never as markup.
    expect(view.items).toEqual(['00:03练习<b>练习一</b>', '00:01开始', '01:40片尾之后']);
    expect(view.active).toEqual(['00:01开始']);
    expect(view.dots).toEqual([
      ['3', true, true],
      ['1', false, true],
      ['100', true, false],
    ]);
    const reached = (await pc.calls('onMarkerReached')) as Array<[{ text: string }, number]>;
    expect(reached.map(([m, i]) => [m.text, i])).toEqual([['开始', 0]]);
    // The same list again does not set the markers up anew.
    const keys = await pc.page<string[]>('[...document.querySelectorAll(".vjs-marker")].map(e => e.dataset.markerKey)');
    await pc.page('h.update({ markers: h.props.markers })');
    expect(await pc.page<string[]>('[...document.querySelectorAll(".vjs-marker")].map(e => e.dataset.markerKey)')).toEqual(keys);
    // Marks that arrive after the source's metadata still show at once.
    await pc.update({ markers: [{ time: 5, text: '迟到的标记', clickAndPause: true }] });
    expect(await pc.page<string[]>('[...document.querySelectorAll(".vjs-marker-panel-item")].map(e => e.textContent)')).toEqual(['00:05迟到的标记']);
    // An exercise dot not opened yet pauses and seeks; its panel item only seeks.
    await pc.page('(p.currentTime(1), p.play())');
    await until(() => pc.page<boolean>('!v.paused'), 10_000, 'playing');
    await pc.page('document.querySelector(".vjs-marker").click()');
    expect(await pc.page<[boolean, number]>('[v.paused, v.currentTime]')).toEqual([true, 5]);
    await pc.page('(p.currentTime(1), p.play())');
    await until(() => pc.page<boolean>('!v.paused'), 10_000, 'playing');
    await pc.page('document.querySelector(".vjs-marker-panel-item").click()');
    expect(await pc.page<boolean>('v.paused')).toBe(false);
    expect(await position()).toBeGreaterThanOrEqual(5);
    // Without the panel, a dot shows its text in the tip on hover.
    await pc.page('p.markers().reset({ markers: [{ time: 8, text: "悬停提示" }], markerPanel: { display: false } })');
    await pc.page('document.querySelector(".vjs-marker").dispatchEvent(new MouseEvent("mouseenter"))');
    expect(await pc.page<[number, string, string]>('[document.querySelectorAll(".vjs-marker-panel").length, document.querySelector(".vjs-tip").style.visibility, document.querySelector(".vjs-tip").textContent]')).toEqual([0, 'visible', '悬停提示']);
    await pc.page('p.markers().reset({ markers: [], markerPanel: { display: true } })');
    expect(await pc.page<number[]>('[document.querySelectorAll(".vjs-marker-panel").length, document.querySelectorAll(".vjs-marker").length]')).toEqual([0, 0]);
  });

  it('shows "本地视频" without hosts for a local playlist, and the chosen host again for the next online one', async () => {
    await pc.update({ url: 'file:///nowhere/lesson/local.m3u8', markers: [] });
    await until(() => pc.page<boolean>('document.querySelector(".vjs-sites-label").textContent === "本地视频"'), 10_000, 'local mode');
    expect(await pc.page<number>('document.querySelectorAll(".vjs-sites-button .vjs-menu-item").length')).toBe(0);
    await pc.update({ url: await pc.playlistUrl(9001, VOD2), currentTime: 0 });
    await until(() => pc.page<boolean>('document.querySelector(".vjs-sites-label").textContent === "线路二"'), 10_000, 'online mode');
    expect(await pc.page<string[]>('[...document.querySelectorAll(".vjs-sites-button .vjs-menu-item")].map(e => e.textContent.trim())')).toEqual([
      expect.stringContaining('切换站点'),
      expect.stringContaining('线路一'),
      expect.stringContaining('线路二'),
    ]);
    // "切换站点" after another host leaves the host to the service: an empty host.
    await pc.page('document.querySelector(".vjs-sites-button .vjs-menu-item").click()');
    expect((await pc.calls('onSiteChanged')).at(-1)![0]).toEqual({ name: '切换站点', host: '' });
  });

  it('fails a source at its fourth network error with the notice, whose "刷新" asks the page to load again', async () => {
    pc.service.control.fail(mediaPath(9002, 2), { kind: 'status', status: 404 });
    const errors = (await pc.calls('onError')).length;
    await pc.update({ url: await pc.playlistUrl(9002, VOD1), currentTime: 0 });
    await until(() => pc.page<boolean>('document.querySelector("[data-player-failure]") !== null'), 30_000, 'the failure notice');
    expect(await pc.page<string>('document.querySelector("[data-player-failure]").textContent')).toBe('网络连接失败，请刷新或稍后重试');
    const [error] = (await pc.calls('onError')).slice(errors)[0] as [{ type: string; details: string; response?: { code: number }; time: number }];
    expect(error).toMatchObject({ type: 'networkError', details: 'fragLoadError', response: { code: 404 } });
    expect(error.time).toBeGreaterThan(2);
    await pc.page('document.querySelector(".lesson-player__refresh").click()');
    expect(await pc.calls('onRefresh')).toHaveLength(1);
    pc.service.control.reset(mediaPath(9002, 2));
    await pc.update({ url: await pc.playlistUrl(9002, VOD1), currentTime: 0 });
    await until(() => pc.page<boolean>('document.querySelector("[data-player-failure]") === null'), 10_000, 'the notice gone');
  });
});

