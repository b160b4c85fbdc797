// The player package: loading it makes the player library available, adds the package's style
// sheets, registers the five elements once per page and publishes the player element's class and
// its factory on the window.
import { installTaviPlayer } from '../taviPlayer/index';
import { HookRegistry } from './hookRegistry';
import { PlayerToast } from './playerToast';
import { injectStyles } from './styles';
import { defineOnce } from './util';
import { Zqplayer } from './zqPlayer';
import { ZqItem, ZqPopover } from './zqPopover';
import { ZqProgress } from './zqProgress';
import { ZqSlide } from './zqSlide';

export { HookRegistry, PlayerToast, Zqplayer };
export type { ZqPlayerEventDetail, KnowledgePoint } from './zqPlayer';

/** Creates a `zq-player` inside the element named by `id`, with every other key as an attribute. */
export function zqplayer(options: Record<string, unknown>): void {
  const id = options?.id;
  if (typeof id !== 'string' || !id) return;
  const parent = document.getElementById(id);
  if (!parent) return;
  const el = document.createElement('zq-player');
  for (const [key, value] of Object.entries(options)) if (key !== 'id') el.setAttribute(key, String(value));
  parent.appendChild(el);
}

let loaded = false;

/** Runs the package entry once per page. */
export function loadZqComponents(): void {
  if (loaded) return;
  loaded = true;
  installTaviPlayer();
  injectStyles();
  defineOnce('zq-progress', ZqProgress);
  defineOnce('zq-popover', ZqPopover);
  defineOnce('zq-item', ZqItem);
  defineOnce('zq-slide', ZqSlide);
  defineOnce('zq-player', Zqplayer);
  const w = window as unknown as { Zqplayer?: unknown; zqplayer?: unknown };
  w.Zqplayer = Zqplayer;
  w.zqplayer = zqplayer;
}

loadZqComponents();
