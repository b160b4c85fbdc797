// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { whenHlsEngine } from './hlsEngine';

const w = window as unknown as { Hls?: unknown };

afterEach(() => {
  delete w.Hls;
  document.head.replaceChildren();
});

it('waits for the page\'s engine script when it has not run yet', async () => {
  const script = document.createElement('script');
  script.setAttribute('src', 'public/hls/taviplayer-hls.js');
  document.head.appendChild(script);
  // The engine is not there yet, so this call waits; its load listener is already on the script
  // tag when the call returns.
  const engine = whenHlsEngine();
  const Hls = { isSupported: () => true };
  // Must come before the load event, whose listener reads window.Hls and would otherwise resolve
  // with undefined.
  w.Hls = Hls;
  script.dispatchEvent(new Event('load'));
  expect(await engine).toBe(Hls);
  // Once there, it is answered at once, to every player.
  expect(await whenHlsEngine()).toBe(Hls);
});
