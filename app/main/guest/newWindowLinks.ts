// Links and forms that would open a new window (a target of their own, or a modifier key) reach
// the host as new-window requests; the engine never opens a window for a guest page.
import { sendToHost } from './guestGlobals';

const SAME_VIEW = new Set(['', '_self', '_top', '_parent']);

type Disposition = 'new-window' | 'foreground-tab' | 'background-tab';

/** What a click on a link asks for: undefined when it stays in this view. */
export function newWindowRequest(target: string, e: Pick<MouseEvent, 'button' | 'ctrlKey' | 'metaKey' | 'shiftKey'>): Disposition | undefined {
  const ctrl = e.ctrlKey || e.metaKey;
  if (e.button === 1 || (ctrl && !e.shiftKey)) return 'background-tab';
  if (ctrl && e.shiftKey) return 'foreground-tab';
  if (e.shiftKey) return 'new-window';
  return SAME_VIEW.has(target.toLowerCase()) ? undefined : 'foreground-tab';
}

export function startNewWindowLinks(win: Window): void {
  const onClick = (e: MouseEvent) => {
    // The window's bubbling phase comes last: a page that handled the click itself keeps it.
    if (e.defaultPrevented || e.button !== (e.type === 'click' ? 0 : 1)) return;
    const start = e.target instanceof Element ? e.target : null;
    const link = start?.closest('a[href], area[href]') as HTMLAnchorElement | HTMLAreaElement | null;
    if (!link || link.hasAttribute('download')) return;
    // Other schemes are the runtime's: it catches scheme navigations itself.
    if (!/^https?:$/.test(link.protocol)) return;
    const target = link.target || win.document.querySelector('base[target]')?.getAttribute('target') || '';
    const disposition = newWindowRequest(target, e);
    if (!disposition) return;
    e.preventDefault();
    sendToHost(win, { kind: 'new-window', url: link.href, frameName: SAME_VIEW.has(target.toLowerCase()) ? '' : target, disposition });
  };
  win.addEventListener('click', onClick);
  win.addEventListener('auxclick', onClick);
}

/** Whether this page or a page it sits in (of the same origin) holds a frame of that name. */
function hasFrameNamed(win: Window, name: string): boolean {
  for (let w: Window = win; ; w = w.parent) {
    try {
      for (const frame of w.document.querySelectorAll<HTMLIFrameElement>('iframe[name], frame[name]')) if (frame.name === name) return true;
    } catch {
      return false; // another origin: beyond this page's reach
    }
    if (w === w.parent) return false;
  }
}

/**
 * A form sent to a new window goes to the host as a link would, with its fields in the address;
 * a form that posts its fields cannot, and is sent in this view (where a link would load anyway
 * unless the target names another action).
 */
function sendForm(win: Window, form: HTMLFormElement, submitter: HTMLElement | null): 'host' | 'here' | undefined {
  const own = submitter?.hasAttribute('formtarget') ?? false;
  const attr = own ? 'formtarget' : 'target';
  const el = own ? submitter! : form;
  const target = el.getAttribute(attr) || (own ? '' : win.document.querySelector('base[target]')?.getAttribute('target') || '');
  if (SAME_VIEW.has(target.toLowerCase()) || hasFrameNamed(win, target)) return undefined;
  const method = ((own && submitter!.getAttribute('formmethod')) || form.method || 'get').toLowerCase();
  if (method === 'dialog') return undefined;
  const action = new URL((own && submitter!.getAttribute('formaction')) || form.action || win.location.href, win.location.href);
  if (method === 'get' && /^https?:$/.test(action.protocol)) {
    const fields = new URLSearchParams();
    for (const [key, value] of new FormData(form, submitter)) fields.append(key, typeof value === 'string' ? value : value.name);
    action.search = fields.toString();
    sendToHost(win, { kind: 'new-window', url: action.href, frameName: target, disposition: 'foreground-tab' });
    return 'host';
  }
  console.warn(`[guest] a form posting to the window "${target}" is sent in this view instead`);
  const before = el.getAttribute(attr);
  el.setAttribute(attr, '_self');
  setTimeout(() => (before === null ? el.removeAttribute(attr) : el.setAttribute(attr, before)));
  return 'here';
}

export function startNewWindowForms(win: Window): void {
  const { HTMLFormElement: Form } = win as Window & typeof globalThis;
  win.addEventListener('submit', e => {
    const form = e.target;
    if (e.defaultPrevented || !(form instanceof Form)) return;
    if (sendForm(win, form, e.submitter) === 'host') e.preventDefault();
  });
  const proto = Form.prototype;
  const submit = proto.submit;
  proto.submit = function (this: HTMLFormElement) {
    if (sendForm(win, this, null) !== 'host') submit.call(this);
  };
}
