// RTS in real Chromium: the player subscribes through our bundled SDK, the study service relays
// its offer to a sender page in a Chromium of its own (a canvas stream of a moving picture) and
// returns the answer. Chromium gathers no loopback candidates, so both browsers list host
// candidates of the machine's own address (the feature that hides them behind mDNS names is
// disabled, in the client through the test's start-up hook only): this test alone reaches that
// address. A sender that falls silent gives reconnects, then the fallback address, or without
// one a single "error" 4200.
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RTS_SIGNAL_PATH, rtsOf } from '../dev/service/endpoints/rts';
import { logRecordsOf } from '../dev/service/endpoints/telemetry';
import { MEDIA_HOSTS } from '../dev/service/media';
import { findChromium } from '../platform/desktop/chromium';
import { until } from './helpers/client';
import { startPlayerClient, type PlayerClient } from './helpers/playerClient';

const NO_MDNS = 'WebRtcHideLocalIpsWithMdns';
/**
 * Runs as a script in the sender's blank page. The picture is redrawn every 40 ms, matching the 25
 * frames per second captured. answer() waits until candidates are gathered, or 5 s, because the
 * description is handed back once and later candidates would have no way to the player. silence()
 * takes the track from every open connection and also sets a flag, so that connections made by a
 * reconnect are answered without a picture too.
 */
const SENDER = `
  const canvas = document.createElement('canvas');
  canvas.width = 320; canvas.height = 180;
  document.body.appendChild(canvas);
  const g = canvas.getContext('2d');
  let x = 0;
  setInterval(() => { g.fillStyle = '#123'; g.fillRect(0, 0, 320, 180); g.fillStyle = '#fc3'; g.fillRect(x = (x + 6) % 300, 70, 20, 40); }, 40);
  const stream = canvas.captureStream(25);
  window.pcs = [];
  window.silent = false;
  window.answer = async sdp => {
    const pc = new RTCPeerConnection();
    await pc.setRemoteDescription({ type: 'offer', sdp });
    const video = pc.getTransceivers().find(t => t.receiver.track.kind === 'video');
    if (video && !window.silent) { video.direction = 'sendonly'; await video.sender.replaceTrack(stream.getVideoTracks()[0]); }
    await pc.setLocalDescription(await pc.createAnswer());
    await new Promise(r => { if (pc.iceGatheringState === 'complete') r(); pc.addEventListener('icegatheringstatechange', () => pc.iceGatheringState === 'complete' && r()); setTimeout(r, 5000); });
    window.pcs.push(pc);
    return pc.localDescription.sdp;
  };
  window.silence = () => { window.silent = true; for (const pc of window.pcs) for (const s of pc.getSenders()) s.replaceTrack(null); };
`;

let pc: PlayerClient;
let sender: Browser;
let senderPage: Page;
let source: string;

beforeAll(async () => {
  // The switch is added in the start-up hook because Chromium reads its command line only when it
  // starts.
  pc = await startPlayerClient({}, 'e2e/helpers/taviPlayerHarness.ts', { beforeStart: ctx => ctx.runtime.app.commandLine.appendSwitch('disable-features', NO_MDNS) });
  // Chromium refuses to run its sandbox as root on Linux, so it is turned off for that user only;
  // getuid does not exist on Windows, hence the optional call.
  sender = await chromium.launch({ executablePath: findChromium()!, headless: true, args: [`--disable-features=${NO_MDNS}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
  source = `artc://rts.veltarin.com:${pc.service.port}/live/lesson`;
  // The callback reads senderPage at the time of each offer, so this one registration keeps
  // working when beforeEach replaces the page.
  rtsOf(pc.service.state).senders.set('/live/lesson', sdp => senderPage.evaluate(s => (window as any).answer(s), sdp));
}, 90_000);

afterAll(async () => {
  await sender?.close();
  await pc?.stop();
});

// A new sender page per test drops the old connections and the silent flag; otherwise a test after
// a silenced one would never get a picture.
beforeEach(async () => {
  pc.service.control.reset();
  await senderPage?.close();
  senderPage = await sender.newPage();
  await senderPage.evaluate(SENDER);
});

/**
 * Evaluates an expression inside the page with h as the harness, p as the player and v as its
 * element. Both p and v may still be undefined early on, so expressions used for polling guard
 * them with "!!v".
 */
const lib = <T>(expression: string) => pc.win.page.evaluate(`(() => { const h = window.__taviHarness; const p = document.getElementById('tavi-harness').player; const v = p && p.tag; return (${expression}); })()`) as Promise<T>;
/**
 * The options are spread last, so a test can replace the default source or autoplay.
 */
const mount = (options: Record<string, unknown>) => pc.win.page.evaluate(o => (window as any).__taviHarness.mount(o), { source, autoplay: true, ...options });
const events = (type: string) => lib<unknown[]>(`h.events.filter(e => e[0] === ${JSON.stringify(type)}).map(e => e[1])`);
const records = (id: string) => logRecordsOf(pc.service.state, 'lumora-player-debug', 'event-log').filter(r => r.event_id === id);
/**
 * A width shows that a frame has arrived, and a time beyond one second that playback moves on
 * instead of standing at the first picture.
 */
const streaming = () => until(() => lib<boolean>('!!v && v.srcObject instanceof MediaStream && v.videoWidth > 0 && v.currentTime > 1'), 30_000, 'the stream playing');

describe('RTS', () => {
  it('plays the sender\'s stream with the service\'s trace id', async () => {
    await mount({});
    await streaming();
    const sessions = rtsOf(pc.service.state).sessions;
    const traces = (await events('rtsTraceId')) as Array<{ type: string; traceId: string; source: string }>;
    // The sessions belong to the service, which lives across tests, so the latest one is compared
    // and not the first.
    expect(traces.at(-1)).toEqual({ type: 'rts', source, traceId: sessions.at(-1)!.traceId });
    expect(await lib<string>('p._rts.traceid')).toBe(sessions.at(-1)!.traceId);
    const stats = await lib<{ bytesReceived: number; framesDecoded: number }>('p.getStats()');
    expect(stats.framesDecoded).toBeGreaterThan(0);
    expect(await events('error')).toEqual([]);
  });

  it('starts as any other play: "init" and "created" once, the monitor\'s counters reset, no address on the element', async () => {
    // Mounting and setting the flag share one evaluate, so no other page task can run between the
    // two.
    await pc.win.page.evaluate(o => {
      const h = (window as any).__taviHarness;
      h.mount(o);
      // Left over from an earlier play: the start must reset it.
      h.player._monitor.pause_flag = 1;
    }, { source, autoplay: true });
    await streaming();
    expect([(await events('init')).length, (await events('created')).length]).toEqual([1, 1]);
    expect(await lib<number>('p._monitor.pause_flag')).toBe(0);
    // The stream is attached through srcObject, so the element must have no src attribute.
    expect(await lib<string | null>('v.getAttribute("src")')).toBeNull();
  });

  it('a silent sender gives reconnects, then the fallback address plays', async () => {
    const fallback = await pc.playlistUrl(9001, MEDIA_HOSTS[0]);
    // With 1500 ms per wait and three retries, 3 × 1.5 s gives the 4.5 seconds named in the
    // message below.
    await mount({ rtsLoadDataTimeout: 1500, rtsFallbackSource: fallback });
    // Attached while the stream is still healthy, before the sender falls silent, so the first
    // retry is not missed.
    await lib('(window.__retries = [], p.on("retry", e => window.__retries.push(e.paramData)))');
    await streaming();
    await senderPage.evaluate(() => (window as any).silence());
    await until(async () => (await events('rtsFallback')).length > 0, 30_000, 'the fallback');
    // The numbers only set the length: three retries are expected, all with the same payload.
    expect(await pc.win.page.evaluate('window.__retries')).toEqual([1, 2, 3].map(() => ({ type: 'rts', source })));
    expect(await events('onM3u8Retry')).toHaveLength(1);
    const [fell] = (await events('rtsFallback')) as Array<{ reason: { error_code: number; error_msg: string }; fallbackUrl: string }>;
    expect(fell!.fallbackUrl).toBe(fallback);
    expect(fell!.reason).toEqual({ error_code: 4200, error_msg: '(RTS)播放失败, 4.5秒没有数据' });
    // Without the srcObject test the old stream could satisfy this, as its time had already passed
    // one second.
    await until(() => lib<boolean>('!!v && !v.srcObject && v.currentTime > 1'), 30_000, 'the fallback playing');
    expect(await events('error')).toEqual([]);
    await until(() => records('TP4003').length > 0, 20_000, 'the RTSFALLBACK record');
    // Checked only after the fallback's own record has arrived, because records reach the service
    // later than the page's events; a switch to the fallback must not also be reported as error
    // 4200.
    expect(records('TP4001').filter(r => (r.event_param as { error_code?: number }).error_code === 4200)).toEqual([]);
  });

  it('without a fallback the silent sender ends in one "error" 4200', async () => {
    await mount({ rtsLoadDataTimeout: 1500 });
    await streaming();
    await senderPage.evaluate(() => (window as any).silence());
    await until(async () => (await events('error')).length > 0, 30_000, 'the error');
    // Leaves time for a second error to show itself, since the wait above ends at the first.
    await new Promise(r => setTimeout(r, 2000));
    expect(await events('error')).toEqual([{ error_code: 4200, error_msg: '(RTS)播放失败, 4.5秒没有数据' }]);
    const failed = () => records('TP4001').filter(r => (r.event_param as { error_code?: number }).error_code === 4200);
    await until(() => failed().length > 0, 20_000, 'the ERROR record');
    // A repeated report would come late as well, so the count is taken only after a further six
    // seconds.
    await new Promise(r => setTimeout(r, 6000));
    expect(failed()).toHaveLength(1);
  });

  // The first case needs no fault, because no sender is registered for /live/none. The other two
  // use the registered stream, so only the forced answer can be the cause of their errors.
  it.each([
    ['an unknown stream', '/live/none', undefined, 4117, '(RTS)参数设置错误'],
    ['a refused offer', '/live/lesson', { kind: 'status', status: 500 } as const, 4100, '(RTS)信令请求失败'],
    ['an answer that is not JSON', '/live/lesson', { kind: 'malformed' } as const, 4122, '(RTS)answer失败'],
  ])('%s ends in its error at once', async (_name, stream, fault, code, message) => {
    // Must come before the mount, since autoplay sends the offer right away, and after the reset
    // in beforeEach.
    if (fault) pc.service.control.fail(RTS_SIGNAL_PATH, fault);
    await mount({ source: `artc://rts.veltarin.com:${pc.service.port}${stream}` });
    await until(async () => (await events('error')).length > 0, 20_000, 'the error');
    expect(await events('error')).toEqual([{ error_code: code, error_msg: message }]);
  });
});
