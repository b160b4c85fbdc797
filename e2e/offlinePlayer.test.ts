// The offline lesson page in real Chromium with the study service stopped: a finished download
// (laid down as the download engine leaves it) plays from the application origin through the
// main process's reader, in zq-player over the player library's HLS player, from the resume
// position, with the stored speed and volume, keys, clicks and full screen; a Corvane file plays
// by byte ranges; broken downloads end in the error view with their message.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appdata } from '../app/main/settings';
import { fileUrl } from '../renderer/download/fileUrl';
import { taskFolderName } from '../renderer/download/taskFolder';
import { until } from './helpers/client';
import { layDownLesson, type OfflineLessonFaults } from './helpers/offlineLesson';
import { startPlayerClient, type PlayerClient } from './helpers/playerClient';

const ADA = 10001;
const PRODUCT = { productId: 12, orderNo: 'A1', productLine: 3 };
let pc: PlayerClient;
let downloads: string;

// The client is started while the service runs, and the service is closed only afterwards.
beforeAll(async () => {
  pc = await startPlayerClient({}, 'e2e/helpers/offlinePlayerHarness.tsx');
  downloads = appdata(pc.client.ctx, 'download');
  // Offline from here on: nothing the page plays may come from the service.
  await pc.service.close();
}, 90_000);

afterAll(async () => {
  await pc?.stop();
});

/**
 * Evaluates an expression in the page with four names at hand: h the harness, el the player
 * element, p its player and v the video. Without an element the last three are empty, so
 * expressions used while waiting test "!!v" first. The text is pasted into a script, so values
 * from the test go in through JSON.stringify.
 */
const page = <T>(expression: string) =>
  pc.win.page.evaluate(`(() => { const h = window.__offlineHarness; const el = document.querySelector('zq-player'); const p = el && el.player; const v = p && p.tag; return (${expression}); })()`) as Promise<T>;
/**
 * The harness keeps each call as a pair of name and arguments; the answer is the argument lists
 * for one name, in call order.
 */
const calls = (name: string) => page<unknown[][]>(`h.calls.filter(c => c[0] === ${JSON.stringify(name)}).map(c => c[1])`);
/**
 * A marked view wins over the player element; null means that neither is on the page.
 */
const view = () => page<string | null>('document.querySelector("[data-view]")?.getAttribute("data-view") ?? (el ? "player" : null)');

/**
 * Raised before each use, so the first lesson is 101 and no two mounts share an id or a folder.
 */
let nodeId = 100;

/** Opens the page on a lesson laid down in the default download folder; answers the lesson's node id. */
async function open(faults: OfflineLessonFaults = {}, options: { time?: number; corvane?: string; noRecord?: boolean } = {}): Promise<number> {
  const node = ++nodeId;
  const folder = path.join(downloads, `c1pA1${node}`);
  let url = layDownLesson(folder, 9001, faults);
  let record: Record<string, unknown> = { id: `t${node}`, productId: PRODUCT.productId, orderNo: PRODUCT.orderNo, nodeId: node, courseId: 121, videoId: 9001, path: folder, state: 3 };
  if (options.corvane) {
    url = fileUrl(options.corvane, process.platform === 'win32');
    // The folder path is cleared and the file named instead, so the page has to find the lesson
    // through the Corvane file.
    record = { ...record, path: undefined, cVideoFilePath: options.corvane };
  }
  await pc.win.page.evaluate(
    o => {
      // Emptied at each open, so counts made after it start from zero for the lesson just opened.
      (window as any).__changes = [];
      // Set up before the mount so that the listener is on the element soon after it is inserted
      // and early events are not lost. Observers are never disconnected, so after several opens
      // more than one runs; the mark on the element keeps an event from being recorded twice.
      const watch = new MutationObserver(() => {
        const el = document.querySelector('zq-player');
        if (!el || (el as any).__watched) return;
        (el as any).__watched = true;
        el.addEventListener('change', e => (window as any).__changes.push((e as CustomEvent).detail.type));
      });
      watch.observe(document.body, { childList: true, subtree: true });
      return (window as any).__offlineHarness.mount(o);
    },
    { userId: ADA, url, time: options.time, record: options.noRecord ? undefined : record, product: PRODUCT, nodeId: node, nodeName: '第一课 <b>听力</b>' },
  );
  return node;
}

/**
 * Counts since the last open, over all that happened in between; a test that runs later on the
 * same page has to take a baseline first.
 */
const changes = (type: string) => page<number>(`window.__changes.filter(t => t === ${JSON.stringify(type)}).length`);

describe('the offline lesson page', () => {
  it('plays a downloaded lesson offline through HlsPlayer from its resume time, with the stored speed and volume', async () => {
    // Stored before the lesson is opened, so the player finds both values when it starts.
    await pc.win.page.evaluate(() => {
      localStorage.setItem('zqplayer-speed', '1.5');
      localStorage.setItem('zqplayer-volume', '0');
    });
    const node = await open({}, { time: 7.6 });
    // Resuming at 7.6 s may land slightly early, hence 7.2; the bound of 9 below rules out a start
    // much further on.
    await until(() => page<boolean>('!!v && !v.paused && v.currentTime > 7.2'), 30_000, 'playback from the resume time');
    const start = await page<number>('v.currentTime');
    expect(start).toBeLessThan(9);
    await until(async () => (await page<number>('v.currentTime')) > start + 0.5, 10_000, 'the position to advance');
    // Chromium itself claims to play HLS here, so playback alone would not show which player is at
    // work; the next checks settle that.
    expect(await page<string>('document.createElement("video").canPlayType("application/vnd.apple.mpegurl")')).toBe('maybe');
    // An HlsPlayer (told by a member only it has: the application's bundle keeps no class names) with its engine on the video.
    expect(await page<string>('typeof p._onEngineError')).toBe('function');
    expect(await page<boolean>('p._hls instanceof window.Hls && p._hls.media === v')).toBe(true);
    expect(await page<string>('p.getSourceUrl()')).toMatch(/^https:\/\/app\.lumora\.local\/local-file\/.*\/local\.m3u8$/);
    // Stored speed and volume, handed once.
    expect(await page<number>('v.playbackRate')).toBe(1.5);
    // The speed menu must agree with the video, not just the video with the stored value.
    expect(await page<string>('document.querySelector(".zq-select-dropdown-option-active").textContent')).toBe('1.5X');
    expect(await page<number>('v.volume')).toBe(0);
    await until(() => page<boolean>('el.querySelector(".zq-player-controller-bottom-right-volume-icon-mute") !== null'), 5_000, 'the muted icon');
    // The title shows the lesson's name as text.
    expect(await page<string>('document.querySelector(".offline-player__title").textContent')).toBe('当前播放：第一课 <b>听力</b>');
    expect((await calls('begin')).length).toBeGreaterThanOrEqual(1);
    expect(await calls('enterPlayer')).toEqual([['<video>']]);
    // A pause reaches the store with the lesson, the product, the position and the duration.
    await page('v.pause()');
    await until(async () => (await calls('pause')).length > 0, 5_000, 'the pause record');
    const [pause] = await calls('pause');
    // The first two arguments are the lesson and the product. The fourth is the duration, accepted
    // within half a second of 20.
    expect(pause!.slice(0, 2)).toEqual([node, PRODUCT.productId]);
    expect(pause![3]).toBeCloseTo(20, 0);
  });

  it('moves 5 s by the arrows, but not for arrows typed in a text box', async () => {
    await page('v.pause()');
    await page('v.currentTime = 12');
    await until(() => page<boolean>('!v.seeking'), 5_000, 'the seek');
    // Called between the seek and the key press so that the arrow counts from 12 s; 12 - 5 gives
    // the 7 expected below.
    await page('el.updateCurrentProgress()');
    // Takes the focus off any control, since the keys are meant to reach the page and not a field.
    await pc.win.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await pc.win.page.keyboard.press('ArrowLeft');
    // With 0 digits the comparison allows less than half a second either way, so 6.6 or 7.4 would
    // pass.
    expect(await page<number>('v.currentTime')).toBeCloseTo(7, 0);
    // Paused again before the next key, so that the position does not drift while the progress is
    // brought up to date.
    await page('v.pause()');
    await page('el.updateCurrentProgress()');
    await pc.win.page.keyboard.press('ArrowRight');
    expect(await page<number>('v.currentTime')).toBeCloseTo(12, 0);
    await page('v.pause()');
    const before = await page<number>('v.currentTime');
    // A text box with the focus stands in the page while the two arrows are pressed; it is removed
    // at the end so that later keys do not go to it.
    await page(`(() => { const box = document.createElement('textarea'); box.id = 'report-text'; document.body.appendChild(box); box.focus(); })()`);
    await pc.win.page.keyboard.press('ArrowLeft');
    await pc.win.page.keyboard.press('ArrowRight');
    // Compared exactly, which works because the video is paused.
    expect(await page<number>('v.currentTime')).toBe(before);
    expect(await page<boolean>('v.paused')).toBe(true);
    await page('document.getElementById("report-text").remove()');
  });

  it('toggles once per click on the video, and goes full screen by its button and back by Escape', async () => {
    // From the start: played on from where the arrows left it, a slow run would reach the end,
    // which pauses the video by itself.
    await page('v.currentTime = 0');
    await until(() => page<boolean>('!v.seeking'), 5_000, 'the seek');
    // A baseline is needed because the list still holds the pauses of the tests before this one.
    const pauses = await changes('pause');
    // Clicks near the top left corner of the video, clear of the controls along the bottom.
    await pc.win.page.locator('zq-player video').click({ position: { x: 40, y: 40 } });
    await until(() => page<boolean>('!v.paused'), 5_000, 'play');
    // Leaves time for a late second toggle to take effect before the state is read.
    await new Promise(r => setTimeout(r, 300));
    expect(await page<boolean>('v.paused')).toBe(false);
    // A second toggle (the library's own click handling) would have paused it again.
    expect((await changes('pause')) - pauses).toBe(0);
    await pc.win.page.locator('zq-player video').click({ position: { x: 40, y: 40 } });
    await until(() => page<boolean>('v.paused'), 5_000, 'pause');
    // Forced, so that the click does not wait for the button to be visible and uncovered.
    await pc.win.page.locator('.zq-player-controller-bottom-right-full').click({ force: true });
    await until(() => page<boolean>('document.fullscreenElement === el.querySelector(".zq-player")'), 5_000, 'full screen');
    await pc.win.page.keyboard.press('Escape');
    // The browser and the element each keep their own idea of full screen; Escape is handled by
    // the browser, and the element has to follow.
    await until(() => page<boolean>('document.fullscreenElement === null && el.isFullScreen === false'), 5_000, 'full screen left');
  });

  it('restarts from 0 s, calls the store from the title bar, marks the evaluation as given, and ignores a second loaded event', async () => {
    await page('v.currentTime = 10');
    await pc.win.page.locator('button', { hasText: '从头播放' }).click();
    // Coming from 10 s, a position under 2 s while playing can only follow a jump back to the
    // start.
    await until(() => page<boolean>('!v.paused && v.currentTime < 2'), 5_000, 'the restart');
    await pc.win.page.locator('button', { hasText: '课程评价' }).click();
    await pc.win.page.locator('button', { hasText: '内容报错' }).click();
    expect([(await calls('showEvaluate')).length, (await calls('showVideoProblem')).length]).toEqual([1, 1]);
    // Changes the mounted page through the harness, without a new mount, so the button text has to
    // follow by itself.
    await page('h.set({ evaluated: true })');
    await until(async () => (await pc.win.page.locator('button', { hasText: '课程已评价' }).count()) === 1, 5_000, 'the "已"');
    const begins = (await calls('begin')).length;
    // Both events are made up after the real one was handled: a repeated success must not begin
    // the viewing again, and a late error must not replace the player with the error view.
    await page(`el.dispatchEvent(new CustomEvent('loaded', { detail: { data: { type: 'loadeddata' }, player: p, currentTime: 0, duration: 0 } }))`);
    await page(`el.dispatchEvent(new CustomEvent('loaded', { detail: { data: { type: 'error', paramData: {} }, player: p, currentTime: 0, duration: 0 } }))`);
    expect((await calls('begin')).length).toBe(begins);
    expect(await calls('enterPlayer')).toHaveLength(1);
    expect(await view()).toBe('player');
  });

  it('disposes the player once when the page is left', async () => {
    // Wraps the player's own dispose, which still runs with its caller and arguments, and counts
    // the calls. The player is also kept on the window, because it can no longer be reached
    // through the element once the page is gone.
    await page('(window.__disposals = 0, window.__left = p, p.dispose = (d => function () { window.__disposals++; return d.apply(this, arguments); })(p.dispose))');
    await page('h.unmount()');
    expect(await pc.win.page.evaluate('window.__disposals')).toBe(1);
    expect(await pc.win.page.evaluate('window.__left.__disposed')).toBe(true);
    expect(await page<boolean>('el === null')).toBe(true);
  });

  it('plays a Corvane file offline through the reader, by byte ranges', async () => {
    const folder = path.join(downloads, 'corvane-source');
    layDownLesson(folder, 9001);
    // Outside the download folder, in a folder named for its lesson as the downloader writes it.
    const lessonFolder = taskFolderName({ productId: PRODUCT.productId, orderNo: PRODUCT.orderNo, courseId: 121, nodeId: nodeId + 1 });
    const file = path.join(path.dirname(downloads), 'corvane files', lessonFolder, '课程 1.mp4');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // Joins the downloaded segments into one file by copying the streams, without encoding them
    // again. The extension option lets ffmpeg read parts whose names it would otherwise refuse.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-allowed_extensions', 'ALL', '-i', path.join(folder, 'local.m3u8'), '-c', 'copy', file]);
    await open({}, { corvane: file });
    await until(() => page<boolean>('!!v && !v.paused && v.currentTime > 1'), 30_000, 'playback of the Corvane file');
    expect(await page<string>('v.currentSrc')).toMatch(/^https:\/\/app\.lumora\.local\/local-file\/.*\.mp4$/);
    // Neither the HLS engine nor the HLS player's own member exists, so the video element plays
    // the file directly.
    expect(await page<boolean>('p._hls === undefined && p._onEngineError === undefined')).toBe(true);
    await page('h.unmount()');
  });

  it('switches clarity at 95 s and continues near 95 s playing; the subtitle switch shows its cue only when on', async () => {
    // Two renditions of a two-minute lesson, made here, small.
    const folder = path.join(downloads, 'c1pA1two');
    fs.mkdirSync(folder, { recursive: true });
    for (const [name, size] of [['sd', '160x90'], ['hd', '320x180']] as const) {
      // At 10 frames a second a key frame comes every 20 frames, thus every 2 s, which lets the 4
      // s segments be cut at their exact length: 120 s make 30 segments for each rendition.
      execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=10`, '-t', '120', '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '20', '-pix_fmt', 'yuv420p',
        '-f', 'hls', '-hls_time', '4', '-hls_playlist_type', 'vod', '-hls_segment_filename', path.join(folder, `${name}-%d.ts`), path.join(folder, `${name}.m3u8`)]);
    }
    const sd = fileUrl(path.join(folder, 'sd.m3u8'), false);
    // Written in the form that the reader serves, under the page's own origin, so that it can be
    // compared with the player's source address later.
    const hd = await pc.win.page.evaluate(u => `${location.origin}/local-file${new URL(u).pathname}`, fileUrl(path.join(folder, 'hd.m3u8'), false));
    // The id is raised first and the record then reads the new value, so the order of these
    // properties matters. The mount bypasses "open": events are still recorded through the
    // observers of earlier opens, and the list goes on from the last one.
    await pc.win.page.evaluate(o => (window as any).__offlineHarness.mount(o), {
      userId: ADA, url: sd, product: PRODUCT, nodeId: ++nodeId, nodeName: 'two',
      record: { id: 'two', productId: PRODUCT.productId, orderNo: PRODUCT.orderNo, nodeId, courseId: 121, videoId: 1, path: folder, state: 3 },
    });
    await until(() => page<boolean>('!!v && !v.paused && v.currentTime > 0.5'), 30_000, 'playback');
    // The SD entry carries the address being played, so the choice of HD is a real change of
    // source.
    await page(`p.trigger('urlsLoaded', [{ definition: 'SD', url: p.getSourceUrl() }, { definition: 'HD', url: ${JSON.stringify(hd)} }])`);
    await page('v.currentTime = 95');
    await until(() => page<boolean>('!v.seeking && v.currentTime >= 95 && !v.paused'), 20_000, 'the seek to 95 s');
    await page('el.updateCurrentProgress()');
    // The option is found by its shown text; "超清" is the label of the HD entry.
    await page('[...document.querySelectorAll(".zq-select-dropdown-option-item-content")].find(n => n.textContent === "超清").click()');
    // Going past 95.2 s on the new source shows that it plays on from the old position; the bound
    // of 100 below rules out a jump ahead.
    await until(() => page<boolean>(`p.getSourceUrl() === ${JSON.stringify(hd)} && !v.paused && v.currentTime > 95.2`), 30_000, 'the HD rendition playing');
    expect(await page<number>('v.currentTime')).toBeLessThan(100);
    expect(await changes('clarity')).toBe(1);

    // One cue covers the first hour, so it applies wherever playback stands, and the data address
    // needs neither a file nor the service.
    const vtt = 'WEBVTT\n\n00:00:00.000 --> 01:00:00.000\n第一句字幕\n';
    await page(`p.trigger('gotRecapInfo', { text_output_url: { vtt_uri: 'data:text/vtt;charset=utf-8,' + encodeURIComponent(${JSON.stringify(vtt)}) } })`);
    // Gives an empty string when the cue element does not exist, so "not there" and "there but
    // empty" read the same.
    const cue = () => page<string>('(el.querySelector(".prism-vtt-cues") || {}).textContent || ""');
    expect(await page<string>('el.querySelector(".zq-player-controller-bottom-right-ai2text .subtitle-text").textContent')).toBe('字幕');
    // Nothing can be waited for when the cue must stay away, so a fixed pause gives it the time to
    // appear wrongly.
    await new Promise(r => setTimeout(r, 800));
    expect(await cue()).toBe('');
    await page('el.querySelector(".switch-input").click()');
    await until(async () => (await cue()) === '第一句字幕', 10_000, 'the cue');
    await page('el.querySelector(".switch-input").click()');
    // Read without a wait: switching off has to clear the cue at once.
    expect(await cue()).toBe('');
    await page('h.unmount()');
  });

  // Each row gives the test's name, the fault to lay down and the expected message. Without a
  // message the view only has to show some text.
  it.each([
    ['a missing first segment', { missingFirstSegment: true }, '网络错误加载数据失败'],
    ['a corrupt vodkey.bin', { corruptKey: true }, '解码错误'],
    ['a playlist line "../x.ts", refused by the reader', { climbingLine: true }, undefined],
  ])('%s ends in one "error" and the error view with its message', async (_name, faults, message) => {
    await open(faults);
    await until(async () => (await view()) === 'error', 60_000, 'the error view');
    // Leaves time for a repeated error to be recorded before the count is taken.
    await new Promise(r => setTimeout(r, 1500));
    expect(await changes('error')).toBe(1);
    const shown = await page<string>('document.querySelector("[data-view=error]").textContent');
    if (message) expect(shown).toBe(message);
    else expect(shown.length).toBeGreaterThan(0);
    // A broken download must fail without ever having reported that it plays.
    expect(await changes('playing')).toBe(0);
    await page('h.unmount()');
  });

  it('shows "播放失败" for a failure before the data loaded that carries no message', async () => {
    await open({ missingFirstSegment: true });
    await until(() => page<boolean>('!!el'), 5_000, 'the element');
    // The event carries an error code but no message and no player, so the page has to fall back
    // on its own text.
    await page(`el.dispatchEvent(new CustomEvent('loaded', { detail: { data: { type: 'error', paramData: { error_code: 4400 } }, player: undefined, currentTime: 0, duration: 0 } }))`);
    await until(async () => (await view()) === 'error', 5_000, 'the error view');
    expect(await page<string>('document.querySelector("[data-view=error]").textContent')).toBe('播放失败');
    await page('h.unmount()');
  });

  it('reads downloads for the application page\'s top frame only', async () => {
    const folder = path.join(downloads, 'c1pA1frames');
    const url = layDownLesson(folder, 9001);
    const statuses = await pc.win.page.evaluate(async u => {
      const address = `${location.origin}/local-file${new URL(u).pathname}`;
      const top = (await fetch(address)).status;
      const frame = document.createElement('iframe');
      // A srcdoc frame shares the origin of the page around it, so the two requests differ in the
      // frame they come from, not in their origin.
      frame.srcdoc = '<p>inner</p>';
      document.body.appendChild(frame);
      // Before the load the frame still holds its initial blank document, so the inner request
      // waits for the real one.
      await new Promise(r => frame.addEventListener('load', r, { once: true }));
      // A failed call gives -1, which keeps it apart from the 403 expected as a proper answer.
      const inner = await frame.contentWindow!.fetch(address).then(r => r.status, () => -1);
      frame.remove();
      return [top, inner];
    }, url);
    expect(statuses).toEqual([200, 403]);
  });

  it('shows the missing-file view once the records are read and none matches', async () => {
    // The files are laid down as usual and only the record is left out, so the view depends on the
    // records and not on what is on the disk.
    await open({}, { noRecord: true });
    await until(async () => (await view()) === 'missing', 10_000, 'the missing-file view');
    expect(await page<string>('document.querySelector("[data-view=missing]").textContent')).toBe('未能找到本地视频请在下载管理删除后，重新缓存');
    await page('h.unmount()');
  });
});
