// The sign-in store (key `login`). Created once at renderer start and kept for the whole run: the
// state of the three sign-in forms, every way of signing in, the completion of a sign-in, sign-out,
// the remembered user and the update feed address for the main process. No flow leaves a loading
// flag set: each resets them in `finally`, whatever the service or the database did.
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { remote } from '../../../platform/bridge/remote';
import type { ApiResult } from '../../foundation/api/apiResult';
import { AppUtil } from '../../foundation/appUtil/appUtil';
import { errorText } from '../../../common/errorText';
import { PromiseUtil } from '../../foundation/common/promiseUtil';
import type { PhoneCountry } from '../../foundation/config/initData';
import { AppContext } from '../../foundation/context/appContext';
import { loadSessionCode } from '../main/sessionCode';
import type { InvocationInfo, UserInfo } from '../../foundation/context/userInfo';
import { logger } from '../../foundation/logger';
import type { SettingsStore } from '../../foundation/settings/settingsStore';
import { reportGio } from '../../foundation/statistics/reportGio';
import { StudyStatistics } from '../../foundation/statistics/studyStatistics';
import type { RouterStore } from '../../foundation/stores/routerStore';
import { StoreKey } from '../../foundation/stores/storeKey';
import { CODE_RESEND_SECONDS, CodeCountdown, resendSeconds } from './codeCountdown';
import { canRequestCode, DEFAULT_REGION, DEFAULT_REGION_KEY, LoginType, regionRecord } from './loginType';
import { closePartnerWindow } from './partnerWindow';
import { loadUser, rememberMe } from './rememberedUser';
import { runSlideCaptcha } from './slideCaptcha';
import type { PartnerUser } from '../../../platform/oauth2';
import { parseInvocation } from '../main/invocation';
import { checkClientVersion } from '../main/invocationFlow';

const log = logger('loginStore');

/**
 * The service's code for a wrong password; from the third such answer on, login() shows the hint
 * below instead of the service's message.
 */
export const WRONG_PASSWORD = 9706;
/**
 * Treated like a success as far as the countdown goes: a code is on its way, so the form must wait
 * before asking again.
 */
export const CODE_ALREADY_SENT = 9772;
export const FORGOT_PASSWORD_MESSAGE = '你是否忘记了密码？可以尝试找回密码。';
export const CODE_ALREADY_SENT_MESSAGE = '验证码已发送，请勿重复发送';
/** Shown when a flow fails inside the client (database, bridge) rather than at the service. */
export const CLIENT_FAILURE_MESSAGE = '登录失败，请稍后重试';
/**
 * How long a completed sign-in stays on screen before the main page replaces it; skipped when the
 * router is already under /main.
 */
export const MAIN_DELAY_MS = 2000;

/** The form fields a page may change through `onChange`. */
/** Said on the sign-in form when a password asked to be remembered was not kept. */
export const PASSWORD_NOT_KEPT_TEXT = '本机无法保存密码，请重新输入密码。';

/**
 * The only names onChange writes to. It assigns by name, so a flag such as isLoading or a method
 * must stay out of this list, and a new input works only once it is added here and made
 * observable.
 */
const FORM_FIELDS = ['username', 'password', 'telephone', 'verification', 'accept', 'bindTelephone', 'bindVerification', 'bindRegion', 'region', 'remember', 'auto'] as const;
export type FormField = (typeof FORM_FIELDS)[number];

const reason = errorText;
/**
 * Returns a copy; the record passed in keeps its password. load() relies on that when it fills the
 * password field from the record it found.
 */
const withoutPassword = (user: UserInfo): UserInfo => {
  const { password: _password, ...rest } = user;
  return rest as UserInfo;
};

/**
 * All ways of signing in meet in interalLogin: login(), thirdlogin() and thridBind() bring a
 * session id, load() brings a whole user record. It makes the user known to the application, has
 * it remembered and moves to the main page. Around it stand the form fields, where every input
 * passes through onChange and updateLogin keeps canLogin in step, and the two code countdowns, one
 * per form. A partner account without a binding is held between thirdlogin() and thridBind().
 */
export class LoginStore {
  /**
   * Tells the store container which store goes into which field. `declare` emits no code for the
   * two fields, so they are absent while the constructor runs; work started there may use them
   * only after an await.
   */
  static readonly storeFields = { router: StoreKey.Router, settings: StoreKey.Settings } as const;

  /** Filled by the store container right after construction. */
  declare readonly router: RouterStore;
  /** Filled by the store container right after construction. */
  declare readonly settings: SettingsStore;

  loginType: LoginType = LoginType.sms;
  username = '';
  password = '';
  telephone = '';
  verification = '';
  accept = true;
  bindTelephone = '';
  bindVerification = '';
  bindRegion = DEFAULT_REGION_KEY;
  regions: PhoneCountry[] = [DEFAULT_REGION];
  region = DEFAULT_REGION_KEY;
  remember = true;
  auto = false;
  /**
   * A stored value and not a computed one, because login() also lowers it while a request runs.
   * Code that changes the form's fields must call updateLogin() for it to follow.
   */
  canLogin = false;
  error: string | null = '';
  /**
   * Seconds until another code may be requested; 0 means no wait. The binding form counts
   * separately in the field below.
   */
  sendCodeTime = 0;
  sendThirdCodeTime = 0;
  isThirdBind = false;
  isLoading = false;
  isCheckSendCode = false;
  isThirdBinding = false;

  /** Answers 9706 in this run; never reset. */
  passwordErrorCount = 0;
  /**
   * Held without the password. It is not observable, so a component that reads `user` does not
   * render again when it changes.
   */
  private heldUser: UserInfo | undefined;
  /**
   * The partner user whose account is not bound yet. requestCode needs its domain and thridBind
   * its id, token and name.
   */
  private pendingPartner: PartnerUser | undefined;
  /**
   * Timer callbacks run outside any action, so each tick is wrapped in one before it changes
   * observable fields. Two instances let both forms count at the same time.
   */
  private readonly codeCountdown = new CodeCountdown(action('codeTick', () => this.tick('sendCodeTime')));
  private readonly bindCountdown = new CodeCountdown(action('bindCodeTick', () => this.tick('sendThirdCodeTime')));

  constructor() {
    // The second type argument allows the private `tick` to be named here. `regions` is tracked by
    // reference only: the list is replaced as a whole, and its entries are not made observable.
    makeObservable<LoginStore, 'tick'>(this, {
      loginType: observable, username: observable, password: observable, telephone: observable, verification: observable,
      accept: observable, bindTelephone: observable, bindVerification: observable, bindRegion: observable, regions: observable.ref,
      region: observable, remember: observable, auto: observable, canLogin: observable, error: observable, sendCodeTime: observable,
      sendThirdCodeTime: observable, isThirdBind: observable, isLoading: observable, isCheckSendCode: observable, isThirdBinding: observable,
      canSendVCode: computed, canSendThirdVCode: computed, canThirdBind: computed,
      onChange: action, updateLogin: action, onFocus: action, changeLoginType: action, setIsCheckSendCode: action, back: action, tick: action,
    });
    // A constructor cannot await, so both loads run on by themselves. Each has its own catch, so a
    // failure of one neither stops the other nor becomes an unhandled rejection.
    this.loadInitParams().catch(err => log.error('the init data could not be applied', reason(err)));
    this.load().catch(err => log.error('the remembered user could not be restored', reason(err)));
    try {
      const gio = (globalThis as { gio?: unknown }).gio;
      if (typeof gio === 'function') gio('track', 'veltarinVersion', AppUtil.version);
      // performance.now() gives milliseconds, sent as whole seconds: 2600 becomes 3.
      reportGio('veltarin_starup', { deviceid: AppUtil.deviceId ?? '', duration: Math.round(performance.now() / 1000) });
    } catch (err) {
      log.warn('the start-up events were not sent', reason(err));
    }
  }

  get user(): UserInfo | undefined {
    return this.heldUser;
  }

  get canSendVCode(): boolean {
    return canRequestCode(this.region, this.telephone, this.sendCodeTime);
  }

  get canSendThirdVCode(): boolean {
    return canRequestCode(this.bindRegion, this.bindTelephone, this.sendThirdCodeTime);
  }

  get canThirdBind(): boolean {
    // The isThirdBinding flag keeps the button off while a binding is under way, so it is not sent
    // twice.
    return !this.isThirdBinding && !!this.bindRegion && this.bindTelephone !== '' && this.bindVerification !== '';
  }

  // ---- start ----

  async loadInitParams(): Promise<void> {
    const init = await AppContext.getInitData();
    this.checkUpdate(init?.menu?.ymlUrl);
    const countries = init?.phoneCountry;
    // An empty or missing list leaves the default region in place, so the region choice is never
    // without an entry.
    if (Array.isArray(countries) && countries.length > 0) runInAction(() => (this.regions = countries));
  }

  checkUpdate(feed?: string): void {
    // Uses ||, so an empty feed address falls back to the configured one just like a missing one.
    AppUtil.ipcSend('new-updater', feed || AppContext.getConfig().update);
  }

  async load(invocation?: string): Promise<void> {
    // The sign-in button stays off until it is known whether the user found here signs in without
    // the form.
    runInAction(() => (this.canLogin = false));
    try {
      const env = remote.process().env;
      // A waiting INVOKE_INFO wins over the argument. It is cleared right after being read, before
      // anything that can fail, so a bad invocation is not tried again.
      let text = env.INVOKE_INFO ? env.INVOKE_INFO : invocation;
      // An invocation is used once (nothing to clear when none waited).
      if (env.INVOKE_INFO) AppUtil.setEnv('INVOKE_INFO', '');
      const record = text ? parseInvocation(text) : undefined;
      // One this client is too old for is not signed in by; the start goes on without it.
      if (record && !checkClientVersion(record).allowed) text = undefined;
      const found = await this.getUser(text);
      const user = withoutPassword(found);
      this.heldUser = user;
      // A user taken from the running context may carry no password. In that case the stored
      // record is read for it; a record that came with one is used as it is.
      const remembered = user.type === LoginType.password ? (found.password !== undefined ? found : await this.loadUser()) : undefined;
      // Needs auto to be exactly true and a session id that is not empty. Signing out rewrites the
      // record with sid null, so the next start shows the form even when auto is still ticked.
      const signInNow = user.auto === true && typeof user.sid === 'string' && user.sid !== '';
      runInAction(() => {
        if (user.type === LoginType.password) {
          this.loginType = LoginType.password;
          this.username = typeof user.username === 'string' ? user.username : '';
          // The stored password is filled in only when it belongs to the same user id; otherwise
          // one user's password could appear under another's name.
          this.password = remembered && remembered.user_id === user.user_id && typeof remembered.password === 'string' ? remembered.password : '';
          this.remember = typeof user.rememb === 'boolean' ? user.rememb : true;
          this.auto = typeof user.auto === 'boolean' ? user.auto : false;
          // Asked to be remembered, but the machine could not keep the password (no secret store,
          // or it cannot be read back): said here, not left as a ticked box over an empty field.
          if (user.rememb === true && this.password === '' && !signInNow) {
            this.remember = false;
            this.auto = false;
            this.error = PASSWORD_NOT_KEPT_TEXT;
          }
          this.telephone = '';
          this.verification = '';
        } else if (user.type === LoginType.sms) {
          this.telephone = typeof user.telephone === 'string' ? user.telephone : '';
          // A region may have been stored as a number, while the form compares strings: 1 becomes
          // "1". Null, undefined and '' give the default.
          this.region = user.region !== undefined && user.region !== null && user.region !== '' ? String(user.region) : DEFAULT_REGION_KEY;
        }
        // When the sign-in goes on by itself, canLogin stays false so the form cannot start a
        // second one alongside.
        if (!signInNow) this.updateLogin();
      });
      // A start without an invocation passes `local`, which tells interalLogin that the record
      // came from this machine and need not be written back.
      if (signInNow) await this.interalLogin(user, text ? LoginType.token : LoginType.local);
    } catch (err) {
      log.error('restoring the user failed', reason(err));
      this.updateLogin();
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  async getUser(invocation?: string): Promise<UserInfo> {
    // With an invocation the current user is left out: either the ticket's user is taken or, when
    // it is refused or unreadable, the remembered one. Nobody remembered gives an empty record, so
    // load() can read its fields without a null check.
    let user = AppContext.user;
    if (invocation) {
      const info = readInvocation(invocation);
      user = info ? await this.loadUserByToken(info) : undefined;
    }
    return user ?? (await this.loadUser()) ?? ({} as UserInfo);
  }

  async loadUserByToken(info: InvocationInfo): Promise<UserInfo | undefined> {
    // A missing or refused ticket answers undefined and not an error, which sends getUser on to
    // the remembered user.
    if (typeof info.token !== 'string' || info.token === '') return undefined;
    const result = await AppContext.mobi.loginByTicket(info.token);
    if (result.code !== 0 || !result.obj) return undefined;
    // The invocation's parameters are taken over only after the ticket was accepted. The added
    // `auto: true` is what lets load() sign this user in at once, given a session id.
    AppContext.updateProtocolParameter(info);
    return { ...(result.obj as UserInfo), auto: true };
  }

  loadUser(): Promise<UserInfo | undefined> {
    return loadUser();
  }

  rememberMe(user: UserInfo, kind: LoginType): Promise<void> {
    // Ticks and password come from the form as it stands at the time of the call, not from the
    // user record, which has lost its password by then.
    return rememberMe(user, kind, { remember: this.remember, auto: this.auto, password: this.password });
  }

  // ---- signing in ----

  async login(): Promise<void> {
    if (!this.canLogin) return;
    // canLogin goes down before the first await, so a second click returns at the guard above. A
    // failed attempt raises it again through updateLogin().
    runInAction(() => {
      this.canLogin = false;
      this.isLoading = true;
    });
    try {
      let result: ApiResult | undefined;
      if (this.loginType === LoginType.password) {
        // Copied first, because the password field may be emptied on the next lines while the
        // request still needs the value.
        const { username, password, remember } = this;
        if (!username || !password) return;
        if (!remember) runInAction(() => (this.password = ''));
        result = await AppContext.mobi.login(username, password);
      } else {
        const { telephone, verification, region } = this;
        // The typed code is emptied as soon as it is used, so after a refusal the button stays off
        // until a code is entered again.
        runInAction(() => (this.verification = ''));
        if (!telephone) return;
        result = await AppContext.mobi.smsLogin(regionRecord(this.regions, region), telephone, verification);
        // An SMS sign-in has no auto box to read; marking the result makes it count as automatic
        // in the call below.
        if (result.code === 0 && result.obj) result.obj.auto = true;
      }
      if (result.code === 0) {
        await this.interalLogin(String(result.obj?.sid ?? ''), this.loginType, result.obj?.auto === true);
        return;
      }
      let message = result.message;
      // The && makes the counter rise only for 9706. The first two wrong passwords show the
      // service's message, the third and later ones the hint, even if a successful sign-in lay
      // between.
      if (result.code === WRONG_PASSWORD && ++this.passwordErrorCount >= 3) message = FORGOT_PASSWORD_MESSAGE;
      runInAction(() => {
        this.error = message;
        this.updateLogin();
      });
    } catch (err) {
      this.failed('the sign-in failed', err);
    } finally {
      runInAction(() => (this.isLoading = false));
      closePartnerWindow();
    }
  }

  /** The partner row's result: a partner user (or none after a failure or a closed window). */
  async thirdlogin(partner: PartnerUser | undefined | null, _error?: unknown): Promise<void> {
    // A closed or failed partner window brings no user; the form stays as it was.
    if (!partner) return;
    runInAction(() => (this.isLoading = true));
    try {
      const result = await AppContext.mobi.thirdLoginB(partner.domain, partner.id, partner.token);
      if (result.code === 0 && result.obj?.isBind) {
        result.obj.auto = true;
        await this.interalLogin(String(result.obj.sid ?? ''), LoginType.thirdlogin, true);
      } else if (result.code === 0) {
        // Code 0 without isBind means that the partner is known but has no account here. It is
        // kept, and the binding form opens.
        this.pendingPartner = partner;
        runInAction(() => {
          this.error = '';
          this.isThirdBind = true;
        });
      } else runInAction(() => (this.error = result.message));
    } catch (err) {
      this.failed('the partner sign-in failed', err);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  async thridBind(): Promise<void> {
    // Taken before the request: the fields can change while it runs, and the number stored
    // afterwards must be the one that was bound.
    const { bindTelephone, bindVerification, bindRegion } = this;
    runInAction(() => (this.verification = ''));
    const partner = this.pendingPartner;
    if (!bindTelephone || !partner) return;
    runInAction(() => {
      this.isThirdBinding = true;
      this.isLoading = true;
    });
    try {
      const country = regionRecord(this.regions, bindRegion);
      const result = await AppContext.mobi.bindThird(country, bindTelephone, bindVerification, partner.token, partner.domain, partner.id, partner.name);
      if (result.code === 0) {
        if (result.obj) result.obj.auto = true;
        await this.interalLogin(String(result.obj?.sid ?? ''), LoginType.thirdlogin, true);
        // The binding form is emptied and closed only after the sign-in has completed; a refusal
        // leaves it open with its input for another try.
        runInAction(() => {
          this.telephone = bindTelephone;
          this.region = bindRegion;
          this.bindTelephone = '';
          this.bindVerification = '';
          this.isThirdBind = false;
        });
      } else runInAction(() => (this.error = result.message));
    } catch (err) {
      this.failed('the binding failed', err);
    } finally {
      runInAction(() => {
        this.isThirdBinding = false;
        this.isLoading = false;
      });
    }
  }

  /** Completes a sign-in with a session id (asks the service for the user) or a user record. */
  async interalLogin(sidOrUser: string | UserInfo, kind: LoginType = LoginType.password, automatic = false): Promise<void> {
    let user: UserInfo | undefined;
    if (typeof sidOrUser === 'string') {
      const result = sidOrUser ? await AppContext.mobi.userInfo(sidOrUser) : undefined;
      if (result?.code === 0 && result.obj) {
        // The service's record is overlaid with what the form knows, the session id and the auto
        // mark, so those values win over fields of the same name in the answer.
        user = { ...(result.obj as UserInfo), username: this.username, sid: sidOrUser, telephone: this.telephone, region: this.region, auto: automatic };
      }
    } else user = sidOrUser;
    // An empty session id or a refused user request ends here: nothing is stored, no page changes,
    // and the button follows the form again.
    if (!user) {
      this.updateLogin();
      return;
    }
    // Removed before the record is held, remembered or handed to the context; rememberMe gets the
    // password from the form instead.
    user = withoutPassword(user);
    this.heldUser = user;
    if (kind !== LoginType.local) {
      // The session is good even when this machine cannot remember it.
      await this.rememberMe(user, kind).catch(err => log.error('the remembered user could not be written', reason(err)));
    }
    AppContext.updateUser(user);
    // Read after updateUser, so the cookie carries the new user's session.
    const sid = AppContext.sid;
    if (sid) AppUtil.sidToCookie(sid);
    this.settings.load().catch(err => log.warn('the user settings did not load', reason(err)));
    // The session's code (the main page and what it holds) loads while the success is shown.
    const sessionCode = loadSessionCode().catch(err => log.error('the session code did not load', reason(err)));
    // A missing location counts as not being on the main page. replace() instead of push() keeps
    // the sign-in form out of the history.
    if (!(this.router.location?.pathname ?? '').startsWith('/main')) {
      await PromiseUtil.delay(MAIN_DELAY_MS);
      this.router.replace('/main');
    }
    await sessionCode;
    // The user is signed in by now, so a failure of the statistics is logged and does not reach
    // the caller, which would show it as a failed sign-in.
    try {
      const statistics = StudyStatistics.create();
      await statistics.enterApp(user);
      statistics.upload();
      AppContext.getStatistic().createHeader({
        appname: AppUtil.appname ?? '',
        appversion: AppUtil.version,
        ratio: await AppUtil.getRatio(),
        uid: user.user_id,
        username: user.user_name ?? '',
      });
    } catch (err) {
      log.warn('the study statistics did not start', reason(err));
    }
  }

  logout(message = ''): void {
    runInAction(() => (this.error = message));
    // The empty record of a start with nobody remembered is no signed-in user.
    const user = this.heldUser?.user_id !== undefined && this.heldUser?.user_id !== null ? this.heldUser : undefined;
    if (user) {
      // Not awaited and its failure ignored: leaving the session on this side must not depend on
      // the service answering.
      if (typeof user.sid === 'string' && user.sid) AppContext.mobi.logout(user.sid).catch(() => undefined);
      AppContext.dispose().catch(err => log.warn('the session did not end cleanly', reason(err)));
    }
    // The local `user` still holds the record for the rewrite at the end, while the store already
    // has no user when the page changes.
    this.heldUser = undefined;
    runInAction(() => {
      this.verification = '';
      this.bindVerification = '';
      this.updateLogin();
    });
    this.router.replace('/login');
    if (user) {
      // The record stays so that the form can be filled next time, but without a session id, which
      // keeps load() from signing in by itself. A type that is not a number becomes `none`.
      const kept: UserInfo = { ...user, sid: null };
      const kind = typeof kept.type === 'number' ? (kept.type as LoginType) : LoginType.none;
      this.rememberMe(kept, kind).catch(err => log.error('the remembered user could not be rewritten', reason(err)));
    }
  }

  // ---- codes ----

  setIsCheckSendCode(open: boolean): void {
    this.isCheckSendCode = open;
  }

  async beforeSendCode(): Promise<string | undefined> {
    // True for as long as the captcha is open; the finally lowers it whether a token came, none
    // came or the captcha failed.
    this.setIsCheckSendCode(true);
    try {
      return await runSlideCaptcha();
    } finally {
      this.setIsCheckSendCode(false);
    }
  }

  async sendVCode(): Promise<void> {
    await this.requestCode('sms');
  }

  async sendThirdVCode(): Promise<void> {
    await this.requestCode('bind');
  }

  private async requestCode(form: 'sms' | 'bind'): Promise<void> {
    try {
      const token = await this.beforeSendCode();
      // No token means the captcha was not solved, and the request ends without a message.
      if (!token) return;
      const bind = form === 'bind';
      // Region and number are read after the captcha, so they are those in the form at that
      // moment. The binding form also needs the held partner, whose domain goes with the request.
      const country = regionRecord(this.regions, bind ? this.bindRegion : this.region);
      const phone = bind ? this.bindTelephone : this.telephone;
      const partner = this.pendingPartner;
      if (!phone || (bind && !partner)) return;
      const result = bind ? await AppContext.mobi.sendThirdVCodeV2(country, phone, partner!.domain, token) : await AppContext.mobi.sendVCodeV2(country, phone, token);
      const field = bind ? 'sendThirdCodeTime' : 'sendCodeTime';
      const countdown = bind ? this.bindCountdown : this.codeCountdown;
      if (result.code === 0 || result.code === CODE_ALREADY_SENT) {
        runInAction(() => {
          // The seconds are set before the timer starts, since a tick only subtracts. A sent code
          // gives 60; a 9772 answer with countDown 45 gives 45.
          this[field] = result.code === 0 ? CODE_RESEND_SECONDS : resendSeconds(result.obj);
          if (result.code === CODE_ALREADY_SENT) this.error = CODE_ALREADY_SENT_MESSAGE;
        });
        countdown.start();
      } else runInAction(() => (this.error = result.message));
    } catch (err) {
      this.failed('the code request failed', err);
    }
  }

  /** One second of a countdown; false once it has reached 0. */
  private tick(field: 'sendCodeTime' | 'sendThirdCodeTime'): boolean {
    // From 2 it goes to 1 and answers true; from 1 it goes to 0, clears the message and answers
    // false, upon which CodeCountdown stops its timer.
    this[field] -= 1;
    if (this[field] > 0) return true;
    this[field] = 0;
    this.error = '';
    return false;
  }

  // ---- the form ----

  onChange(name: string, value: unknown): void {
    if (!(FORM_FIELDS as readonly string[]).includes(name)) {
      // The name is cut to 40 characters, so an odd caller cannot flood the log.
      log.warn(`ignored a change of the unknown field "${name.slice(0, 40)}"`);
      return;
    }
    (this as unknown as Record<FormField, unknown>)[name as FormField] = value;
    this.updateLogin();
    // Signing in automatically needs a remembered user, so auto pulls remember up and unticking
    // remember pulls auto down. The two lines test different names, so one change triggers only
    // one of them.
    if (name === 'auto' && this.auto && !this.remember) this.remember = true;
    if (name === 'remember' && !this.remember && this.auto) this.auto = false;
    if (name === 'telephone' && !value) this.verification = '';
    this.error = '';
  }

  updateLogin(): void {
    // The password form needs user name and password; every other type is judged by number and
    // code. With the agreement unticked the answer is false however complete the form is.
    const filled = this.loginType === LoginType.password ? !!this.username && !!this.password : !!this.telephone && !!this.verification;
    this.canLogin = !!this.accept && filled;
  }

  onFocus(): void {
    this.error = '';
  }

  changeLoginType(kind: LoginType): void {
    if (kind !== this.loginType) this.error = '';
    // Must run before loginType is overwritten, since it asks which form is being left. A user
    // name already typed is kept.
    if (this.loginType === LoginType.sms && kind !== LoginType.sms && !this.username && this.telephone) this.username = this.telephone;
    this.loginType = kind;
    this.updateLogin();
  }

  back(): void {
    this.error = '';
    this.isThirdBind = false;
  }

  // ---- web pages and the classroom account ----

  retrieve = (): void => this.openPage('retrieve');
  register = (): void => this.openPage('register');
  agreement = (): void => this.openPage('agreement');
  policy = (): void => this.openPage('policy');
  kidsPolicy = (): void => this.openPage('kidsPolicy');

  private openPage(entry: 'retrieve' | 'register' | 'agreement' | 'policy' | 'kidsPolicy'): void {
    const address = AppContext.getConfig()[entry];
    // The entry name is also the key in the config; without an address there nothing opens.
    if (!address) return;
    AppUtil.open(address, false).catch(err => log.warn(`the page "${entry}" did not open`, reason(err)));
  }

  async queryYwaAccount(): Promise<void> {
    const sid = AppContext.sid;
    // Does nothing without a session, and a refused answer or a missing account leaves the context
    // unchanged. A rejected request passes to the caller, unlike in the sign-in flows.
    if (!sid) return;
    const result = await AppContext.mobi.getUserInfo(sid);
    const account = result.code === 0 ? result.obj?.ywaAccount : undefined;
    if (account) AppContext.updateYwaAccount(account);
  }

  private failed(what: string, err: unknown): void {
    // The reason goes to the log only; the form shows one general text. updateLogin() then gives
    // back the button that login() had switched off.
    log.error(what, reason(err));
    runInAction(() => {
      this.error = CLIENT_FAILURE_MESSAGE;
      this.updateLogin();
    });
  }
}

/** The invocation text as a record; undefined (and logged without its content) when it is not one. */
function readInvocation(text: string): InvocationInfo | undefined {
  const info = parseInvocation(text);
  // Only the length is logged, because the text can contain a sign-in ticket.
  if (!info) log.warn(`the pending invocation is not readable (${text.length} chars); it is ignored`);
  return info;
}
