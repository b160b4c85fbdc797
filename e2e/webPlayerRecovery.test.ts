// The lesson player keeps what the student chose through failures, in real Chromium against the
// study service as the video service: a reload after a clarity switch resumes the chosen
// clarity at the position; a renewal that holds no matching address ends in one error instead of
// rebuilding the player again and again; and speeds and volumes that the video cannot take leave
// a player whose play button works.
import { describe, expect, it } from 'vitest';
import { TAVIVID_APP, TAVIVID_LESSON, TAVIVID_VIDEO_URL_PATH, taviVidOf } from '../dev/service/endpoints/taviVid';
import { MEDIA_HOSTS, mediaPath } from '../dev/service/media';
import { until } from './helpers/client';
import { useTaviVidClient } from './helpers/taviVidClient';

const tv = useTaviVidClient();
const { el, mountElement } = tv;
const reports = (type: string) => el<unknown[]>(`z.reports.filter(r => r[0] === 'change' && r[1] === ${JSON.stringify(type)}).map(r => r[2])`);
const credentials = () => ({ videoid: 'tv-9', app_id: TAVIVID_APP.app_id, app_secret: TAVIVID_APP.app_secret, vod_addr: tv.vodAddr });
const askedForUrls = () => taviVidOf(tv.pc.service.state).calls.filter(c => c.path === TAVIVID_VIDEO_URL_PATH).length;
const playingPast = (seconds: number, what: string) => until(() => el<boolean>(`!!v && !v.paused && v.currentTime > ${seconds}`), 30_000, what);
/** The segment fails twice: the engine's one retry, then the failure reaches the player. */
const failSegment = (n: number, times?: number) => tv.pc.service.control.fail(mediaPath(TAVIVID_LESSON, n), { kind: 'status', status: 500 }, times);

describe('reloads through the video service', () => {
  it('a reload after switching to "超清" stays on "超清", at the position', async () => {
    failSegment(3, 2);
    await mountElement({ ...credentials(), autoplay: 'true' });
    // "高清" (SD) fails at its fourth segment; the renewed list resumes it.
    await until(() => Promise.resolve(askedForUrls() === 2), 30_000, 'the renewal after the first failure');
    await playingPast(8, 'the first reload playing on');
    expect(await el<string>('p.getSourceUrl()')).toContain('/SD.m3u8');

    failSegment(6, 2);
    await el(`e.claritySlot.querySelector('zq-popover').dispatchEvent(new CustomEvent('change', { detail: { value: 'HD' } }))`);
    await until(() => Promise.resolve(askedForUrls() === 3), 30_000, 'the renewal after the second failure');
    const at = await el<number>('v.currentTime');
    await until(() => el<boolean>(`p.getSourceUrl().includes('/HD.m3u8') && !v.paused && v.currentTime > ${at + 0.5}`), 30_000, 'the reload playing "超清" on');
    expect(Math.abs((await el<number>('v.currentTime')) - at)).toBeLessThan(3);
    expect(taviVidOf(tv.pc.service.state).playlists.at(-1)!.definition).toBe('HD');
    expect(await reports('error')).toEqual([]);
  });

  it('a renewal without the failed address loads nothing, rebuilds nothing and reports the failure once', async () => {
    failSegment(4);
    await mountElement({ ...credentials(), autoplay: 'true' });
    await until(() => Promise.resolve(askedForUrls() === 1), 30_000, 'the first answer');
    taviVidOf(tv.pc.service.state).unmatchedAnswers = 10;
    await el('(window.__firstPlayer = p, true)');
    await until(async () => (await reports('error')).length > 0, 30_000, 'the error');
    await new Promise(r => setTimeout(r, 3000));
    expect(askedForUrls()).toBe(2);
    expect(await reports('error')).toEqual([expect.objectContaining({ error_code: 4016 })]);
    expect(await el<boolean>('p === window.__firstPlayer && !p.__disposed && p._isError')).toBe(true);
  });
});

describe('construction with speeds and volumes the video cannot take', () => {
  it.each([
    ['20', 'abc', 1, 1],
    ['-1', '', 1, 0.5],
    ['abc', '0.4', 1, 0.4],
    ['0', '0.4', 1, 0.4],
    ['1.5', '0.4', 1.5, 0.4],
  ])('speed %j and volume %j: the play button plays at %s with volume %s', async (speed, volume, rate, level) => {
    const src = await tv.pc.playlistUrl(TAVIVID_LESSON, MEDIA_HOSTS[0]);
    await mountElement({ src, speed, volume });
    await until(() => el<boolean>('!!e.context.canplay'), 30_000, 'can play');
    await el('e.playButton.click()');
    await playingPast(0.5, 'the time to advance');
    expect(await el<[number, number]>('[v.playbackRate, v.volume]')).toEqual([rate, level]);
    expect(await reports('speed')).toEqual([]);
  });
});
