// The signed playlist over real HTTP, signed by the client's own API base: the media lie on the
// host asked for, the address can be fetched again, and refused requests get no playlist.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../renderer/foundation/api/apiClient';
import type { AppConfig } from '../../../renderer/foundation/config/appConfig';
import { mediaBase, mediaPath, MEDIA_HOSTS } from '../media';
import type { StudyService } from '../studyService';
import { startTestService } from '../testing';
import { VIDEO_NOT_FOUND } from './playlist';

/**
 * Runs one service for the whole file, fetches playlists at addresses signed by the client's
 * ApiClient, and fetches media through a raw HTTP helper that can name another host. Both helpers
 * rely on the service, config and session set before the first test. The table at the end checks
 * the choice of media address alone, without any request.
 */
let service: StudyService;
let config: AppConfig;
let sid: string;
beforeAll(async () => {
  ({ service, config } = await startTestService());
  sid = service.state.signIn(10001);
});
afterAll(() => service.close());

/** The address as the client's course data builds it. */
const signed = (videoId: number, host: Record<string, string>, session = sid) =>
  new ApiClient(config).getVideoUrl(
    { sid: session, consumerType: 1002001, time: Date.now(), videoId, keyVersion: '', encrypt: true, online: true, ...host },
    { courseId: 121, nodeId: 2, isRecommend: 0, videoId },
    { playerVersion: '1.0.0', videoType: 4 },
  );

/** A GET of the service under another host name, as the engine makes it on a media host. */
function getOnHost(host: string, path: string): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Connects to the loopback address and names the media host only in the Host header, so the
    // name need not resolve. Chunks stay buffers because keys and segments are binary.
    http
      .get({ host: '127.0.0.1', port: service.port, path, headers: { host: `${host}:${service.port}` } }, res => {
        const chunks: Buffer[] = [];
        res.on('data', c => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

describe('the playlist endpoint', () => {
  it('answers an AES-128 playlist whose key and segments lie on the m3U8Host, again on a second fetch', async () => {
    const address = await signed(9001, { m3U8Host: MEDIA_HOSTS[1] });
    const first = await fetch(address);
    const text = await first.text();
    expect(first.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    // The host is asked for without a port; the expected base adds the one the test service
    // listens on.
    const base = `http://${MEDIA_HOSTS[1]}:${service.port}`;
    expect(text).toContain(`#EXT-X-KEY:METHOD=AES-128,URI="${base}${mediaPath(9001, 'enc.key')}"`);
    const segments = text.split('\n').filter(line => line.startsWith('http'));
    expect(segments).toHaveLength(10);
    expect(segments.every(s => s.startsWith(`${base}/media/9001/seg-`))).toBe(true);
    // The very same address, signature included, has to work twice and give identical text.
    expect(await (await fetch(address)).text()).toBe(text);
  });

  it('takes the cdnHost of a Plus video, and the service\'s own host when none is given', async () => {
    expect(await (await fetch(await signed(9002, { cdnHost: MEDIA_HOSTS[0] }))).text()).toContain(`http://${MEDIA_HOSTS[0]}:${service.port}/media/9002/seg-0.ts`);
    // An empty m3U8Host counts as not given, so the base falls back to the service's own origin.
    expect(await (await fetch(await signed(9002, { m3U8Host: '' }))).text()).toContain(`${service.url}/media/9002/seg-0.ts`);
  });

  // The addresses are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has set config and sid.
  it.each([
    ['without a session', async () => signed(9001, {}, 'no-such-session'), 9701],
    ['with a broken signature', async () => (await signed(9001, {})).replace(/sign=[0-9a-f]+/, 'sign=00'), 9002],
    ['for a video that has no media', async () => signed(1201, {}), VIDEO_NOT_FOUND],
  ])('gives no playlist %s', async (_name, address, code) => {
    expect(await (await fetch(await address())).json()).toMatchObject({ code });
  });

  it('serves segments and keys on any host name and records which host served each', async () => {
    // Earlier requests may have left entries, so only those added after this point are compared.
    const before = service.state.mediaServed.length;
    const key = await getOnHost(MEDIA_HOSTS[0], mediaPath(9003, 'enc.key'));
    const segment = await getOnHost(MEDIA_HOSTS[1], mediaPath(9003, 4));
    // An AES-128 key is 16 bytes long.
    expect([key.status, key.body.length, segment.status]).toEqual([200, 16, 200]);
    expect(segment.body.length).toBeGreaterThan(1000);
    expect(service.state.mediaServed.slice(before)).toEqual([
      { host: MEDIA_HOSTS[0], videoId: 9003, file: 'enc.key' },
      { host: MEDIA_HOSTS[1], videoId: 9003, file: 'seg-4.ts' },
    ]);
    // Ten segments are numbered 0 to 9, so 10 is the first that does not exist.
    expect((await getOnHost(MEDIA_HOSTS[0], mediaPath(9003, 10))).status).toBe(404);
  });

  it('answers 404 for a segment a test takes away', async () => {
    service.control.fail(mediaPath(9001, 3), { kind: 'status', status: 404 });
    expect((await getOnHost(MEDIA_HOSTS[0], mediaPath(9001, 3))).status).toBe(404);
    // No hook clears faults in this file, so the test lifts its own; the last fetch shows the
    // segment is served again.
    service.control.reset(mediaPath(9001, 3));
    expect((await getOnHost(MEDIA_HOSTS[0], mediaPath(9001, 3))).status).toBe(200);
  });
});

// Scheme and port come from the fallback origin unless the host names its own: VOD2 with port 9000
// keeps 9000 but gets https, while the http address with port 81 keeps both. Names are lowercased
// and a trailing path is dropped. Text not accepted as a host, such as the last two rows, gives
// the fallback origin itself.
it.each([
  ['', 'https://study.veltarin.com:4873'],
  ['vod2.veltarin-vod.com', 'https://vod2.veltarin-vod.com:4873'],
  ['VOD2.veltarin-vod.com:9000/', 'https://vod2.veltarin-vod.com:9000'],
  ['http://vod1.veltarin-vod.com:81/path/', 'http://vod1.veltarin-vod.com:81'],
  ['javascript:alert(1)', 'https://study.veltarin.com:4873'],
  ['evil.test/../x', 'https://study.veltarin.com:4873'],
])('media of the host "%s" lie at %s', (asked, base) => {
  expect(mediaBase(asked, 'https://study.veltarin.com:4873')).toBe(base);
});
