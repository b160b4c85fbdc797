// The study service playing the partners of partner sign-in (QQ, Weibo, Baidu, WeChat, passport)
// and the slide-captcha server: the partner's authorisation page, the approval that redirects to
// the client's callback address, the code exchange, and the captcha tokens the SMS requests need.
import { randomBytes } from 'node:crypto';
import type { ServiceState } from '../state';
import { fail, ok, ServiceCode, type CallContext, type PageAnswer, type Route } from '../route';

/** The partner kinds of the client's package and the domain the service knows each by. */
export const PARTNER_DOMAINS: Readonly<Record<string, string>> = { QQ: 'qq', WB: 'weibo', Baidu: 'baidu', WX: 'weixin', Tavi: 'tavi' };
export const PARTNER_CALLBACK_PATH = '/oauth2/callback';
export const CAPTCHA_APP_ID = 'lumora-pc';
const CODE_VALID_MS = 2 * 60_000;

interface PartnerMemory {
  /** One-time authorisation codes. */
  codes: Map<string, { domain: string; id: string; name: string; at: number }>;
  /** Access tokens issued: token to "domain:id". */
  tokens: Map<string, string>;
  /** Captcha tokens not used yet. */
  captcha: Set<string>;
}

const memories = new WeakMap<ServiceState, PartnerMemory>();

function memory(state: ServiceState): PartnerMemory {
  let m = memories.get(state);
  if (!m) memories.set(state, (m = { codes: new Map(), tokens: new Map(), captcha: new Set() }));
  return m;
}

/** Whether the access token was issued by the partner for this account. */
export function partnerTokenValid(state: ServiceState, domain: string | undefined, id: string | undefined, token: string | undefined): boolean {
  return !!token && memory(state).tokens.get(token) === `${domain}:${id}`;
}

/** Uses up a captcha token; false when it was never issued or was used already. */
export function useCaptchaToken(state: ServiceState, token: string | undefined): boolean {
  return !!token && memory(state).captcha.delete(token);
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`);

const page = (title: string, body: string, status = 200): PageAnswer => ({
  status,
  page: `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body style="font:14px sans-serif;padding:24px">${body}</body></html>`,
});

/** Only the callback address on this service: the approval never redirects anywhere else. */
function callbackOf(ctx: CallContext): URL | undefined {
  try {
    const url = new URL(ctx.params.redirect_uri ?? '');
    return url.origin === ctx.origin && url.pathname === PARTNER_CALLBACK_PATH ? url : undefined;
  } catch {
    return undefined;
  }
}

function authorizePage(ctx: CallContext): PageAnswer {
  const kind = ctx.params.kind ?? '';
  const domain = PARTNER_DOMAINS[kind];
  if (!domain || !callbackOf(ctx)) return page('无效的请求', '<p class="partner-error">无效的授权请求</p>', 400);
  const hidden = ['kind', 'redirect_uri', 'state'].map(k => `<input type="hidden" name="${k}" value="${escapeHtml(ctx.params[k] ?? '')}">`).join('');
  // The page sets a document title of its own: the client's window must keep its own title.
  return page(
    `${domain} 授权登录 - 合作方`,
    `<form method="get" action="/oauth2/approve">${hidden}
      <p>使用 ${escapeHtml(domain)} 账号登录 Lumora</p>
      <label>账号 <input name="uid" value="${domain}-user-1"></label>
      <label>昵称 <input name="name" value="${domain} 用户"></label>
      <button type="submit" id="partner-approve">授权并登录</button>
      <button type="submit" id="partner-deny" name="deny" value="1">取消</button>
    </form>`,
  );
}

function approve(ctx: CallContext): PageAnswer {
  const callback = callbackOf(ctx);
  const domain = PARTNER_DOMAINS[ctx.params.kind ?? ''];
  if (!callback || !domain) return page('无效的请求', '<p class="partner-error">无效的授权请求</p>', 400);
  callback.searchParams.set('state', ctx.params.state ?? '');
  if (ctx.params.deny || !ctx.params.uid) {
    callback.searchParams.set('error', 'access_denied');
  } else {
    const code = randomBytes(12).toString('hex');
    memory(ctx.state).codes.set(code, { domain, id: ctx.params.uid, name: ctx.params.name || ctx.params.uid, at: Date.now() });
    callback.searchParams.set('code', code);
  }
  return { status: 302, page: '', headers: { location: callback.toString() } };
}

function exchange(ctx: CallContext) {
  const m = memory(ctx.state);
  const grant = m.codes.get(ctx.params.code ?? '');
  if (!grant || Date.now() - grant.at > CODE_VALID_MS) return fail(ServiceCode.missingField, '授权码无效');
  m.codes.delete(ctx.params.code!);
  const token = randomBytes(16).toString('hex');
  m.tokens.set(token, `${grant.domain}:${grant.id}`);
  return ok({ domain: grant.domain, id: grant.id, token, name: grant.name });
}

function captchaToken(ctx: CallContext) {
  if (ctx.params.app_id !== CAPTCHA_APP_ID) return fail(ServiceCode.unknownApp, '验证应用不存在');
  if (Number(ctx.params.distance) < 100) return fail(9771, '滑块验证未完成');
  const token = randomBytes(16).toString('hex');
  memory(ctx.state).captcha.add(token);
  return ok({ token });
}

export const partnerRoutes: Route[] = [
  { path: '/oauth2/authorize', open: true, handle: authorizePage },
  { path: '/oauth2/approve', open: true, handle: approve },
  { path: PARTNER_CALLBACK_PATH, open: true, handle: () => page('登录成功', '<p>登录成功，请稍候…</p>') },
  { path: '/oauth2/token', open: true, handle: exchange },
  { path: '/captcha/token', open: true, handle: captchaToken },
];
