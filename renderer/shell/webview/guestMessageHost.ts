// The guest messages the page host answers itself, after the sender check; everything else goes
// on to the host's owner with the sender's address and marks.
import { AppContext } from '../../foundation/context/appContext';
import { logger } from '../../foundation/logger';
import { decideAudience, type GuestMessageMeta } from './messageAudience';
import { pageLoadAddress, schemeOf } from './resolveAddress';
import { serviceSites } from './serviceSitesSource';

const log = logger('webview');

export interface GuestMessageTarget {
  /** The view's current address, against which a relative address resolves. */
  currentURL(): string | undefined;
  loadURL(url: string): void;
  clearHistory(): Promise<void>;
  savePage(): Promise<void>;
  send(channel: string, ...args: unknown[]): Promise<void>;
  passOn(channel: string, args: unknown[], meta: GuestMessageMeta): void;
}

/** The page's address for a log line: its origin only, since addresses may carry tokens. */
export function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '(no address)';
  }
}

export function answerGuestMessage(channel: string, args: unknown[], frameUrl: string, target: GuestMessageTarget): void {
  const decision = decideAudience(channel, args, frameUrl, serviceSites());
  if (!decision.accept) {
    log.warn(`dropped the guest message "${channel}" from ${originOf(frameUrl)}: ${decision.reason}`);
    return;
  }
  switch (channel) {
    case 'loadURL': {
      const [url] = decision.args;
      if (typeof url !== 'string' || url === '') return;
      const address = pageLoadAddress(url, target.currentURL());
      if (address === undefined) log.warn(`dropped "loadURL" of a ${schemeOf(url)} address from ${originOf(frameUrl)}: only web addresses load`);
      else target.loadURL(address);
      return;
    }
    case 'clearHistory':
      void target.clearHistory();
      return;
    case 'getRequestHeader':
      // Each request gets its own answer once its headers are ready; without headers none comes.
      AppContext.mobi.data.createHeaders().then(
        headers => target.send('request-header', headers),
        err => log.error('no request headers for the page', err),
      );
      return;
    case 'capture-page':
      void target.savePage();
      return;
    default:
      target.passOn(channel, decision.args, decision.meta);
  }
}
