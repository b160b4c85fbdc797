// Test-only page entry: mounts one lesson `Player` into a container of the running application
// page and records every callback it makes. The end-to-end tests bundle it and run it in the page.
import '../../renderer/foundation/startup/prelude';
import { createRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Player, type PlayerProps } from '../../renderer/course/player/Player';

type Props = Omit<PlayerProps, `on${string}` | 'ended'>;

interface Harness {
  /** Callbacks in order: name and a plain copy of the arguments. */
  calls: Array<[string, unknown[]]>;
  props: Props;
  view: () => Player | null;
  mount(props: Props): void;
  update(props: Partial<Props>): void;
  unmount(): void;
}

const ref = createRef<Player>();
let root: Root | undefined;

const plain = (value: unknown): unknown => {
  if (value === null || typeof value !== 'object') return value;
  if (typeof (value as { el?: unknown }).el === 'function') return '[player]';
  try {
    return JSON.parse(JSON.stringify(value, (_k, v) => (typeof v === 'object' && v && 'tagName' in v ? undefined : v)));
  } catch {
    return String(value);
  }
};

const record =
  (name: string) =>
  (...args: unknown[]) =>
    harness.calls.push([name, args.map(plain)]);

const CALLBACKS = ['onPlayerLoaded', 'onReady', 'onPlayed', 'onPaused', 'onDisposed', 'onPreSrcChanged', 'onSrcChanged', 'ended', 'onSiteChanged', 'onError', 'onTimeUpdate', 'onMarkerReached', 'onRefresh'];
const callbacks = Object.fromEntries(CALLBACKS.map(name => [name, name === 'onTimeUpdate' ? () => undefined : record(name)]));

function render(): void {
  root!.render(
    <div style={{ position: 'fixed', inset: 0 }}>
      <Player ref={ref} {...harness.props} {...callbacks} />
    </div>,
  );
}

const harness: Harness = {
  calls: [],
  props: {},
  view: () => ref.current,
  mount(props) {
    const old = document.getElementById('root');
    if (old) old.style.display = 'none';
    let host = document.getElementById('player-harness');
    if (!host) {
      host = document.createElement('div');
      host.id = 'player-harness';
      document.body.appendChild(host);
    }
    root?.unmount();
    root = createRoot(host);
    harness.props = props;
    render();
  },
  update(props) {
    harness.props = { ...harness.props, ...props };
    render();
  },
  unmount() {
    root?.unmount();
    root = undefined;
  },
};

(window as unknown as { __playerHarness: Harness }).__playerHarness = harness;
