// The script that runs in every frame before its own scripts, so that whatever a page opens in a
// new window is a pop-up window of the engine: an application window like the client's own. The
// engine would put an address opened without window features (`window.open(url)`, a link with
// `target="_blank"`, a form with a target of its own) in a tab of an ordinary browser window. It
// does the same with anything opened while a modifier key or the middle button is held (Ctrl+click,
// Shift+click, a middle click, Ctrl+Enter on a focused link), whatever the window features say; a
// moment later, once that event is over and the user's activation still holds, a pop-up is a pop-up.
//
// Embedded pages (frames under the application page) are left to their own start script: it hands
// their links and forms to the host as new-window requests, which the host's rules decide.

/** The script's text; `appOrigin` is the application page's origin. */
export function popupScript(appOrigin: string): string {
  return `(() => {
  const open = window.open;
  const asPopup = features => {
    const f = features == null ? '' : String(features);
    return /(^|,)\\s*popup\\s*(=|,|$)/i.test(f) ? f : f ? f + ',popup' : 'popup';
  };
  window.open = function (url, target, features) {
    return open.call(this, url, target, asPopup(features));
  };
  const ancestors = location.ancestorOrigins;
  if (ancestors && ancestors.length > 0 && ancestors[ancestors.length - 1] === ${JSON.stringify(appOrigin)}) return;
  const SAME_VIEW = ['', '_self', '_top', '_parent'];
  const baseTarget = () => (document.querySelector('base[target]') || { target: '' }).target || '';
  const has = (rel, word) => (' ' + String(rel || '').toLowerCase().replace(/\\s+/g, ' ') + ' ').includes(' ' + word + ' ');
  const onLink = e => {
    if (e.defaultPrevented || e.button !== (e.type === 'click' ? 0 : 1)) return;
    const a = e.target instanceof Element ? e.target.closest('a[href], area[href]') : null;
    if (!a || a.hasAttribute('download') || !/^https?:$/i.test(a.protocol)) return;
    const target = a.target || baseTarget();
    const modified = e.button === 1 || e.ctrlKey || e.metaKey || e.shiftKey;
    if (!modified && SAME_VIEW.includes(target.toLowerCase())) return;
    e.preventDefault();
    // As the engine does: a modifier opens a new window whatever the target, and a new window of
    // "_blank" has no opener unless the link asks for one.
    const blank = modified || target.toLowerCase() === '_blank';
    const features = has(a.rel, 'noreferrer') ? 'popup,noopener,noreferrer' : has(a.rel, 'noopener') || (blank && !has(a.rel, 'opener')) ? 'popup,noopener' : 'popup';
    const href = a.href;
    setTimeout(() => open.call(window, href, blank ? '_blank' : target, features));
  };
  addEventListener('click', onLink);
  addEventListener('auxclick', onLink);
  let forms = 0;
  // A form sent to a new window is sent to a pop-up opened for it, named for the form; a name that
  // is a window or frame already is found there, not opened again.
  const retarget = (form, submitter, event) => {
    const own = submitter && submitter.hasAttribute('formtarget');
    if (((own && submitter.getAttribute('formmethod')) || form.getAttribute('method') || '').toLowerCase() === 'dialog') return;
    const attr = own ? 'formtarget' : 'target';
    const el = own ? submitter : form;
    const target = el.getAttribute(attr) || (own ? '' : baseTarget());
    if (SAME_VIEW.includes(target.toLowerCase())) return;
    const blank = target.toLowerCase() === '_blank';
    const name = blank ? '__lumora_form_' + ++forms + '_' + Date.now().toString(36) : target;
    const w = open.call(window, '', name, 'popup');
    if (!w) return;
    let made = blank;
    try {
      made = made || w.location.href === 'about:blank';
    } catch {
      // a frame of another origin: there already
    }
    const before = el.getAttribute(attr);
    el.setAttribute(attr, name);
    setTimeout(() => {
      if (before === null) el.removeAttribute(attr);
      else el.setAttribute(attr, before);
      // A listener after this one kept the form from being sent.
      if (event && event.defaultPrevented && made) w.close();
      else if (blank && (has(form.rel, 'noopener') || has(form.rel, 'noreferrer'))) w.opener = null;
    });
  };
  addEventListener('submit', e => {
    if (!e.defaultPrevented && e.target instanceof HTMLFormElement) retarget(e.target, e.submitter, e);
  });
  const submit = HTMLFormElement.prototype.submit;
  HTMLFormElement.prototype.submit = function () {
    retarget(this, null, null);
    return submit.call(this);
  };
})();`;
}
