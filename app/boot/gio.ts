// Our analytics script: it takes over the calls queued before it loaded, then records every call.
// Events stay in the page (`gio.events`) for the client's own use; nothing is sent elsewhere.
interface GioCall {
  method: string;
  args: unknown[];
  at: number;
}
type Gio = ((...args: unknown[]) => void) & { q?: unknown[][]; events?: GioCall[]; loaded?: boolean };

const w = window as unknown as { gio?: Gio };
const queued = w.gio?.q ?? [];
const events: GioCall[] = [];
const gio: Gio = (method?: unknown, ...args: unknown[]) => {
  events.push({ method: String(method), args, at: Date.now() });
};
gio.events = events;
gio.loaded = true;
for (const call of queued) gio(...call);
w.gio = gio;

export {};
