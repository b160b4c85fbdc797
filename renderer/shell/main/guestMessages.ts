// The guest messages of embedded pages that end in the main store. The page host has already
// refused the session messages of pages outside the service's own sites; what is decided here
// needs the sender too: whether an address opens through the signed-in redirect, and whether an
// internal invocation may skip the same-user check.
import { isWebAddress } from '../../foundation/appUtil/openInBrowser';
import { AppUtil } from '../../foundation/appUtil/appUtil';
import { AppContext } from '../../foundation/context/appContext';
import type { InvocationInfo } from '../../foundation/context/userInfo';
import { logger } from '../../foundation/logger';
import { reportGio } from '../../foundation/statistics/reportGio';
import type { CreateDownloadTaskStore } from '../../download/createDownloadTaskStore';
import type { PageHistory } from '../../foundation/navigation/pageHistory';
import type { GuestMessageMeta } from '../webview/messageAudience';
import { RoutePath } from '../../foundation/navigation/routePath';
import type { ClassroomOpenOptions, EtsLaunchOptions, InvocationFlow } from './invocationFlow';
import { isOwnServiceSite } from './ownServiceSites';

const log = logger('guestMessages');

/**
 * Who sent a guest message, as the page host saw it: the sending frame's address, whether it is
 * on the service's own sites, and, for "openProtocol", whether the address is a trusted internal
 * invocation. A message without it counts as coming from outside the service.
 */
export type GuestSender = Partial<GuestMessageMeta>;

function fromService(sender: GuestSender): boolean {
  if (typeof sender.fromService === 'boolean') return sender.fromService;
  return isOwnServiceSite(sender.senderUrl);
}

/** What the dispatch needs of the main store. */
export interface GuestMessageHost {
  readonly history: PageHistory;
  readonly createDownloadTask: CreateDownloadTaskStore | undefined;
  loseLogin(): Promise<void>;
  ywaNotSupport(): Promise<void>;
  openETS(options: EtsLaunchOptions): Promise<void>;
  openQARN(options: ClassroomOpenOptions): Promise<void>;
  readonly invocations: Pick<InvocationFlow, 'fromUrl'>;
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function settle(what: string, work: Promise<unknown>): void {
  work.catch(err => log.error(`"${what}" failed`, err));
}

export function dispatchGuestMessage(host: GuestMessageHost, channel: string, args: unknown[], sender: GuestSender = {}): void {
  switch (channel) {
    case 'logout':
      settle(channel, host.loseLogin());
      return;
    case 'ywa':
    case 'ywa-token':
    case 'ywabyclass':
      settle(channel, host.ywaNotSupport());
      return;
    case 'openExternal': {
      const [address, signIn] = args;
      if (!isWebAddress(address)) {
        log.warn('"openExternal" without an http(s) address; nothing opened');
        return;
      }
      // The signed-in redirect hands the user's session to the address: only for the service's own pages.
      const redirect = signIn !== false && fromService(sender);
      settle(channel, AppUtil.open(address, redirect));
      return;
    }
    case 'batchDownload':
      batchDownload(host, record(args[0]));
      return;
    case 'openEts':
      settle(channel, host.openETS(record(args[0]) as unknown as EtsLaunchOptions));
      return;
    case 'openQARN':
      settle(channel, host.openQARN(record(args[0]) as ClassroomOpenOptions));
      return;
    case 'openProtocol': {
      const address = args[0];
      if (typeof address !== 'string' || address === '') return;
      settle(channel, host.invocations.fromUrl(address, { mark: sender.internal, pageUrl: sender.senderUrl }));
      return;
    }
    case 'hisotry-back':
      host.history.back();
      return;
    case 'hisotry-forward':
      host.history.forward();
      return;
    case 'hisotry-home':
      host.history.home();
      return;
    default:
      // "play" from any page but the course page ends here too, and is not for the main store.
      log.info(`guest message "${channel.slice(0, 64)}" is not handled by the main window`);
  }
}

function batchDownload(host: GuestMessageHost, given: InvocationInfo): void {
  const store = host.createDownloadTask;
  if (!store) {
    log.warn('"batchDownload" before the main page was set up; ignored');
    return;
  }
  const productId = Number(given.productId);
  // An empty order number is a real one: the service sells products without one.
  const orderNo = String(given.orderNo ?? '');
  if (given.productId === undefined || given.productId === null || given.productId === '' || !Number.isFinite(productId)) {
    log.warn('"batchDownload" without a product id; ignored');
    return;
  }
  reportGio('study_myclass_download', { event_name: 'batchDownload', product_id: productId, userid: AppContext.user?.user_id });
  settle('batchDownload', store.load(productId, orderNo));
  host.history.push(RoutePath.download, { createDownloadTask: store });
}
