// TaviVid in real Chromium against the local study service as the video service: `zq-player`
// configured by attributes (MD5 credentials or a pre-signed "HMAC" header set) plays, offers the
// two clarities, keeps the position across a switch and shows the recap's subtitles; a refused
// signature is error 4500; an expired address is fetched again without a second "urlsLoaded";
// through the library, a refusal with an origin address plays the origin. VOD by STS keys and by
// playauth against the service as the OpenAPI peer, with its refusals.
import { describe, expect, it } from 'vitest';
import { presignedHeaders, TAVIVID_APP, taviVidOf } from '../dev/service/endpoints/taviVid';
import { VOD_KEYS, vodPathOf } from '../dev/service/endpoints/vod';
import { MEDIA_HOSTS } from '../dev/service/media';
import { until } from './helpers/client';
import { useTaviVidClient } from './helpers/taviVidClient';

/**
 * The harness is created while the module loads, and everything below goes through it: `el`
 * evaluates expressions in the page, and `tv.pc.service` gives the service side of the same run.
 */
const tv = useTaviVidClient();
const { el, mountElement } = tv;
/**
 * Keeps the entries of `z.reports` whose index 1 is the type and returns what they hold at index
 * 2. The type passes through JSON.stringify because the expression is source text evaluated in the
 * page.
 */
const reports = (type: string) => el<unknown[]>(`z.reports.filter(r => r[1] === ${JSON.stringify(type)}).map(r => r[2])`);
/**
 * A function, so that `tv.vodAddr` is read when a test runs and not while the module loads. Tests
 * spread the result and override single fields, such as `app_secret`.
 */
const credentials = () => ({ videoid: 'tv-1', app_id: TAVIVID_APP.app_id, app_secret: TAVIVID_APP.app_secret, vod_addr: tv.vodAddr });
/**
 * Playback counts only once the clock has passed `after` seconds and the video is not paused;
 * `!!v` keeps the expression false while there is no video element.
 */
const playing = (after = 1) => until(() => el<boolean>(`!!v && v.currentTime > ${after} && !v.paused`), 30_000, 'playback');
/**
 * Dispatches the popover's `change` event directly instead of clicking an item. It resolves once
 * the event is dispatched, so callers must wait for the switch themselves.
 */
const chooseClarity = (code: string) => el(`e.claritySlot.querySelector('zq-popover').dispatchEvent(new CustomEvent('change', { detail: { value: ${JSON.stringify(code)} } }))`);

describe('TaviVid through zq-player', () => {
  it('plays, offers two clarities, keeps the position across a switch and shows the subtitles', async () => {
    await mountElement({ ...credentials(), autoplay: 'true' });
    await playing(2);
    const [urls] = (await reports('urlsLoaded')) as Array<Array<{ definition: string }>>;
    expect(urls!.map(u => u.definition)).toEqual(['SD', 'HD']);
    expect(await el<string[]>(`[...e.claritySlot.querySelectorAll('zq-item')].map(i => i.getAttribute('value'))`)).toEqual(expect.arrayContaining(['SD', 'HD']));
    // Read from the service's own record, this shows that the SD playlist was really requested and
    // not just announced.
    expect(taviVidOf(tv.pc.service.state).playlists.map(p => p.definition)).toContain('SD');

    const before = await el<number>('v.currentTime');
    await chooseClarity('HD');
    // This wait has to come first: until HD is requested, the video still playing in SD could
    // satisfy the next wait at once.
    await until(() => Promise.resolve(taviVidOf(tv.pc.service.state).playlists.some(p => p.definition === 'HD')), 20_000, 'the HD playlist');
    // readyState 3 means data beyond the current frame is there, and `!v.seeking` avoids reading
    // the clock in mid-seek. With `before` at 2.5, the position must have passed 1.5.
    await until(() => el<boolean>(`v.readyState >= 3 && !v.seeking && v.currentTime > ${before - 1}`), 20_000, 'playing HD at the position');
    expect(Math.abs((await el<number>('v.currentTime')) - before)).toBeLessThan(1);

    // The recap's subtitles: the switch appears and turns the cues on.
    await until(async () => (await el<number>('e.subtitleSlot.querySelectorAll("input").length')) === 1, 10_000, 'the subtitle switch');
    // Setting `checked` from script fires no event, so `change` is dispatched by hand.
    await el(`(() => { const box = e.subtitleSlot.querySelector('input'); box.checked = true; box.dispatchEvent(new Event('change')); })()`);
    await until(async () => (await el<string>('p.el().querySelector(".prism-vtt-cues")?.textContent ?? ""')) === '课程字幕', 10_000, 'the subtitle cue');
    expect(await reports('urlsLoaded')).toHaveLength(1);
  });

  it('a pre-signed "HMAC" set from cheaderjson signs each body; its address is used and never sent', async () => {
    // An attribute carries only a string, so the whole header set travels as JSON.
    await mountElement({ videoid: 'tv-2', cheaderjson: JSON.stringify(presignedHeaders(tv.vodAddr)), autoplay: 'true' });
    await playing();
    const calls = taviVidOf(tv.pc.service.state).calls;
    // Without this check the loop would pass on an empty list and prove nothing.
    expect(calls.length).toBeGreaterThan(0);
    for (const call of calls) {
      expect(call.headers['x-corvane-authmode']).toBe('HMAC');
      expect(call.headers).not.toHaveProperty('x-corvane-vodaddr');
    }
  });

  it('a refused signature ends in error 4500 with the service\'s message', async () => {
    // The later `app_secret` replaces the spread one while the id and the address stay valid, so
    // the signature is the part that cannot match.
    await mountElement({ ...credentials(), app_secret: 'not-the-secret', autoplay: 'true' });
    await until(async () => (await reports('error')).length > 0, 20_000, 'the error');
    const [error] = (await reports('error')) as Array<{ error_code: number; error_msg: string }>;
    expect(error!.error_code).toBe(4500);
    expect(error!.error_msg).toBe('403 | TaviVid获取地址失败, signature mismatch');
  });

  it('expired addresses are fetched again without a second "urlsLoaded", at start and at a switch', async () => {
    // Set before mounting, so that the very first address answer is the expired one.
    taviVidOf(tv.pc.service.state).expiredAnswers = 1;
    await mountElement({ ...credentials(), autoplay: 'true' });
    await playing(1);
    const s = taviVidOf(tv.pc.service.state);
    expect(s.playlists[0]).toEqual({ definition: 'SD', expired: true });
    const asked = s.calls.filter(c => c.path === '/v1/play/getVideoUrl').length;
    // One request brought the expired address and a second one replaced it, which makes 2.
    expect(asked).toBe(2);
    // The chooser still holds the first, expired HD address: the switch asks the service again
    // instead of loading it.
    await chooseClarity('HD');
    await until(() => Promise.resolve(s.playlists.some(p => p.definition === 'HD')), 20_000, 'the HD playlist');
    await playing(0.5);
    // `every` is true for an empty list, but the wait above has already ensured at least one HD
    // entry.
    expect(s.playlists.filter(p => p.definition === 'HD').every(p => !p.expired)).toBe(true);
    // The 2 requests from the start plus 1 for the switch.
    expect(s.calls.filter(c => c.path === '/v1/play/getVideoUrl').length).toBe(3);
    expect(await reports('urlsLoaded')).toHaveLength(1);
    expect(await reports('error')).toEqual([]);
  });
});

describe('TaviVid through the library', () => {
  it('a refusal with an origin address plays the origin, announced as the one rendition', async () => {
    // The element's player is removed first, because this case mounts its player through the other
    // harness.
    await tv.pc.win.page.evaluate(() => (window as any).__zqHarness.unmountElement());
    const origin = await tv.pc.playlistUrl(9001, MEDIA_HOSTS[0]);
    // The options object is serialized into the page. It gains `video_id` beside the spread
    // `videoid`, and the wrong secret provokes the refusal that makes `origin_url` matter.
    await tv.pc.win.page.evaluate(o => (window as any).__taviHarness.mount(o), { autoplay: true, taviVideo: { ...credentials(), video_id: 'tv-3', app_secret: 'wrong', origin_url: origin } });
    await until(() => tv.pc.win.page.evaluate('(() => { const v = window.__taviHarness.player.tag; return v.currentTime > 1; })()') as Promise<boolean>, 30_000, 'the origin plays');
    const urls = (await tv.pc.win.page.evaluate('window.__taviHarness.events.filter(e => e[0] === "urlsLoaded").map(e => e[1])')) as unknown[];
    // From the outside in: one event, its list of renditions, and a single rendition that has a
    // `url` and no definition.
    expect(urls).toEqual([[{ url: origin }]]);
  });
});

describe('VOD through the library', () => {
  // Wraps the expression so that it can use `h`, `p` and `v` in the page. `p && p.tag` leaves `v`
  // falsy while there is no player, so a polled `!!v && ...` gives false instead of throwing.
  const lib = <T>(expression: string) => tv.pc.win.page.evaluate(`(() => { const h = window.__taviHarness; const p = h.player; const v = p && p.tag; return (${expression}); })()`) as Promise<T>;
  // The options are spread last, so a test can override the defaults as well as add credentials.
  const mount = (options: Record<string, unknown>) => tv.pc.win.page.evaluate(o => (window as any).__taviHarness.mount(o), { autoplay: true, vid: 'vod-1', region: 'cn-shanghai', ...options });
  // Here the type sits at index 0 and the payload at index 1, one place earlier than in the
  // entries `reports` reads.
  const events = (type: string) => lib<unknown[]>(`h.events.filter(e => e[0] === ${JSON.stringify(type)}).map(e => e[1])`);
  const keys = { accessKeyId: VOD_KEYS.accessKeyId, accessKeySecret: VOD_KEYS.accessKeySecret, securityToken: VOD_KEYS.securityToken };
  // The playauth is base64 over JSON and carries the same three credentials as `keys`, with the
  // region and customer id added. `btoa` accepts only Latin-1 characters, so the values must stay
  // within that range.
  const playauth = btoa(JSON.stringify({ AccessKeyId: VOD_KEYS.accessKeyId, AccessKeySecret: VOD_KEYS.accessKeySecret, SecurityToken: VOD_KEYS.securityToken, Region: 'cn-shanghai', AuthInfo: '', CustomerId: VOD_KEYS.customerId }));
  const vodPath = vodPathOf('cn-shanghai');

  it.each([
    ['STS keys', keys],
    ['a playauth', { playauth }],
  ])('plays by %s, the renditions lowest first', async (_name, options) => {
    // Hits are compared with the count before mounting, so requests made earlier do not matter.
    const before = tv.pc.service.control.hits(vodPath);
    await mount(options);
    await until(() => lib<boolean>('!!v && v.currentTime > 1'), 30_000, 'playback');
    expect(tv.pc.service.control.hits(vodPath)).toBe(before + 1);
    const [urls] = (await events('urlsLoaded')) as Array<Array<{ definition: string }>>;
    expect(urls!.map(u => u.definition)).toEqual(['SD', 'HD']);
    expect(await events('error')).toEqual([]);
  });

  it('a playauth that does not decode is error 4012 and asks nothing', async () => {
    const before = tv.pc.service.control.hits(vodPath);
    // `%` is outside the base64 alphabet, so decoding fails before there are credentials to sign a
    // request with.
    await mount({ playauth: 'not-base64-%%' });
    await until(async () => (await events('error')).length > 0, 10_000, 'the error');
    const [error] = (await events('error')) as Array<{ error_code: number; error_msg: string; display_msg: string }>;
    expect([error!.error_code, error!.error_msg, error!.display_msg]).toEqual([4012, 'playauth decoded failed.', 'playauth解析错误']);
    expect(tv.pc.service.control.hits(vodPath)).toBe(before);
  });

  it('a refused request is error 4500 "Code|Message" with the request id', async () => {
    // The key id and token stay valid and only the secret is replaced, so the service's answer is
    // about the signature.
    await mount({ ...keys, accessKeySecret: 'not-the-secret' });
    await until(async () => (await events('error')).length > 0, 10_000, 'the error');
    const [error] = (await events('error')) as Array<{ error_code: number; error_msg: string; sri: string }>;
    expect(error!.error_code).toBe(4500);
    expect(error!.error_msg).toBe('SignatureDoesNotMatch|Specified signature is not matched with our calculation.');
    // The pattern fixes only the length and the alphabet: 36 characters, as in an upper-case UUID
    // with 32 digits and 4 hyphens.
    expect(error!.sri).toMatch(/^[0-9A-F-]{36}$/);
  });
});
