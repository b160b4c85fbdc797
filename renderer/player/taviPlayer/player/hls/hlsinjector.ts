// The HLS engine for the HLS player: the one the application page's `taviplayer-hls` script
// defines (`window.Hls`), waited for through the page's engine loader. A page without that script
// gets the same shipped file from `hlsPluginDir` when `useLocalHlsPlugin` asks for it, and only
// from the application's own origin.
import { whenHlsEngine, type HlsEngine } from '../../../../foundation/media/hlsEngine';

export const HLS_SCRIPT_NAME = 'taviplayer-hls.js';

const flag = (v: unknown) => v === true || (typeof v === 'string' && v !== '' && v !== 'false');

/** The engine script's address in `dir`, when it lies on this page's own origin. */
export function localEngineAddress(dir: unknown, page = location.href): string | undefined {
  if (typeof dir !== 'string' || !dir) return undefined;
  try {
    const url = new URL(dir.endsWith('/') ? `${dir}${HLS_SCRIPT_NAME}` : `${dir}/${HLS_SCRIPT_NAME}`, page);
    return url.origin === new URL(page).origin ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The engine, or undefined when this page has none and may not load one. */
export function loadHlsEngine(options: { useLocalHlsPlugin?: unknown; hlsPluginDir?: unknown }): Promise<HlsEngine | undefined> {
  const now = (window as unknown as { Hls?: HlsEngine }).Hls;
  if (now) return Promise.resolve(now);
  if (!document.querySelector('script[src*="taviplayer-hls"]') && flag(options.useLocalHlsPlugin)) {
    const src = localEngineAddress(options.hlsPluginDir);
    if (!src) {
      console.error(`[TaviPlayer] the HLS engine folder ${String(options.hlsPluginDir)} is not on this page's origin; not loaded`);
      return Promise.resolve(undefined);
    }
    const script = document.createElement('script');
    script.async = true;
    script.src = src;
    document.head.appendChild(script);
  }
  if (!document.querySelector('script[src*="taviplayer-hls"]')) return Promise.resolve(undefined);
  return whenHlsEngine();
}
