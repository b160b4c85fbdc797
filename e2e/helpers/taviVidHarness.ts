// Test-only page entry: the library harness (taviPlayerHarness.ts) and the player package, with
// `mountElement` placing one `zq-player` with the given attributes and recording what it reports
// to the page (the "change" and "loaded" DOM events), beside a plain copy of the player events.
import './taviPlayerHarness';
import '../../renderer/player/zqComponents/index';

const plain = (value: unknown): unknown => {
  try {
    return value === undefined ? undefined : JSON.parse(JSON.stringify(value, (_k, v) => (v && typeof v === 'object' && ('tagName' in v || typeof (v as { el?: unknown }).el === 'function') ? undefined : v)));
  } catch {
    return String(value);
  }
};

const zq = {
  reports: [] as Array<[string, string, unknown]>,
  el: undefined as (HTMLElement & { player?: any }) | undefined,
  mountElement(attributes: Record<string, string>) {
    zq.unmountElement();
    (window as any).__taviHarness.unmount();
    const old = document.getElementById('root');
    if (old) old.style.display = 'none';
    const host = document.createElement('div');
    host.id = 'zq-harness';
    Object.assign(host.style, { position: 'fixed', left: '0', top: '0', width: '640px', height: '360px' });
    document.body.appendChild(host);
    zq.reports = [];
    const el = document.createElement('zq-player') as HTMLElement & { player?: any };
    for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
    for (const kind of ['change', 'loaded']) {
      el.addEventListener(kind, e => {
        const d = (e as CustomEvent<{ type?: string; data?: { type?: string; paramData?: unknown } }>).detail;
        const type = kind === 'change' ? (d.type ?? '') : (d.data?.type ?? '');
        const payload = kind === 'change' ? (d.data as { paramData?: unknown } | undefined)?.paramData : d.data?.paramData;
        zq.reports.push([kind, type, plain(payload)]);
      });
    }
    host.appendChild(el);
    zq.el = el;
  },
  unmountElement() {
    zq.el?.remove();
    zq.el = undefined;
    document.getElementById('zq-harness')?.remove();
  },
};

(window as unknown as { __zqHarness: typeof zq }).__zqHarness = zq;
