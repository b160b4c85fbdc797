// Rebuilding a player in its container for a source of another kind: the listeners the caller
// registered on the old player move to the new one.
import type { Listener } from '../ui/component';
import type { BasePlayer } from '../player/base/player';
import { Private } from '../player/base/event/eventtype';

const userEvents = new WeakMap<BasePlayer, Map<string, Listener[]>>();
const PRIVATE = new Set<string>(Object.values(Private));

/** Watches the listeners the caller adds to `player`, for a later rebuild. */
export function storeUserEvents(player: BasePlayer): void {
  const kept = new Map<string, Listener[]>();
  userEvents.set(player, kept);
  const on = player.on.bind(player);
  const off = player.off.bind(player);
  player.on = (type, listener) => {
    on(type, listener);
    if (!PRIVATE.has(type) || type === 'error' || type === 'click') kept.set(type, [...(kept.get(type) ?? []), listener]);
  };
  player.off = (type, listener) => {
    off(type, listener);
    const list = kept.get(type);
    if (list) kept.set(type, listener ? list.filter(l => l !== listener) : []);
  };
}

/** Disposes `oldPlayer` and builds a player for `options` in the same container, with the caller's listeners. */
export function reloadInstance(create: (options: Record<string, unknown>, cb: unknown) => BasePlayer, options: Record<string, unknown>, readyCallback: unknown, oldPlayer: BasePlayer): BasePlayer {
  const listeners = userEvents.get(oldPlayer) ?? new Map<string, Listener[]>();
  const fresh = { ...options };
  oldPlayer.dispose();
  const player = create(fresh, readyCallback);
  for (const [type, list] of listeners) for (const listener of list) player.on(type, listener);
  return player;
}
