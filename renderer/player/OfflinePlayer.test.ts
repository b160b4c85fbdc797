// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { applyProps } from './CustomElement';
import { findItem, hlsPluginDir, resumePosition, storedSpeed, storedVolume } from './OfflinePlayer';

// Checks the helpers behind the offline lesson page and, in the second block, how `applyProps`
// changes an element. The helpers get their input as arguments, so no page or store is built;
// jsdom supplies the element.
describe('the offline page\'s stored values and resume position', () => {
  // "0" must stay 0, while the empty text must not: `Number('')` is 0 too, so it needs its own
  // check to become 0.5.
  it.each([
    [null, 0.5],
    ['', 0.5],
    ['0', 0],
    ['1', 1],
    ['1.5', 0.5],
    ['-0.1', 0.5],
    ['loud', 0.5],
  ])('volume %j is %s', (text, v) => expect(storedVolume(text)).toBe(v));

  // Unlike the volume, a speed of "0" falls back to 1. 16 is still taken and 20 is not.
  it.each([
    [null, 1],
    ['', 1],
    ['0', 1],
    ['fast', 1],
    ['20', 1],
    ['-1', 1],
    ['16', 16],
    ['1.5', 1.5],
  ])('speed %j is %s', (text, v) => expect(storedSpeed(text)).toBe(v));

  // 400 lies past the end, so the duration 300.4567 is used and cut down to 300.
  it.each([
    [125.7, 300, 125],
    [400, 300.4567, 300],
    [undefined, 300, 0],
    [0, 300, 0],
  ])('resume %s on a lesson of %s starts at %s', (resume, duration, at) => expect(resumePosition(resume, duration)).toBe(at));

  it('finds the record by product and order as they are, and the lesson by value', () => {
    // The first record has the product id as text and fails the strict comparison with the number
    // 12. The second matches, and its lesson "5" equals 5 because both are compared as text.
    const records = [
      { productId: '12', orderNo: 'A1', nodeId: 5 },
      { productId: 12, orderNo: 'A1', nodeId: '5', videoId: 9 },
    ];
    expect(findItem(records, { productId: 12, orderNo: 'A1' }, 5)?.videoId).toBe(9);
    expect(findItem(records, { productId: 12, orderNo: 'A2' }, 5)).toBeUndefined();
    expect(findItem(records, undefined, 5)).toBeUndefined();
  });

  it('finds the engine script beside the application page', () => {
    // The part from "#" on is cut and a slash added, so ".." steps out of "app.html/" and the
    // resolved path is "/public/hls/".
    expect(hlsPluginDir('https://app.lumora.local/app.html#/player/offlinePlayer')).toBe('https://app.lumora.local/app.html/../public/hls/');
    expect(new URL(hlsPluginDir('https://app.lumora.local/app.html#/x')).pathname).toBe('/public/hls/');
  });
});

describe('the custom element wrapper', () => {
  it('writes attribute text, 0 as "0", removes for false, null and absent, and swaps listeners', () => {
    const el = document.createElement('zq-x');
    const first = () => undefined;
    let heard = 0;
    const second = () => heard++;
    applyProps(el, { volume: 0, speed: 1.5, veltarinHls: false, token: null, onLoaded: first }, {});
    // `veltarinHls` is looked up in lower case, since HTML elements in an HTML document lower-case
    // their attribute names.
    expect([el.getAttribute('volume'), el.getAttribute('speed'), el.hasAttribute('veltarinhls'), el.hasAttribute('token')]).toEqual(['0', '1.5', false, false]);
    const before = { volume: 0, speed: 1.5, onLoaded: first };
    // `volume` is missing from the new props and is therefore removed. `first` is replaced by
    // `second`, which hears the event "loaded", named after `onLoaded`.
    applyProps(el, { speed: 2, onLoaded: second }, before);
    expect([el.hasAttribute('volume'), el.getAttribute('speed')]).toEqual([false, '2']);
    el.dispatchEvent(new CustomEvent('loaded'));
    expect(heard).toBe(1);
  });
});
