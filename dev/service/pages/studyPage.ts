// The study site's course page ("/study/my"): the signed-in user's courses with their lessons, and
// buttons for the bridge's calls (play, loadURL, history, openProtocol, request headers, ...).
// Every lesson kind sends "play" (the client decides what plays and what opens its study page).
// With `play` (a node id, and `product` when two products share it) in its query the page sends
// "play" for that lesson once it has loaded, so a test can open a lesson directly.
import { courseTree, products, type Lesson } from '../fixture';
import type { CallContext, PageAnswer } from '../route';
import { escapeHtml, html, pageAccount, pageOrigin } from './pageContext';

// Chapter-like entries: a plain chapter, a course table and an elective course table.
const CHAPTER_TYPES = new Set([1, 13, 15]);

function lessons(nodes: Lesson[]): Lesson[] {
  return nodes.flatMap(n => [...lessons(n.children ?? []), ...(CHAPTER_TYPES.has(n.type) ? [] : [n])]);
}

/** The eight fields a study page passes with "openQARN". */
export const QARN_CLASS = { account: '86-13800000000', userName: 'ada', realName: 'Ada', classId: '7001', appId: 'a1'.repeat(16), appToken: 'b2'.repeat(16), schoolId: 'c3'.repeat(16), lessonId: '7001' };

const ACTIONS: Array<[string, string, string]> = [
  ['load-relative', 'loadURL 相对地址', "bridge() && appex.loadURL('/study/my/next')"],
  ['clear-history', 'clearHistory', "bridge() && appex.clearHistory()"],
  ['history-back', '返回', "bridge() && appex.back()"],
  ['history-forward', '前进', "bridge() && appex.forward()"],
  ['history-home', '首页', "bridge() && appex.home()"],
  ['request-header', 'getRequestHeader', "bridge() && appex.getRequestHeader().then(function (h) { window.__headers = h; note('headers ' + Object.keys(h || {}).sort().join(',')); })"],
  ['open-protocol', 'openProtocol', "bridge() && appex.openProtocol('veltarin://live?type=corvane&data=e30%3D')"],
  ['open-external', 'openExternal', "bridge() && appex.openExternal(location.origin + '/site/order')"],
  ['open-ets', 'openEts', "bridge() && appex.openEts({ url: location.origin + '/practice/test' })"],
  ['open-qarn', 'openQARN', `bridge() && appex.openQARN(${JSON.stringify(QARN_CLASS)})`],
  ['batch-download', 'batchDownload', "bridge() && appex.batchDownload({ productId: 12, orderNo: 'A1' })"],
  ['logout', 'logout', "bridge() && appex.logout()"],
  ['capture', 'capturePage', "bridge() && appex.capturePage()"],
];

export function studyPage(ctx: CallContext): PageAnswer {
  const account = pageAccount(ctx);
  const origin = pageOrigin(ctx);
  const buttons = ACTIONS.map(([id, label, code]) => `<button id="${id}" onclick="${escapeHtml(code)}">${escapeHtml(label)}</button>`).join(' ');
  if (!account) return html('我的课程', `<p id="signed-out">请先登录</p><p>${buttons}</p>`);
  const wanted = ctx.params.play;
  const wantedProduct = ctx.params.product;
  let onLoad: unknown;
  const courses = account.orders
    .map(order => {
      const product = products.find(p => p.productId === order.productId);
      if (!product) return '';
      const items = lessons(courseTree(product.productId, `${origin}/study`))
        .map(l => {
          const request = { consumerType: '1001001', productId: product.productId, productName: product.pruductName, learningSubjectId: 1, nodeId: l.nodeId, videoId: Number(l.attachments?.videoId ?? 0), orderNo: order.orderNo, courseId: l.courseId };
          if (onLoad === undefined && wanted === String(l.nodeId) && (!wantedProduct || wantedProduct === String(product.productId))) onLoad = request;
          return `<li><button class="play" data-node="${l.nodeId}" data-type="${l.type}" onclick="${escapeHtml(`bridge() && appex.play(${JSON.stringify(request)})`)}">${escapeHtml(l.name)}</button></li>`;
        })
        .join('');
      return `<section class="course" data-product="${product.productId}"><h2>${escapeHtml(product.pruductName)}</h2><ul>${items}</ul></section>`;
    })
    .join('');
  // JSON inside a script: "<" is escaped so that no text of a lesson can end the script element.
  const playOnLoad = onLoad === undefined ? '' : `bridge() && appex.play(${JSON.stringify(onLoad).replace(/</g, '\\u003c')});`;
  return html('我的课程', `<p id="user">${escapeHtml(account.nick_name)}</p>${courses}<p>${buttons}</p>`, `note('ua ' + navigator.userAgent);${playOnLoad}`);
}
