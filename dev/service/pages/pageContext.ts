// What the service's web pages read of a request: the host name it was made for, the session of
// its `sid` cookie, and a small HTML frame with a script that talks to the client's bridge.
import type { Account } from '../fixture';
import type { CallContext, PageAnswer } from '../route';

export function header(ctx: CallContext, name: string): string {
  const v = ctx.headers?.[name];
  return Array.isArray(v) ? v.join('; ') : (v ?? '');
}

/** The origin the page was asked under (a service host name mapped to 127.0.0.1), else the service's own. */
export function pageOrigin(ctx: CallContext): string {
  const host = header(ctx, 'host');
  return host ? `${new URL(ctx.origin).protocol}//${host}` : ctx.origin;
}

export function cookie(ctx: CallContext, name: string): string | undefined {
  for (const part of header(ctx, 'cookie').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return decodeURIComponent(part.slice(at + 1).trim());
  }
  return undefined;
}

/** The signed-in account of the page's `sid` cookie. */
export function pageAccount(ctx: CallContext): Account | undefined {
  const s = ctx.state.sessions.get(cookie(ctx, 'sid') ?? '');
  return s && !s.displaced ? ctx.state.account(s.userId) : undefined;
}

export const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, c => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A page with a log list (#log) that its buttons and the bridge's answers write to. */
export function html(title: string, body: string, script = ''): PageAnswer {
  return {
    page: `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head>
<body><h1>${escapeHtml(title)}</h1>${body}<ol id="log"></ol>
<script>
function note(text) { var li = document.createElement('li'); li.textContent = text; document.getElementById('log').appendChild(li); }
function bridge() { if (!window.appex) { note('no bridge'); return undefined; } return window.appex; }
${script}
</script></body></html>`,
  };
}
