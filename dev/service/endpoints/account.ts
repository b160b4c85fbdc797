// Sign-in by SMS code and partner account, and the user records.
import { randomBytes } from 'node:crypto';
import { accounts, type Account } from '../fixture';
import { fail, ok, ServiceCode, signedIn, type CallContext, type Route } from '../route';
import { partnerTokenValid, useCaptchaToken } from './partner';

/**
 * The wait is kept in seconds because the client gets it as a countdown, while the validity is in
 * milliseconds to compare with Date.now(). A number can get a new code after 60 s although the old
 * one would last 5 minutes; the new entry replaces the old and restarts both clocks.
 */
const RESEND_AFTER_S = 60;
const CODE_VALID_MS = 5 * 60_000;

/** The user record as the client keeps it. */
export function userRecord(a: Account, sid?: string): Record<string, unknown> {
  // The fields are picked by name, so the account's password, ticket and orders stay out of the
  // record.
  const record: Record<string, unknown> = {
    user_id: a.user_id,
    user_name: a.user_name,
    nick_name: a.nick_name,
    real_name: a.real_name,
    headImage: a.headImage,
    telephone: a.telephone,
    region: a.region,
    createtime: a.createtime,
  };
  // Without a sid the key is left out entirely; the user_info answer is built that way.
  if (sid) record.sid = sid;
  return record;
}

function sendCode(ctx: CallContext) {
  const mobile = ctx.params.mobile ?? '';
  if (!/^\d{5,15}$/.test(mobile)) return fail(9764, '手机号码错误');
  // The number's form is checked first, so a malformed mobile is refused before its slider token
  // is looked at.
  if (!useCaptchaToken(ctx.state, ctx.params.mmvToken)) return fail(9771, '请先完成滑块验证');
  const last = ctx.state.codes.get(mobile);
  // A number with no stored code counts as having waited forever, so its first request passes the
  // check below.
  const waited = last ? (Date.now() - last.sentAt) / 1000 : Infinity;
  // Rounded up, so a refusal never reports 0: 12.4 s after the last code, 47.6 s remain and
  // countDown is 48.
  if (waited < RESEND_AFTER_S) return { code: ServiceCode.codeAlreadySent, message: '验证码已发送', obj: { countDown: Math.ceil(RESEND_AFTER_S - waited) } };
  // Fixed for the study service, so tests and a person at the keyboard can type it.
  ctx.state.codes.set(mobile, { code: '246810', sentAt: Date.now() });
  return ok();
}

/** Checks and uses up the code sent to the mobile; undefined when it is right. */
function useCode(ctx: CallContext) {
  const sent = ctx.state.codes.get(ctx.params.mobile ?? '');
  // A wrong code leaves the stored one in place, so the user can try again with the same SMS.
  if (!sent || sent.code !== ctx.params.verifyCode) return fail(ServiceCode.wrongCode, '验证码输入错误');
  if (Date.now() - sent.sentAt > CODE_VALID_MS) return fail(ServiceCode.codeExpired, '验证码过期');
  // Deleting the entry makes the code good for one use. It also drops sentAt, so the same mobile
  // can ask for another code without the 60 s wait.
  ctx.state.codes.delete(ctx.params.mobile);
  return undefined;
}

export const accountRoutes: Route[] = [
  { path: '/ci/send_vcode/v2', handle: sendCode },
  { path: '/ci/thirdLogin/send_vcode/v2', handle: sendCode },
  {
    path: '/ci/quick_login',
    handle: ctx => {
      const refused = useCode(ctx);
      if (refused) return refused;
      // The account is looked up after the code has been accepted, so an unregistered number has
      // already spent its code when 9745 is answered.
      const account = accounts.find(a => a.telephone === ctx.params.mobile);
      if (!account) return fail(9745, '该手机号未注册');
      return ok({ sid: ctx.state.signIn(account.user_id) });
    },
  },
  {
    path: '/ci/tpconn/thirdLogin/v1',
    handle: ctx => {
      const { domain, domain_uid, access_token } = ctx.params;
      if (!domain || !domain_uid || !access_token) return fail(ServiceCode.missingField, '缺少第三方账号信息');
      if (!partnerTokenValid(ctx.state, domain, domain_uid, access_token)) return fail(9711, '第三方授权已失效，请重新登录');
      const userId = ctx.state.partnerBindings.get(`${domain}:${domain_uid}`);
      // An unbound partner account is a success without a sid; the bindThird route below then ties
      // it to a mobile and signs in.
      return userId === undefined ? ok({ isBind: false }) : ok({ isBind: true, sid: ctx.state.signIn(userId) });
    },
  },
  {
    path: '/ci/tpconn/thirdLogin/bindThird/v1',
    handle: ctx => {
      // The partner token is checked before useCode, so a refused token does not cost the user the
      // SMS code.
      if (!partnerTokenValid(ctx.state, ctx.params.domain, ctx.params.domain_uid, ctx.params.access_token)) return fail(9711, '第三方授权已失效，请重新登录');
      const refused = useCode(ctx);
      if (refused) return refused;
      const account = accounts.find(a => a.telephone === ctx.params.mobile);
      if (!account) return fail(9745, '该手机号未注册');
      // The key must be built exactly as thirdLogin builds it, domain then uid with a colon
      // between, or the next partner sign-in would answer isBind false.
      ctx.state.partnerBindings.set(`${ctx.params.domain}:${ctx.params.domain_uid}`, account.user_id);
      return ok({ sid: ctx.state.signIn(account.user_id) });
    },
  },
  { path: '/ci/user_info', handle: signedIn((ctx, userId) => ok(userRecord(ctx.state.account(userId)!))) },
  { path: '/veltarin/pcclient/getUserInfo', handle: signedIn((ctx, userId) => ok({ ywaAccount: ctx.state.account(userId)!.ywaAccount })) },
  {
    path: '/veltarin/pcclient/ticket/login',
    handle: ctx => {
      const a = accounts.find(x => x.ticket === ctx.params.ticket);
      if (!a) return fail(9710, '登录凭证无效');
      const sid = ctx.state.signIn(a.user_id);
      return ok({ userId: a.user_id, userName: a.user_name, realName: a.real_name, headImage: a.headImage, bindingMobile: a.telephone, sex: a.sex, sid });
    },
  },
  {
    path: '/ci/local_login',
    handle: signedIn((ctx, userId) => {
      const url = ctx.params.url ?? '';
      // A one-time token, so the session id itself never appears in a browser address.
      const token = randomBytes(12).toString('hex');
      ctx.state.browserTokens.set(token, { userId, url });
      // The target is encoded so that its own "?" and "&" stay inside the "to" parameter.
      return ok({ redirectUrl: `${ctx.origin}/site/login/local?token=${token}&to=${encodeURIComponent(url)}` });
    }),
  },
];
