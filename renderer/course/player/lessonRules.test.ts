/*
 * Runs inputs against five small functions of the lesson player: the list of speeds, the extra
 * fields of an error report, the check of an address, the building of markers and the choice of a
 * media type. The functions are called directly, with no player set up, and the tests share
 * nothing but DEFAULTS. Where a table is used, the first item of a row is the test's title, which
 * the callback takes as _why and ignores.
 */
import { describe, expect, it } from 'vitest';
import { lessonErrorExtras } from './lessonErrorReport';
import { playbackRatesFrom } from './playbackRates';
import { sourceType } from './sourceType';
import { openableAddress } from './studyAddress';
import { createMarkers } from './videoMarkers';

/**
 * Written out here instead of imported, so a change to the built-in speeds makes the cases below
 * fail.
 */
const DEFAULTS = [0.5, 1, 1.2, 1.5, 1.8, 2];

describe('playbackRatesFrom', () => {
  it.each([
    ['extra rates in range join, sorted; 8 is out of range', ['app', '--playrates=0.75,3,8'], [0.5, 0.75, 1, 1.2, 1.5, 1.8, 2, 3]],
    ['rates already listed add nothing', ['--playrates=1,2'], DEFAULTS],
    ['no "=" adds nothing', ['--playrates'], DEFAULTS],
    ['nothing after "=" adds nothing', ['--playrates='], DEFAULTS],
    ['junk, empty items and bounds: 0.1 and 6 are in, 0 and 6.01 out', ['--playrates=abc,,0,0.1,6,6.01,NaN,Infinity, 2.5'], [0.1, 0.5, 1, 1.2, 1.5, 1.8, 2, 2.5, 6]],
    ['only the first "--playrates" counts', ['--playrates=3', '--playrates=4'], [...DEFAULTS, 3]],
    ['no command line', undefined, DEFAULTS],
    ['entries that are no text are passed over', [42, null, '--playrates=0.25'], [0.25, ...DEFAULTS]],
  ])('%s', (_why, argv, rates) => {
    // toEqual also compares the order, so this covers the numeric sort: 0.25 has to come before
    // the defaults and 3 after them.
    expect(playbackRatesFrom(argv as unknown[] | undefined)).toEqual(rates);
  });
});

describe('lessonErrorExtras', () => {
  it.each([
    ['no response: -255 and an empty JSON text', { details: 'manifestLoadError', url: 'https://v.test/a.m3u8' }, false, { errorCode: '-255', errorDesc: 'manifestLoadError ""', errorUrl: 'https://v.test/a.m3u8', errorType: 1 }],
    [
      'a 404 response: -404 with the response as JSON, the fragment address when the record has none',
      { details: 'fragLoadError', frag: { url: 'https://v.test/seg3.ts' }, response: { code: 404, text: 'Not Found' } },
      false,
      { errorCode: '-404', errorDesc: 'fragLoadError {"code":404,"text":"Not Found"}', errorUrl: 'https://v.test/seg3.ts', errorType: 1 },
    ],
    ['a response without a code: "0", a finished download: type 2', { response: { text: '' } }, true, { errorCode: '0', errorDesc: ' {"text":""}', errorUrl: undefined, errorType: 2 }],
    ['a code of 0 is "0", not "-0"', { details: 'x', response: { code: 0 } }, false, { errorCode: '0', errorDesc: 'x {"code":0}', errorUrl: undefined, errorType: 1 }],
  ])('%s', (_why, record, local, extras) => {
    // toEqual treats a field holding undefined like an absent one, so the rows with errorUrl
    // undefined pass either way.
    expect(lessonErrorExtras(record, local)).toEqual(extras);
  });
});

describe('openableAddress', () => {
  it.each([
    ['a protocol-relative address gets https', '//study.test/exam/5', 'https://study.test/exam/5'],
    ['http stays', 'http://study.test/a', 'http://study.test/a'],
    ['https stays', 'HTTPS://study.test/a', 'HTTPS://study.test/a'],
    ['the blank page of a live lesson stays', 'about:blank', 'about:blank'],
    ['a script address is not opened', 'javascript:alert(1)', undefined],
    ['a file address is not opened', 'file:///etc/passwd', undefined],
    ['a scheme invocation is not opened', 'veltarin://live?type=corvane', undefined],
    ['a relative path is not opened', '/exam/5', undefined],
    ['no address', undefined, undefined],
  ])('%s', (_why, address, opened) => {
    expect(openableAddress(address)).toBe(opened);
  });
});

describe('createMarkers', () => {
  it('makes an exercise marker of a mark with an exercise, a plain one otherwise, in the service order', () => {
    const exam = { timePoint: 120, title: 'Q1', examUrl: 'https://study.test/exam/1', examNum: '练习一' };
    const plain = { timePoint: 30 };
    // The mark at 120 stays ahead of the one at 30, because sorting by time is left to the markers
    // plugin.
    expect(createMarkers([exam, plain])).toEqual([
      { time: 120, text: 'Q1', url: exam.examUrl, afterClass: 'video_markAfter', flag: '练习', clickAndPause: true, tag: exam },
      { time: 30, text: '', url: undefined, afterClass: 'video_markAfter', flag: undefined, clickAndPause: false, tag: plain },
    ]);
    // No marks give undefined and not an empty list; the two differ for the plugin's deepMerge,
    // which skips undefined but lets an empty list replace the old one.
    expect(createMarkers(null)).toBeUndefined();
  });
});

describe('sourceType', () => {
  // The rows pair the scheme with the file ending: ".mp4" counts for a file address, in either
  // case, but not for an online one.
  it.each([
    ['a signed online playlist', 'https://vod.test/ci/video/get/m3u8/plus/v1?sid=1', 'application/vnd.apple.mpegurl'],
    ['an online address that names an MP4 is still the service\'s playlist', 'https://vod.test/a.mp4', 'application/vnd.apple.mpegurl'],
    ['a downloaded streamed lesson', 'file:///d/c1p7788l62os3/local.m3u8?t=1', 'application/vnd.apple.mpegurl'],
    ['a downloaded Corvane lesson', 'file:///d/c1p7788l62os3/cv-781-9001.MP4', 'video/mp4'],
    ['no address', '', 'application/vnd.apple.mpegurl'],
  ])('%s', (_why, url, type) => {
    expect(sourceType(url)).toBe(type);
  });
});
