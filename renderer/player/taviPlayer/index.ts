// The library's entry: one factory, `TaviPlayer`, published on the window when the library loads.
import { config } from './config';
import { load } from './lang/index';
import { register } from './lib/componentutil';
import { isSSR } from './lib/patch-ssr';
import { registerMonitor } from './monitor/monitor';
import { Monitor, type MonitoredPlayer } from './monitor/playbackMonitor';
import { reloadInstance as rebuild, storeUserEvents } from './lib/reloadInstanceUtil';
import type { PlayerOptions } from './lib/playerutil';
import { create } from './player/adaptiveplayer';
import './player/saas/index';
import './player/rts/rtsplayer';
import type { BasePlayer } from './player/base/player';

export interface TaviPlayerFactory {
  (options: PlayerOptions, readyCallback?: unknown): BasePlayer;
  getVersion(): string;
  players: Record<string, unknown>;
  reloadInstance(options: PlayerOptions, readyCallback: unknown, oldPlayer: BasePlayer): BasePlayer;
  __logCallback__?: (record: unknown) => void;
}

function makeFactory(): TaviPlayerFactory {
  const factory = ((options: PlayerOptions, readyCallback?: unknown) => {
    const player = create(options, readyCallback);
    storeUserEvents(player);
    return player;
  }) as TaviPlayerFactory;
  factory.getVersion = () => config.h5Version;
  factory.players = {};
  factory.reloadInstance = (options, readyCallback, oldPlayer) => rebuild(o => factory(o as PlayerOptions, readyCallback), options, readyCallback, oldPlayer);
  return factory;
}

// Every player built with `trackLog` gets its statistics monitor.
registerMonitor((player, init, trackLog) => new Monitor(player as MonitoredPlayer, init, trackLog));

/** Publishes the factory on the window once per page and answers it. */
export function installTaviPlayer(): TaviPlayerFactory {
  const w = window as unknown as { TaviPlayer?: TaviPlayerFactory };
  if (w.TaviPlayer) return w.TaviPlayer;
  load();
  const factory = makeFactory();
  register(factory as unknown as Record<string, unknown>);
  w.TaviPlayer = factory;
  // Old pages' typed arrays without a slice get the generic list slice.
  if (typeof Uint8Array !== 'undefined' && !Uint8Array.prototype.slice) {
    (Uint8Array.prototype as unknown as { slice: unknown }).slice = Array.prototype.slice;
  }
  return factory;
}

export const TaviPlayer: TaviPlayerFactory | undefined = isSSR ? undefined : installTaviPlayer();
