// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { built, changes, element, useFakeTaviPlayer } from '../../../test/fakeTaviPlayer';
import './index';

useFakeTaviPlayer();

// Each row gives a name, the attributes to set and the part of the option record they must lead
// to.
describe('zq-player options from its attributes', () => {
  // The header fields with fixed values, which are present whether or not the page supplies its
  // own data.
  const header = { corvane_sid: '10002', custom_video_type: 'record' };
  it.each([
    ['only a volume', { volume: '0.5' }, { veltarinHls: '', autoplay: false, debug: true, hlsPluginDir: '', skinLayout: [], slsOption: { env: 'debug' }, enableSubtitle: true, slsCommonHeader: header }],
    ['a token with a leading zero', { src: 'a.m3u8', token: '0123' }, { source: 'a.m3u8', token: 123 }],
    ['an empty token', { src: 'a', token: '' }, { token: '' }],
    ['debug "false"', { src: 'a', debug: 'false' }, { debug: false, slsOption: { env: 'release' } }],
    ['a skin list', { src: 'a', skinLayout: '[{"name":"bigPlayButton"}]' }, { skinLayout: [{ name: 'bigPlayButton' }] }],
    ['a skin text that is no list', { src: 'a', skinLayout: 'bigPlayButton' }, { skinLayout: [] }],
    ['video fields', { src: 'a', videoid: 'v1', app_secret: 's', cheaderjson: 'sig', definition: 'HD' }, { taviVideo: { video_id: 'v1', app_secret: 's', vod_signature: 'sig', definition: 'HD' } }],
    ['the page data', { src: 'a', videopubdata: '{"appmeta_appver":"5.0.8","videoUserId":"7","videoId":9,"videoProductId":12}' }, { slsCommonHeader: { appmeta_appver: '5.0.8', corvane_uid: '7', corvane_cid: 9, qol_product_id: 12, ...header } }],
    ['a local engine script', { src: 'a', useLocalHlsPlugin: 'true', hlsPluginDir: '/x/' }, { useLocalHlsPlugin: 'true', hlsPluginDir: '/x/' }],
  ])('%s', (_name, attributes, expected) => {
    element({ ssrTag: 'host1', ...attributes });
    vi.advanceTimersByTime(400);
    expect(built).toHaveLength(1);
    const options = built[0]!.options;
    // A partial match: options that a row does not name are not compared.
    expect(options).toMatchObject({ id: 'host1', ...expected });
    // The partial match would overlook an extra field, so the absence of these two is checked
    // separately. A `taviVideo` record without a single value has to vanish, not arrive empty.
    if (!('taviVideo' in expected)) expect(options).not.toHaveProperty('taviVideo');
    if (!('token' in expected)) expect(options).not.toHaveProperty('token');
  });

  // Checks both sides of the redaction: the logged copy lacks the two values, while the record
  // handed to the player still has them.
  it('traces the payload without the signing key or the secret', () => {
    element({ src: 'a', app_secret: 'SECRET', cheaderjson: 'HMACKEY', videoid: 'v1' });
    vi.advanceTimersByTime(400);
    const traced = vi.mocked(console.log).mock.calls.find(c => c[0] === 'player payload:')![1];
    expect(JSON.stringify(traced)).not.toMatch(/SECRET|HMACKEY/);
    expect(traced).toMatchObject({ taviVideo: { video_id: 'v1' } });
    expect(built[0]!.options).toMatchObject({ taviVideo: { app_secret: 'SECRET', vod_signature: 'HMACKEY' } });
  });
});

describe('zq-player construction', () => {
  // The changes come at 0, 300 and 600 ms and each restarts the wait, so nothing is built at 999
  // ms and one player is built at 1000 ms.
  it('builds once, 400 ms after the last watched change; unwatched or unchanged attributes build nothing', () => {
    const el = element();
    el.setAttribute('src', 'a.m3u8');
    vi.advanceTimersByTime(300);
    el.setAttribute('volume', '0.3');
    vi.advanceTimersByTime(300);
    el.setAttribute('speed', '1.5');
    vi.advanceTimersByTime(399);
    expect(built).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(built).toHaveLength(1);
    // The browser reports a write of the same value too; the comparison of old and new text is
    // what drops it.
    el.setAttribute('speed', '1.5');
    for (const name of ['ssrTag', 'hlsPluginDir', 'videopubdata', 'useLocalHlsPlugin', 'currentTime', 'veltarinHls', 'skinLayout', 'defaultDefinition']) el.setAttribute(name, '{}');
    vi.advanceTimersByTime(1000);
    expect(built).toHaveLength(1);
    // 0 written to `volume` passes through the empty text: two changes.
    el.volume = 0;
    // The empty text reads back as the default '0.5', because the getter treats it like a missing
    // attribute.
    expect(el.getAttribute('volume')).toBe('');
    expect(el.volume).toBe('0.5');
    el.setAttribute('volume', '0.3');
    vi.advanceTimersByTime(400);
    // The write of 0 and the write of 0.3 fall into the same wait and lead to one more player, not
    // two.
    expect(built).toHaveLength(2);
  });

  // The wait is shared by the page's elements, so the change on the second one at 200 ms replaces
  // the first one's pending build.
  it('builds only the element changed last when two change within 400 ms', () => {
    const a = element();
    const b = element();
    a.setAttribute('src', 'a');
    vi.advanceTimersByTime(200);
    b.setAttribute('src', 'b');
    vi.advanceTimersByTime(400);
    expect(built.map(x => x.options.source)).toEqual(['b']);
  });

  // Guards the order of a rebuild. A handler left on the old player, or put twice on the new one,
  // would show up in these counts.
  it('a rebuild releases the old player first: one live player, the handlers on it once', () => {
    const el = element({ src: 'a', speed: '1.5' });
    vi.advanceTimersByTime(400);
    const first = built[0]!.player;
    el.setAttribute('src', 'b');
    vi.advanceTimersByTime(400);
    const second = built[1]!.player;
    expect(first.disposals).toBe(1);
    expect([...first.handlers.values()].every(list => list.length === 0)).toBe(true);
    // One handler for each of the thirteen names in PLAYER_EVENTS.
    expect([...second.handlers.values()].map(list => list.length)).toEqual(new Array(13).fill(1));
    expect(el.player).toBe(second);
    // The rate outlives the rebuild because it is read from the attribute again.
    expect(second.tag.playbackRate).toBe(1.5);
    expect(second.tag.getAttribute('controls')).toBe('false');
    el.remove();
    expect(second.disposals).toBe(1);
  });

  // The count stays at 1 because the element sees the disposed mark. Its handlers must still come
  // off, which the last check covers.
  it('leaves a player that the page disposed alone when it leaves the page', () => {
    const el = element({ src: 'a' });
    vi.advanceTimersByTime(400);
    const p = built[0]!.player;
    p.dispose();
    el.remove();
    expect(p.disposals).toBe(1);
    expect([...p.handlers.values()].every(list => list.length === 0)).toBe(true);
  });
});
