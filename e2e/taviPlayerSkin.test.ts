// The player library's default skin in real Chromium, driven with the pointer and the keys: the
// control bar follows the pointer, the progress bar seeks by click and drag, the speed list, the
// mute button and the vertical volume control act on the video, and the texts follow the language.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { telemetryOf } from '../dev/service/endpoints/telemetry';
import { MEDIA_HOSTS } from '../dev/service/media';
import { until } from './helpers/client';
import { startPlayerClient, type PlayerClient } from './helpers/playerClient';

let pc: PlayerClient;
const [VOD1] = MEDIA_HOSTS;
const DURATION = 20;

beforeAll(async () => {
  pc = await startPlayerClient({}, 'e2e/helpers/taviPlayerHarness.ts');
}, 90_000);

afterAll(async () => {
  await pc?.stop();
});

const page = <T>(expression: string) => pc.win.page.evaluate(`(() => { const h = window.__taviHarness; const p = h.player; const v = p && p.tag; const $ = s => p.el().querySelector(s); return (${expression}); })()`) as Promise<T>;
const mount = (options: Record<string, unknown>) => pc.win.page.evaluate(o => (window as any).__taviHarness.mount(o), options);
const mouse = () => pc.win.page.mouse;
/** The viewport box of the player's first element matching `selector`. */
const box = (selector: string) => page<{ x: number; y: number; width: number; height: number }>(`(b => ({ x: b.x, y: b.y, width: b.width, height: b.height }))($(${JSON.stringify(selector)}).getBoundingClientRect())`);
/** Moves the pointer onto `selector` at the fractions `fx` (from the left) and `fy` (from the top). */
async function pointAt(selector: string, fx = 0.5, fy = 0.5): Promise<[number, number]> {
  const b = await box(selector);
  return [b.x + b.width * fx, b.y + b.height * fy];
}
const barShown = () => page<boolean>('$(".prism-controlbar").style.display !== "none"');
const settle = (ms = 300) => new Promise(r => setTimeout(r, ms));

async function playing(): Promise<void> {
  await page('p.play(true)');
  await until(() => page<boolean>('v.currentTime > 0.3 && !v.paused'), 20_000, 'playback');
}

describe('the default skin', () => {
  it('builds the default layout into the player', async () => {
    await mount({ source: await pc.playlistUrl(9001, VOD1) });
    await playing();
    const names = await page<string[]>('[...$(".prism-controlbar").children].map(c => c.className.split(" ")[0])');
    expect(names).toEqual(['prism-controlbar-bg', 'prism-progress', 'prism-play-btn', 'prism-time-display', 'prism-fullscreen-btn', 'prism-volume', 'prism-speed-selector']);
    expect(await page<string>('$(".current-speed-selector").textContent')).toBe('倍速');
  });

  it('shows the bar on hover, hides it on leave while playing and keeps it while paused', async () => {
    const [x, y] = await pointAt('video');
    await mouse().move(x, y);
    await until(barShown, 5000, 'the bar on hover');
    await mouse().move(x, y + 400);
    await until(async () => !(await barShown()), 5000, 'the bar hidden');
    await page('p.pause()');
    await until(barShown, 5000, 'the bar while paused');
    await mouse().move(x, y);
    await mouse().move(x, y + 400);
    await settle();
    expect(await barShown()).toBe(true);
    await playing();
  });

  it('seeks to the half at a click mid-bar, with the played layer at 50 % at once, and follows a drag of the cursor', async () => {
    const [x, y] = await pointAt('.prism-progress');
    await mouse().move(x, y - 60);
    await mouse().move(x, y);
    await mouse().click(x, y);
    const width = await page<string>('$(".prism-progress-ai-played").style.width');
    expect(Math.abs(parseFloat(width) - 50)).toBeLessThan(2);
    await until(() => page<boolean>(`Math.abs(v.currentTime - ${DURATION / 2}) < 1`), 10_000, 'the seek to the half');
    await page('p.pause()');
    // The cursor shows while the pointer is over the bar; it is dragged to a quarter of the bar.
    await until(() => page<boolean>('getComputedStyle($(".prism-progress-cursor")).display === "block"'), 5000, 'the cursor');
    const [cx, cy] = await pointAt('.prism-progress-cursor');
    const bar = await box('.prism-progress');
    await mouse().move(cx, cy);
    await mouse().down();
    await mouse().move(bar.x + bar.width * 0.25, cy, { steps: 8 });
    await mouse().up();
    await until(() => page<boolean>(`Math.abs(v.currentTime - ${DURATION / 4}) < 1`), 10_000, 'the drag to a quarter');
    expect(Math.abs(parseFloat(await page<string>('$(".prism-progress-ai-played").style.width')) - 25)).toBeLessThan(3);
  });

  it('sets the rate 1.5 from the speed list, which the statistics record as PLAYSPEED "1.5"', async () => {
    const [x, y] = await pointAt('.current-speed-selector');
    await mouse().move(x, y - 30);
    await mouse().move(x, y);
    await until(() => page<boolean>('getComputedStyle($(".speed-selector-list")).display === "block"'), 5000, 'the speed list');
    const [ix, iy] = await pointAt('.speed-selector-list li[key="1.5"]');
    await mouse().move(ix, iy);
    await mouse().click(ix, iy);
    expect(await page<number>('v.playbackRate')).toBe(1.5);
    expect(await page<string>('$(".current-speed-selector").textContent')).toBe('1.5X');
    expect(await page<unknown[]>('h.events.filter(e => e[0] === "speedlevel").map(e => e[1].SpeedLevel)')).toEqual(['1.0', '1.5']);
    const speeds = () =>
      telemetryOf(pc.service.state)
        .logBatches.filter(b => b.logstore === 'event-log')
        .flatMap(b => b.records)
        .filter(r => r.event_id === 'TP8001')
        .map(r => (r.event_param as { play_speed?: unknown }).play_speed);
    await until(() => speeds().includes('1.5'), 15_000, 'the PLAYSPEED record');
    expect(speeds().filter(s => s === '1.5')).toHaveLength(1);
  });

  it('mutes by the volume icon, sets 0.75 at a click at 3/4 of the range, and sets a knob drag on release only', async () => {
    const [x, y] = await pointAt('.volume-icon');
    await mouse().move(x, y - 30);
    await mouse().click(x, y);
    expect(await page<boolean>('v.muted')).toBe(true);
    expect(await page<boolean>('$(".volume-icon").classList.contains("mute")')).toBe(true);
    await until(() => page<boolean>('getComputedStyle($(".prism-volume-control-ai")).display === "block"'), 5000, 'the volume control');
    const range = await box('.volume-range');
    await mouse().click(range.x + range.width / 2, range.y + range.height * 0.25);
    expect(Math.abs((await page<number>('v.volume')) - 0.75)).toBeLessThan(0.02);
    expect(await page<[boolean, boolean]>('[v.muted, $(".volume-icon").classList.contains("mute")]')).toEqual([false, false]);
    const [kx, ky] = await pointAt('.volume-cursor');
    await mouse().move(kx, ky);
    await mouse().down();
    await mouse().move(kx, range.y + range.height * 0.75, { steps: 6 });
    // Drawn while dragging; the volume itself waits for the release.
    expect(await page<string>('$(".volume-show-value").textContent')).toBe('25%');
    expect(Math.abs((await page<number>('v.volume')) - 0.75)).toBeLessThan(0.02);
    await mouse().up();
    expect(Math.abs((await page<number>('v.volume')) - 0.25)).toBeLessThan(0.03);
  });

  it('steps 10 s back and on with the seek buttons', async () => {
    await mount({
      source: await pc.playlistUrl(9001, VOD1),
      controlBarVisibility: 'always',
      skinLayout: [{ name: 'controlBar', align: 'blabs', x: 0, y: 0, children: [{ name: 'backwardfastSeek', align: 'tl' }, { name: 'forwardfastSeek', align: 'tl' }] }],
    });
    await playing();
    await page('p.pause()');
    await page('p.seek(5)');
    await until(() => page<boolean>('Math.abs(v.currentTime - 5) < 0.2 && !p._seeking'), 10_000, 'the start at 5 s');
    await mouse().click(...(await pointAt('.prism-forward-btn')));
    await until(() => page<boolean>('Math.abs(v.currentTime - 15) < 0.2'), 10_000, '+10 s');
    await mouse().click(...(await pointAt('.prism-forward-btn')));
    await until(() => page<boolean>(`Math.abs(v.currentTime - ${DURATION}) < 0.3`), 10_000, 'the end');
    await mouse().click(...(await pointAt('.prism-backward-btn')));
    await until(() => page<boolean>(`Math.abs(v.currentTime - ${DURATION - 10}) < 0.3`), 10_000, '-10 s');
  });

  it('with keyShortCuts, the arrows and the space bar act once each', async () => {
    await mount({ source: await pc.playlistUrl(9001, VOD1), keyShortCuts: true });
    await playing();
    await page('p.pause()');
    await page('p.seek(2)');
    await until(() => page<boolean>('Math.abs(v.currentTime - 2) < 0.2 && !p._seeking'), 10_000, 'the start at 2 s');
    await page('(v.volume = 0.5)');
    const keys = pc.win.page.keyboard;
    await keys.press('ArrowRight');
    await until(() => page<boolean>('Math.abs(v.currentTime - 12) < 0.2'), 10_000, 'one step on');
    await keys.press('ArrowLeft');
    await until(() => page<boolean>('Math.abs(v.currentTime - 2) < 0.2'), 10_000, 'one step back');
    await keys.press('ArrowUp');
    expect(await page<number>('v.volume')).toBeCloseTo(0.6, 5);
    await keys.press('ArrowDown');
    await keys.press('ArrowDown');
    expect(await page<number>('v.volume')).toBeCloseTo(0.4, 5);
    await keys.press(' ');
    await until(() => page<boolean>('!v.paused'), 5000, 'play by the space bar');
    await settle();
    expect(await page<boolean>('v.paused')).toBe(false);
    await keys.press(' ');
    await until(() => page<boolean>('v.paused'), 5000, 'pause by the space bar');
  });

  it('an "en-us" player shows "Speed"', async () => {
    await mount({ source: await pc.playlistUrl(9001, VOD1), language: 'en-us' });
    expect(await page<string>('$(".current-speed-selector").textContent')).toBe('Speed');
    await mount({ source: await pc.playlistUrl(9001, VOD1) });
    expect(await page<string>('$(".current-speed-selector").textContent')).toBe('倍速');
  });
});
