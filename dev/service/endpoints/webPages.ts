// The service's web pages that the client shows in its web views: the study site's course and
// live pages, exercises and lecture notes, the pages of the title bar's menu (help, account, orders), the signed-in redirect
// that a browser arrives through, the whitelist document, and a stand-in of the practice-test site. They
// are answered under any host name, so tests reach them under the service's own host names (and
// under outside ones) mapped to 127.0.0.1.
import { escapeHtml, html, pageAccount, pageOrigin } from '../pages/pageContext';
import { GATEWAY_PATH, gatewayPage, LAUNCH_PATH, launchFile, START_PATH, startPage } from '../pages/practiceTestSite';
import { studyPage } from '../pages/studyPage';
import { webWhitelist } from '../pages/webWhitelistDocument';
import type { Route } from '../route';

const open = true;

export const webPageRoutes: Route[] = [
  { path: '/study/my', open, handle: studyPage },
  { path: '/study/my/next', open, handle: () => html('下一页', '<p id="next">相对地址已在同一视图中打开</p>') },
  {
    path: /^\/study\/exam\/([^/]+)\/([^/]+)$/,
    open,
    handle: ctx => html('练习', `<p id="exam" data-course="${escapeHtml(ctx.groups[0] ?? '')}" data-node="${escapeHtml(ctx.groups[1] ?? '')}">练习</p>`),
  },
  {
    // Lecture notes: small files named by the path (which may hold blanks and Chinese).
    path: /^\/study\/notes\/([^/]+)$/,
    open,
    handle: ctx => {
      const name = ctx.groups[0] ?? '';
      const type = /\.mp3$/i.test(name) ? 'audio/mpeg' : /\.pdf$/i.test(name) ? 'application/pdf' : 'application/octet-stream';
      return { page: `lecture note ${name}\n`.repeat(64), contentType: type };
    },
  },
  { path: /^\/study\/live(?:\/([^/]+))?$/, open, handle: ctx => html('直播', `<p id="live">${escapeHtml(ctx.groups[0] ?? '今日直播')}</p>`) },
  { path: '/site/help', open, handle: () => html('帮助中心', '<p id="help">常见问题</p>') },
  { path: '/zhuanti/app/', open, handle: () => html('客户端下载', '<p id="client-download">下载最新版客户端</p>') },
  { path: '/20160513/64.html', open, handle: () => html('修改DNS服务', '<p id="dns-help">如何修改DNS服务</p>') },
  {
    path: '/site/i/account',
    open,
    handle: ctx => {
      const a = pageAccount(ctx);
      return html('账户设置', a ? `<p id="account">${escapeHtml(a.nick_name)} ${escapeHtml(a.telephone)}</p>` : '<p id="signed-out">请先登录</p>');
    },
  },
  {
    path: '/site/order',
    open,
    handle: ctx => {
      const a = pageAccount(ctx);
      const list = a ? a.orders.map(o => `<li>${escapeHtml(o.orderNo)}</li>`).join('') : '';
      // Paying happens in the system browser, which arrives signed in through the redirect.
      return html('我的订单', `<ul id="orders">${list}</ul><button id="pay" onclick="bridge() && appex.openExternal(location.origin + '/site/order/pay')">去支付</button>`);
    },
  },
  { path: '/site/order/pay', open, handle: ctx => html('支付', pageAccount(ctx) ? '<p id="pay-page">订单支付</p>' : '<p id="signed-out">请先登录</p>') },
  {
    // Where local_login's redirect sends the browser: the one-time token becomes a session cookie.
    path: '/site/login/local',
    open,
    handle: ctx => {
      const token = ctx.params.token ?? '';
      const entry = ctx.state.browserTokens.get(token);
      ctx.state.browserTokens.delete(token);
      if (!entry) return { ...html('登录失效', '<p id="expired">登录已失效</p>'), status: 403 };
      const to = ctx.params.to && /^https?:\/\//.test(ctx.params.to) ? ctx.params.to : `${pageOrigin(ctx)}/study/my`;
      const sid = ctx.state.signIn(entry.userId);
      return { page: '', status: 302, headers: { location: to, 'set-cookie': `sid=${sid}; Path=/; Secure; HttpOnly; SameSite=None` } };
    },
  },
  {
    path: /^(?:\/update)?\/vorta-whitelist\/web-white-role\.json$/,
    open,
    handle: ctx => ({ page: JSON.stringify({ code: 0, message: '', obj: webWhitelist(ctx.state) }), contentType: 'application/json; charset=utf-8' }),
  },
  {
    // The practice-test site, reached under its configured host name.
    path: '/practice/test',
    open,
    handle: () =>
      html('模考', '<button id="start-ets" onclick="bridge() && appex.openEts({ url: location.origin + \'/practice/test?run=1\' })">开始模考</button>'),
  },
  // The stand-in of the practice-test site's own pages and its launch file.
  { path: GATEWAY_PATH, open, handle: gatewayPage },
  { path: START_PATH, open, handle: startPage },
  { path: LAUNCH_PATH, open, handle: launchFile },
];
