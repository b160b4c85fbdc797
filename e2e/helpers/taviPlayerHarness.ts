// Test-only page entry: the player library in the running application page. `mount` builds a
// player with the window's factory in a container of its own and records every public event the
// player raises (and its private "created"), with a plain copy of its payload.
import '../../renderer/foundation/startup/prelude';
import '../../renderer/player/taviPlayer/index';
import { Player, Private, Video } from '../../renderer/player/taviPlayer/player/base/event/eventtype';

interface TaviHarness {
  events: Array<[string, unknown]>;
  player: any;
  mount(options: Record<string, unknown>): void;
  unmount(): void;
}

const plain = (value: unknown): unknown => {
  try {
    return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
  } catch {
    return String(value);
  }
};

const harness: TaviHarness = {
  events: [],
  player: undefined,
  mount(options) {
    harness.unmount();
    const old = document.getElementById('root');
    if (old) old.style.display = 'none';
    const host = document.createElement('div');
    host.id = 'tavi-harness';
    document.body.appendChild(host);
    harness.events = [];
    const factory = (window as any).TaviPlayer;
    const player = factory({ id: 'tavi-harness', width: '640px', height: '360px', ...options });
    harness.player = player;
    // Registered after the factory returned, as the player element does.
    for (const type of new Set<string>([...Object.values(Player), ...Object.values(Video), Private.Created])) player.on(type, (e: { type: string; paramData?: unknown }) => harness.events.push([e.type, type === 'levelsLoaded' ? { count: (e.paramData as { levels: unknown[] }).levels.length, url: (e.paramData as { url: string }).url } : plain(e.paramData)]));
  },
  unmount() {
    harness.player?.dispose();
    harness.player = undefined;
    document.getElementById('tavi-harness')?.remove();
  },
};

(window as unknown as { __taviHarness: TaviHarness }).__taviHarness = harness;
