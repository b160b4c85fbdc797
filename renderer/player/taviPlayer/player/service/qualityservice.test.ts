// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { handleOption } from '../../lib/playerutil';
import { BasePlayer } from '../base/player';

/**
 * Bandwidth, bitrate and width all follow from the height: 720 gives 720000, 720000 and 1280.
 * `extra` is spread last, so a case can replace a field, for instance with an empty url.
 */
const level = (height: number, extra: Record<string, unknown> = {}) => ({ url: `https://v.example/${height}.m3u8`, attrs: { BANDWIDTH: String(height * 1000), RESOLUTION: `${(height * 16) / 9}x${height}` }, height, width: (height * 16) / 9, bitrate: height * 1000, ...extra });
const MASTER = 'https://v.example/master.m3u8';
let player: BasePlayer;

/**
 * Gives each test a fresh container and a player that neither autoplays nor preloads; the tests
 * supply the levels themselves by triggering the event.
 */
function build(over: Record<string, unknown> = {}): BasePlayer {
  document.body.innerHTML = '<div id="p"></div>';
  return new BasePlayer(document.getElementById('p')!, handleOption({ id: 'p', autoplay: false, preload: false, ...over }));
}

afterEach(() => player?.dispose());

describe('the quality list', () => {
  it.each([
    // options, engine levels, list of desc, selector text (none when not raised), _urls
    [{}, [level(720), level(360), level(1080)], [360, 720, 1080, ''], '', []],
    [{ isVBR: true }, [level(720), level(360), level(1080)], [360, 720, 1080, '自动'], '自动', []],
    [{ definition: 'AUTO' }, [level(720), level(360), level(1080)], [360, 720, 1080, ''], '', [1080, 360, 720]],
    [{}, [level(720, { attrs: { RESOLUTION: '1280x720' } }), level(360, { url: '' }), level(1080, { url: [`https://v.example/a.m3u8`, 'b'] })], [1080, ''], '', []],
    [{}, [level(720, { url: '' })], [], undefined, []],
  ])('%j', (options, levels, descs, text, urls) => {
    player = build(options);
    const selector: unknown[] = [];
    // Subscribed before the trigger, because the announcement is raised while the levels are being
    // handled.
    player.on('selectorUpdateList', e => selector.push(e.paramData));
    player.trigger('levelsLoaded', { levels, url: MASTER });
    const list = player._qualityService.levels as Array<{ desc: unknown; Url: string }>;
    expect(list.map(l => l.desc)).toEqual(descs);
    // The master entry is added after the sorted levels, so it is last; when every level is
    // rejected there is no such entry.
    if (descs.length) expect(list.at(-1)!.Url).toBe(MASTER);
    expect(selector).toEqual(text === undefined ? [] : [{ type: 'quality', text }]);
    // Only "AUTO" fills `_urls`, and it does so before the sort: 720, 360, 1080 arrive there
    // reversed, as 1080, 360, 720.
    expect(player._urls.map(u => Number(u.desc))).toEqual(urls);
  });

  it('is rebuilt on every "levelsLoaded"', () => {
    player = build();
    player.trigger('levelsLoaded', { levels: [level(720), level(360)], url: MASTER });
    // The second report is shorter on purpose: an appended list would still contain 720 and 360.
    player.trigger('levelsLoaded', { levels: [level(480)], url: MASTER });
    expect(player._qualityService.levels.map((l: { desc: unknown }) => l.desc)).toEqual([480, '']);
  });

  it('comes with every player; the subtitle and live-shift services only when asked for', () => {
    player = build();
    expect([!!player._qualityService, !!player.fullscreenService, !!player._ccService, !!player._liveshiftService]).toEqual([true, true, false, false]);
    // `afterEach` disposes only the player last assigned, so the first one has to go before the
    // variable is reused.
    player.dispose();
    player = build({ enableSubtitle: true, isLive: true, liveShiftSource: 'https://v.example/s.m3u8' });
    expect([!!player._ccService, !!player._liveshiftService]).toEqual([true, true]);
  });
});
