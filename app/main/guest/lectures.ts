// The study site's resource list: a download link whose row carries a name is opened with the
// named-download parameter, so the request hooks save the answer under that name.
import { hostInDomain, type ServiceSites } from '../../../common/serviceSites';
import { onLoaded } from './guestGlobals';

export const NAMED_DOWNLOAD_KEY = 'tavi-download-filename';

type Handler = (this: Element, e: Event) => void;

/** `aon` on every element: a delegated listener, or a plain one when a function takes the selector's place. */
export function installAon(win: Window): void {
  const proto = Element.prototype;
  if (proto.aon) return;
  proto.aon = function aon(this: Element, event: string, selector: string | Handler, handler?: Handler) {
    const self = this;
    this.addEventListener(event, e => {
      if (typeof selector === 'function') return selector.call(self, e);
      let el = e.target instanceof Element ? e.target : null;
      while (el && el !== self && !el.matches(selector)) el = el.parentElement;
      if (el && el !== self && handler) handler.call(el, e);
    });
  };
}

/** The address to open for a download link with this name; undefined when the link is not one. */
export function namedDownloadAddress(href: string, name: string, sites: ServiceSites): string | undefined {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return undefined;
  }
  const isListItself = hostInDomain(url.hostname, sites.mainDomain) && url.pathname.replace(/\/$/, '') === '/tools/resource/list';
  if (isListItself || !name) return undefined;
  // Encoded here once and again as a query value: the hooks decode it back to the real name.
  url.searchParams.set(NAMED_DOWNLOAD_KEY, encodeURIComponent(name));
  return url.href;
}

export function startLectures(win: Window, sites: ServiceSites): void {
  installAon(win);
  onLoaded(win, () => {
    win.document.body?.aon?.('click', '.j-operate-download', function (this: Element, e: Event) {
      const href = (this as HTMLAnchorElement).href;
      if (!href) return;
      const name = this.parentElement?.previousElementSibling?.getAttribute('data-name') ?? '';
      // Without a name the link's own download goes ahead, once.
      const address = namedDownloadAddress(href, name, sites);
      if (!address) return;
      e.preventDefault();
      win.open(address, '_blank');
    });
  });
}
