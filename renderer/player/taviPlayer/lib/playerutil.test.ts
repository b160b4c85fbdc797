/*
 * Checks how `handleOption` combines a caller's record with the defaults and what it does to the
 * skin of a live source. The rows give a caller's options and compare just the names of the
 * resulting layout and of its control bar, so alignment and offsets are not covered here. The
 * remaining cases pin the replacement of missing components and the default on-demand skin.
 */
import { describe, expect, it } from 'vitest';
import { DefaultEmptyComponent } from '../player/base/plugin/defaultemptycomponent';
import { defaultH5Layout, handleOption, type SkinItem } from './playerutil';

/**
 * False and undefined count as no entries, so a row can expect [] whether the layout is empty or
 * absent.
 */
const names = (items: SkinItem[] | false | undefined) => (items || []).map(i => i.name);
const bar = (items: SkinItem[] | false | undefined) => names(((items || []) as SkinItem[]).find(i => i.name === 'controlBar')?.children);
/**
 * Built anew for each row, because `handleOption` filters and renames the control bar's children
 * in the very layout it is given.
 */
const userBar = (): SkinItem[] => [{ name: 'bigPlayButton' }, { name: 'controlBar', children: ['progressAI', 'progress', 'playButton', 'timeDisplay', 'volume', 'fullScreenButton'].map(name => ({ name })) }];

describe('handleOption', () => {
  it('lays the caller over the defaults, nested records key by key, and leaves the defaults alone', () => {
    const o = handleOption({ id: 'p', source: 'a.m3u8', taviVideo: { video_id: 'v1' }, hlsOption: { maxBufferHole: 1 } });
    expect(o).toMatchObject({ id: 'p', width: '100%', height: '300px', autoplay: true, vodRetry: 3, language: 'zh-cn', keyShortCuts: false, taviVideo: { video_id: 'v1', app_secret: '', enc_type: 0 }, hlsOption: { stopLoadAsPaused: false, maxBufferHole: 1 } });
    expect(o.skinLayout).toBeUndefined();
    // The call above merged "v1" into `taviVideo`; an empty id here shows that it did not reach
    // the defaults of a later call.
    expect(handleOption({}).taviVideo).toMatchObject({ video_id: '' });
  });

  it.each([
    // caller, layout names, control bar children
    ['a live source without a layout', { source: 'a.m3u8', isLive: true }, ['errorDisplay', 'infoDisplay', 'bigPlayButton', 'tooltip', 'H5Loading', 'controlBar'], ['fullScreenButton', 'subtitle', 'setting', 'volume', 'liveDisplay']],
    ['an RTS source without a layout', { source: 'artc://live.example/app/s' }, ['errorDisplay', 'infoDisplay', 'bigPlayButton', 'tooltip', 'H5Loading', 'controlBar'], ['fullScreenButton', 'volume', 'liveDisplay']],
    ['a live source with its own bar', { source: 'a.m3u8', isLive: true, skinLayout: userBar() }, ['bigPlayButton', 'controlBar'], ['volume', 'fullScreenButton']],
    ['a live-shift source with its own bar', { source: 'a.m3u8', isLive: true, liveShiftSource: 's.m3u8', skinLayout: userBar() }, ['bigPlayButton', 'controlBar'], ['liveShiftProgress', 'playButton', 'liveShiftTimeDisplay', 'volume', 'fullScreenButton']],
    ['a live source with an empty layout', { source: 'a.m3u8', isLive: true, skinLayout: [] }, [], []],
    ['an on-demand source with its own bar', { source: 'a.m3u8', skinLayout: userBar() }, ['bigPlayButton', 'controlBar'], ['progressAI', 'progress', 'playButton', 'timeDisplay', 'volume', 'fullScreenButton']],
  ])('%s', (_name, caller, layout, children) => {
    const o = handleOption(caller as Record<string, unknown>);
    // With time shift `progressAI` is dropped, while `progress` and `timeDisplay` come back
    // renamed in their old positions; the order of the children is compared as well.
    expect([names(o.skinLayout), bar(o.skinLayout)]).toEqual([layout, children]);
  });

  it('marks an RTS source live on the caller\'s own record', () => {
    const caller: Record<string, unknown> = { source: 'artc://live.example/app/s' };
    handleOption(caller);
    // Looks at the caller's record, not at the result: code that still holds the options sees the
    // flag too.
    expect(caller.isLive).toBe(true);
  });

  it.each([[undefined], [false], [[]]])('turns components %j into the default empty component', components => {
    expect(handleOption({ components: components as unknown[] }).components).toEqual([DefaultEmptyComponent]);
  });

  it('keeps the default layout that a player without one gets', () => {
    expect(names(defaultH5Layout)).toEqual(['bigPlayButton', 'H5Loading', 'errorDisplay', 'infoDisplay', 'lastHistoryTime', 'tooltip', 'thumbnail', 'controlBar']);
    expect(bar(defaultH5Layout)).toEqual(['progressAI', 'playButton', 'timeDisplay', 'fullScreenButton', 'volume', 'speedButton']);
  });
});
