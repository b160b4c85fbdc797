// Arrow keys seek and change the volume, the space bar plays and pauses: only for a player whose
// options ask for key shortcuts (`keyShortCuts`), so that a host with keys of its own (the player
// element) is not doubled. Keys typed into an editable field are the field's.
import { Player, Private } from '../player/base/event/eventtype';

interface KeyPlayer {
  _options: Record<string, any> | null;
  tag: HTMLVideoElement;
  getCurrentTime(): number;
  getDuration(): number;
  seek(seconds: number): void;
  setVolume(volume: number): void;
  play(fromUser?: boolean): void;
  pause(fromUser?: boolean): void;
  trigger(type: string, data?: unknown): void;
}

const attached = new WeakMap<object, (e: KeyboardEvent) => void>();

const editable = (target: EventTarget | null): boolean => {
  const el = target as HTMLElement | null;
  if (!el || typeof el.tagName !== 'string') return false;
  return ['INPUT', 'TEXTAREA', 'SELECT'].includes(el.tagName) || el.isContentEditable;
};

const round1 = (v: number) => Math.round(v * 10) / 10;

/** Handles one key press for the player; answers whether the key was the player's. */
export function handleKey(player: KeyPlayer, e: Pick<KeyboardEvent, 'keyCode' | 'preventDefault'>): boolean {
  const o = player._options ?? {};
  const live = !!o.isLive;
  const step = Number(o.keyFastForwardStep);
  switch (e.keyCode) {
    case 39:
    case 37: {
      if (live) return false;
      if (!o.enableSeek) {
        player.trigger(Private.DisableSeek);
        return true;
      }
      e.preventDefault();
      const now = player.getCurrentTime();
      const target = e.keyCode === 39 ? Math.min(now + step, player.getDuration()) : Math.max(now - step, 0);
      player.seek(target);
      player.trigger(Private.UpdateProgressBar, { time: target });
      player.trigger(Private.EndStart, { toTime: target });
      if (e.keyCode === 37) player.trigger(Player.UserSeek);
      return true;
    }
    case 38: {
      e.preventDefault();
      const v = player.tag.volume;
      if (v >= 0 && v < 1) player.setVolume(Math.min(round1(v + 0.1), 1));
      return true;
    }
    case 40: {
      e.preventDefault();
      const v = player.tag.volume;
      if (v > 0 && v <= 1) player.setVolume(Math.max(round1(v - 0.1), 0));
      return true;
    }
    case 32:
      if (live) return false;
      e.preventDefault();
      if (player.tag.paused) player.play(true);
      else player.pause(true);
      return true;
    default:
      return false;
  }
}

export function init(this: unknown, player: KeyPlayer = this as KeyPlayer): void {
  if (!player._options?.keyShortCuts || attached.has(player)) return;
  const onKey = (e: KeyboardEvent) => {
    if (editable(e.target)) return;
    handleKey(player, e);
  };
  attached.set(player, onKey);
  document.addEventListener('keydown', onKey);
}

export function dispose(this: unknown, player: KeyPlayer = this as KeyPlayer): void {
  const onKey = attached.get(player);
  if (!onKey) return;
  attached.delete(player);
  document.removeEventListener('keydown', onKey);
}
