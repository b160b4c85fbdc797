// Registers the player's extensions with the framework once, when the renderer loads them: the
// Chinese texts, the hot-key plugin, the host menu, the markers plugin and, once the page's HLS
// engine has run and reports support, the HLS source handler ahead of the built-in ones.
import zhCN from 'video.js/dist/lang/zh-CN.json';
import { videojs } from './videojs';
import 'videojs-hotkeys';
import './sitesMenu';
import './markers/markersPlugin';
import { whenHlsEngine } from '../../foundation/media/hlsEngine';
import { logger } from '../../foundation/logger';
import { HlsSourceHandler, type EngineErrorData, type HlsTech } from './hlsPlayback';

const log = logger('playerExtensions');

videojs.addLanguage('zh-CN', zhCN);

/** The engine's error data becomes the error of the player that owns the technology. */
function failPlayer(tech: HlsTech, data: EngineErrorData): void {
  const player = tech.options_.playerId ? videojs.getPlayer(tech.options_.playerId) : undefined;
  if (!player) {
    log.warn(`an engine error came for a player that has gone: ${data.type} ${data.details}`);
    return;
  }
  player.error(data as never);
}

let registration: Promise<boolean> | undefined;

/** Resolves, once, whether the HLS source handler was registered (false: the engine's own support plays HLS). */
export function whenHlsSourceHandler(): Promise<boolean> {
  registration ??= whenHlsEngine().then(Hls => {
    if (!Hls?.isSupported()) {
      log.warn('the HLS engine is missing or not supported here; HLS sources are left to the page');
      return false;
    }
    const Html5 = videojs.getTech('Html5') as unknown as { registerSourceHandler(handler: unknown, index: number): void };
    Html5.registerSourceHandler(new HlsSourceHandler(Hls, failPlayer), 0);
    return true;
  });
  return registration;
}
