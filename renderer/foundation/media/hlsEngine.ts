// The HLS engine of the players: the application page's `taviplayer-hls` script defines it as
// `window.Hls`. The online lesson player and the offline player share that one engine; no copy of
// it goes into the renderer bundle. The page loads the script without holding the bundle up, so a
// player that starts early waits for it.
import type HlsClass from 'hls.js';
import { logger } from '../logger';

const log = logger('hlsEngine');

export type HlsEngine = typeof HlsClass;

/** How long a player waits for the engine's script before it gives up on it. */
const WAIT_MS = 15_000;
const SCRIPT = 'script[src*="taviplayer-hls"]';

let waiting: Promise<HlsEngine | undefined> | undefined;

function current(): HlsEngine | undefined {
  return (window as unknown as { Hls?: HlsEngine }).Hls;
}

/** The engine, once its script has run; undefined when the page has none or it failed to load. */
export function whenHlsEngine(): Promise<HlsEngine | undefined> {
  const now = current();
  if (now) return Promise.resolve(now);
  waiting ??= new Promise<HlsEngine | undefined>(resolve => {
    // The script's load event comes after it ran; a script that failed, or one added later, is
    // caught by the poll and the time limit.
    const script = document.querySelector<HTMLScriptElement>(SCRIPT);
    const poll = setInterval(() => current() && done(), 50);
    const timer = setTimeout(() => done(), WAIT_MS);
    function done() {
      clearInterval(poll);
      clearTimeout(timer);
      script?.removeEventListener('load', done);
      const engine = current();
      if (!engine) log.error('the HLS engine script did not define Hls; lessons play without it');
      waiting = undefined;
      resolve(engine);
    }
    script?.addEventListener('load', done);
  });
  return waiting;
}

/**
 * Attaches `hls` to the element and asks for `src` once the media source is open, if `current()`
 * still holds then. Asked for together, the playlist often came first, and the engine then asked
 * for the first fragment only at its next tick, up to 100 ms later.
 */
export function attachThenLoad(Hls: HlsEngine, hls: InstanceType<HlsEngine>, media: HTMLMediaElement, src: string, current: () => boolean): void {
  hls.once(Hls.Events.MEDIA_ATTACHED, () => {
    if (current()) hls.loadSource(src);
  });
  hls.attachMedia(media);
}
