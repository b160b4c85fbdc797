// Where the statistics monitor enters the player (construction, with `trackLog` on). Until the
// statistics module registers its maker, a player has no monitor: its records and SDK log lines go
// nowhere.
import type { MonitorLike } from '../player/base/playerState';

export interface MonitorInit {
  video_id: number | string;
  album_id: number;
  from: unknown;
  source: unknown;
  settings: Record<string, unknown>;
  logBatched: unknown;
  video_session_id: string;
}

export type MonitorMaker = (player: unknown, init: MonitorInit, trackLog: unknown) => MonitorLike;

let maker: MonitorMaker | undefined;

export function registerMonitor(make: MonitorMaker | undefined): void {
  maker = make;
}

export function createMonitor(player: unknown, init: MonitorInit, trackLog: unknown): MonitorLike | undefined {
  return maker?.(player, init, trackLog);
}
