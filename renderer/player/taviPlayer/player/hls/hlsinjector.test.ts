// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { loadHlsEngine, localEngineAddress } from './hlsinjector';

/**
 * Relative folders resolve against this address, and its hash plays no part: `public/hls` beside
 * `/app.html` becomes `/public/hls`.
 */
const PAGE = 'https://app.lumora.local/app.html#/player/offlinePlayer';

// `loadHlsEngine` returns an existing `window.Hls` at once and adds no second script tag, so
// leftovers of either would change the next test's path.
afterEach(() => {
  document.head.replaceChildren();
  delete (window as { Hls?: unknown }).Hls;
});

describe('the HLS engine of a page without its script', () => {
  // The first row's `app.html/..` collapses during URL parsing; the `//cdn` row takes the page's
  // scheme but keeps its own host, so the origins differ.
  it.each([
    ['https://app.lumora.local/app.html/../public/hls/', 'https://app.lumora.local/public/hls/taviplayer-hls.js'],
    ['public/hls', 'https://app.lumora.local/public/hls/taviplayer-hls.js'],
    ['https://cdn.example.com/hls/', undefined],
    ['//cdn.example.com/hls/', undefined],
    ['', undefined],
  ])('takes the engine in %j from %j', (dir, address) => {
    expect(localEngineAddress(dir, PAGE)).toBe(address);
  });

  it('loads the shipped file from the page\'s own origin only when asked to', async () => {
    expect(await loadHlsEngine({ useLocalHlsPlugin: 'false', hlsPluginDir: 'public/hls/' })).toBeUndefined();
    expect(document.querySelector('script')).toBeNull();
    expect(await loadHlsEngine({ useLocalHlsPlugin: 'true', hlsPluginDir: 'https://cdn.example.com/hls/' })).toBeUndefined();
    expect(document.querySelector('script')).toBeNull();
    // Not awaited here: the script tag is appended synchronously, while the promise waits for the
    // engine.
    const engine = loadHlsEngine({ useLocalHlsPlugin: 'true', hlsPluginDir: '/public/hls/' });
    const script = document.querySelector('script')!;
    expect(script.getAttribute('src')).toBe('/public/hls/taviplayer-hls.js'.replace(/^/, `${location.origin}`));
    const Hls = { isSupported: () => true };
    // The global is set before `load` fires, the order a real script follows.
    (window as { Hls?: unknown }).Hls = Hls;
    script.dispatchEvent(new Event('load'));
    expect(await engine).toBe(Hls);
  });
});
