/*
 * Checks message lookup against the real tables: both languages hold the same keys, a language and
 * caller texts lead to the right message, and a choice lasts until the next one. The current
 * language is module state that the cases share, so it is put back after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enUs } from './en-us';
import { get, getCurrentLanguage, load, setCurrentLanguage } from './index';
import { zhCn } from './zh-cn';

afterEach(() => setCurrentLanguage());

describe('message tables', () => {
  it('hold the same 117 keys in both languages', () => {
    expect(Object.keys(zhCn)).toHaveLength(117);
    expect(Object.keys(enUs).sort()).toEqual(Object.keys(zhCn).sort());
  });

  it.each([
    // language, texts, key, message
    [undefined, undefined, 'SD', '高清'],
    ['en-us', undefined, 'SD', '720p'],
    ['EN-US', undefined, 'Error_Offline_Text', 'The network is unreachable, please click Refresh'],
    ['fr-fr', undefined, 'SD', '高清'],
    [42, undefined, 'Error_Empty_Source', '播放地址不能为空'],
    ['zh-cn', { SD: '720P 高清' }, 'SD', '720P 高清'],
    ['en-us', { 'en-us': { Play: 'Go' } }, 'Play', 'Go'],
    ['en-us', { Play: 7 }, 'Play', 'Play'],
    [undefined, undefined, 'No_Such_Key', 'No_Such_Key'],
    ['en-us', undefined, 'Error_Server_Network_NotSupport_Text', 'Network error or \u00A0the format of video is unsupported'],
  ])('%s with %j: %s is %j', (language, texts, key, message) => {
    load();
    // "fr-fr" and 42 match no table, so both rows expect the Chinese text; `{ Play: 7 }` is no
    // text, so the table's own "Play" stands.
    setCurrentLanguage(language, 'h5', texts);
    expect(get(key)).toBe(message);
  });

  it('keeps one language for the whole library until the next choice', () => {
    setCurrentLanguage('en-us', 'h5');
    expect([getCurrentLanguage(), get('Mute'), get('Muted')]).toEqual(['en-us', 'Mute', 'Muted']);
    // The choice starts again from the whole zh-cn table, so nothing English is left.
    setCurrentLanguage(undefined, 'h5', { Mute: 'x' });
    expect([getCurrentLanguage(), get('Mute'), get('Muted')]).toEqual(['zh-cn', 'x', '静音']);
  });
});
