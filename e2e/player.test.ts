// The lesson player in real Chromium: the page's HLS engine plays the service's AES-128 lessons
// through our source handler, host switches, speeds, markers, local mode, failures and suspend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEDIA_HOSTS, mediaPath } from '../dev/service/media';
import { until } from './helpers/client';
import { startPlayerClient, type PlayerClient } from './helpers/playerClient';

let pc: PlayerClient;
const [VOD1, VOD2] = MEDIA_HOSTS;
const SITES = [
  { name: '线路一', host: VOD1 },
  { name: '线路二', host: VOD2 },
];

beforeAll(async () => {
  pc = await startPlayerClient();
}, 90_000);

afterAll(async () => {
  await pc?.stop();
});

const position = () => pc.page<number>('v ? v.currentTime : -1');
const servedHosts = (from: number) => pc.service.state.mediaServed.slice(from).filter(m => m.file.startsWith('seg-')).map(m => m.host);

describe('Player', () => {
  it('plays a signed lesson through the engine from a MediaSource, on the host asked for', async () => {
    await pc.mount({ url: await pc.playlistUrl(9001, VOD1), token: '10001', sites: SITES, options: { muted: true } });
    await until(() => pc.page<boolean>('!!v && v.currentTime > 1'), 20_000, 'playback');
    expect(await pc.page<string>('v.currentSrc')).toMatch(/^blob:/);
    expect(new Set(servedHosts(0))).toEqual(new Set([VOD1]));
    expect((await pc.calls('onPlayerLoaded')).length).toBeGreaterThan(0);
    expect(await pc.page<string>('document.querySelector(".vjs-sites-label").textContent')).toBe('切换站点');
  });
});
