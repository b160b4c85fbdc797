// Scheme invocations in the main store: the minimum client version, the check that the invocation
// belongs to the signed-in user, the account switch, the sign-in by ticket and the opening by type.
import { AppUtil } from '../../foundation/appUtil/appUtil';
import { AppContext } from '../../foundation/context/appContext';
import type { InvocationInfo } from '../../foundation/context/userInfo';
import { logger } from '../../foundation/logger';
import { Dialog } from '../../foundation/ui/Dialog';
import { INTERNAL_PREFIX } from '../../../common/serviceSites';
import { signInStore } from './collaborators';
import { clientDownloadPage } from './clientDownloadPage';
import { invocationOf, maySkipUserCheck, parseInvocation, versionVerdict } from './invocation';
import { serviceSites } from '../webview/serviceSitesSource';

const log = logger('invocations');

export const UPGRADE_TEXT = '您的客户端版本过低，请升级客户端版本到最新后尝试。';
export const SWITCH_TEXT = '检测您客户端登录用户与网页不一致，如不切换则无法进入正确的教室，是否切换帐号？';
export const NOT_SUPPORTED_TEXT = '当前直播类型暂不支持，请尝试升级为最新客户端。';
const INVOKE_INFO = 'INVOKE_INFO';

/** The record a page passes with "openQARN", handed to the Qarn launcher as it is. */
export type { ClassroomOpenOptions } from '../../live/qarnLive';

/** The record a page passes with "openEts". */
export type { EtsLaunchOptions } from '../ets/etsPluginService';

/**
 * Whether this client may act on the invocation at all. One asking for a newer client is refused
 * with the upgrade alert and then the client download page (`notice` settles once both are done);
 * one whose requirement cannot be read is refused with a log line. Checked before anything of the
 * invocation is used, its ticket above all.
 */
export function checkClientVersion(record: InvocationInfo): { allowed: boolean; notice: Promise<void> } {
  const verdict = versionVerdict(record.minQolVersion, AppUtil.version);
  if (verdict === 'unreadable') {
    // The invocation's ticket is a secret: only the requirement goes to the log.
    log.warn(`the invocation asks for an unreadable minimum version (${String(record.minQolVersion).slice(0, 32)}); ignored`);
    return { allowed: false, notice: Promise.resolve() };
  }
  if (verdict === 'too-low') {
    const notice = (async () => {
      await Dialog.alert(UPGRADE_TEXT);
      await AppUtil.open(clientDownloadPage(), false);
    })().catch(err => log.warn('the client download page could not be opened', err));
    return { allowed: false, notice };
  }
  return { allowed: true, notice: Promise.resolve() };
}

/** What the flow needs of the main store. */
export interface InvocationHost {
  readonly login: object;
  logout(errorText?: string): void | Promise<void>;
  openCorvane(record: InvocationInfo): Promise<void>;
}

export class InvocationFlow {
  constructor(private readonly host: InvocationHost) {}

  /** "protocol-client": the text the main process built from an address, never trusted to skip the check. */
  fromProtocolClient(text: unknown): Promise<void> {
    const record = parseInvocation(text);
    if (!record) {
      log.warn('an invocation on "protocol-client" is not a JSON record; ignored');
      return Promise.resolve();
    }
    // Only the store's own `openProtocol` may set the flag.
    delete record.disableCheck;
    return this.onProtocolClient(JSON.stringify(record));
  }

  /** An address with where it came from: the main process's mark, or the sending page. */
  fromUrl(address: string, source: { mark?: boolean; pageUrl?: string }): Promise<void> {
    const skip = maySkipUserCheck(address, source, serviceSites());
    if (address.startsWith(INTERNAL_PREFIX) && !skip) log.warn('an internal invocation without a valid mark keeps the user check');
    return this.openProtocol(address, skip);
  }

  openProtocol(address: string, disableCheck = false): Promise<void> {
    const record = invocationOf(address, disableCheck);
    if (!record) {
      log.warn(`an invocation address could not be read (${String(address).length} chars); ignored`);
      return Promise.resolve();
    }
    return this.onProtocolClient(JSON.stringify(record));
  }

  async onProtocolClient(text: string): Promise<void> {
    const record = parseInvocation(text);
    if (!record) return;
    const version = checkClientVersion(record);
    if (!version.allowed) {
      await version.notice;
      return;
    }
    const user = AppContext.user;
    if (!user) {
      const login = signInStore(this.host.login);
      if (login.load) await login.load(text);
      else log.warn('an invocation arrived while nobody is signed in, and the sign-in store cannot sign in by ticket yet');
      return;
    }
    if (record.disableCheck === true || AppUtil.checkSameUser(record.userId, user.user_id)) {
      await this.openByProtocol(record);
      return;
    }
    // Waits in the environment for the sign-in after the switch.
    AppUtil.setEnv(INVOKE_INFO, text);
    const yes = await Dialog.confirm(SWITCH_TEXT);
    if (yes) await this.tokenUserChanged();
    // Declined: the invocation must not sign in whoever signs in next.
    else AppUtil.setEnv(INVOKE_INFO, '');
  }

  /** The account switch: the store's full sign-out, then a sign-in from the waiting invocation. */
  async tokenUserChanged(): Promise<void> {
    await this.host.logout();
    const login = signInStore(this.host.login);
    if (login.load) await login.load();
    else log.warn('the account switch signed out, but the sign-in store cannot sign in by ticket yet');
  }

  async openByProtocol(record?: InvocationInfo): Promise<void> {
    const info = record ?? AppContext.protocolParameter;
    if (!info) return;
    AppContext.updateProtocolParameter(undefined);
    if (info.type === 'corvane') {
      await this.host.openCorvane(info);
      return;
    }
    await Dialog.alert(NOT_SUPPORTED_TEXT);
  }
}
