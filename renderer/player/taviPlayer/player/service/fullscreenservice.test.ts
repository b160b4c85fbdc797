/*
 * Checks which names `fullscreenNames` picks for four kinds of page, using plain objects that hold
 * just the properties it looks for.
 */
import { describe, expect, it } from 'vitest';
import { fullscreenNames } from './fullscreenservice';

describe('the full-screen names', () => {
  // In the first row the standard vendor row suggests "fullScreen" as the state name, but the page
  // has only `webkitIsFullScreen`, so the separate state lookup replaces it.
  it.each([
    ['a current desktop engine', { exitFullscreen: 1, requestFullscreen: 1, fullscreenElement: null, onfullscreenchange: null, webkitIsFullScreen: false }, false, { requestFn: 'requestFullscreen', cancelFn: 'exitFullscreen', fullscreenElement: 'fullscreenElement', eventName: 'fullscreenchange', isFullScreen: 'webkitIsFullScreen' }],
    ['an older WebKit', { webkitCancelFullScreen: 1, webkitRequestFullScreen: 1, webkitCurrentFullScreenElement: null, onwebkitfullscreenchange: null, webkitIsFullScreen: false }, false, { requestFn: 'webkitRequestFullScreen', cancelFn: 'webkitCancelFullScreen', fullscreenElement: 'webkitCurrentFullScreenElement', eventName: 'webkitfullscreenchange', isFullScreen: 'webkitIsFullScreen' }],
    ['iOS with the video element\'s own', { webkitEnterFullscreen: 1 }, true, { requestFn: 'webkitEnterFullscreen', cancelFn: 'webkitExitFullscreen', fullscreenElement: 'webkitFullscreenElement', eventName: 'webkitfullscreenchange', isFullScreen: 'webkitDisplayingFullscreen' }],
    ['a page without full screen', {}, false, undefined],
  ])('%s', (_name, doc, ios, names) => {
    // The same object serves as document and as root, because it holds the request names as well
    // as the document's own.
    expect(fullscreenNames(doc, ios, doc)).toEqual(names);
  });
});
