// The analytics block: `gio` queues every call until the analytics script has loaded, then the
// script takes the queue over. The script is a file of the application's own.
const GIO_PROJECT_ID = '7d2e90c6a18f53b4';

type Gio = ((...args: unknown[]) => void) & { q?: unknown[][] };
const w = window as unknown as { _gr_ignore_local_rule?: boolean; gio?: Gio };
w._gr_ignore_local_rule = true;
if (!w.gio) {
  const gio: Gio = (...args: unknown[]) => {
    (gio.q = gio.q || []).push(args);
  };
  w.gio = gio;
}
const script = document.createElement('script');
script.async = true;
script.src = 'public/gio.js';
const first = document.getElementsByTagName('script')[0];
first?.parentNode?.insertBefore(script, first);
w.gio('init', GIO_PROJECT_ID, { hashtag: true });
w.gio('send');

export {};
