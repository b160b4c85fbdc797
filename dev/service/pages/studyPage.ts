// The study site's course page ("/study/my"): the signed-in user's courses with their lessons, and
// buttons for the bridge's calls (play, loadURL, history, openProtocol, request headers, ...).
import { courseTree, products, type Lesson } from '../fixture';
import type { CallContext, PageAnswer } from '../route';
import { escapeHtml, html, pageAccount, pageOrigin } from './pageContext';

function lessons(nodes: Lesson[]): Lesson[] {
  return nodes.flatMap(n => (n.children.length ? lessons(n.children) : [n]));
}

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
  ['open-qarn', 'openQARN', "bridge() && appex.openQARN({ classId: '1', account: 'a' })"],
  ['batch-download', 'batchDownload', "bridge() && appex.batchDownload({ productId: 12, orderNo: 'A1' })"],
  ['logout', 'logout', "bridge() && appex.logout()"],
  ['capture', 'capturePage', "bridge() && appex.capturePage()"],
];

export function studyPage(ctx: CallContext): PageAnswer {
  const account = pageAccount(ctx);
  const origin = pageOrigin(ctx);
  const buttons = ACTIONS.map(([id, label, code]) => `<button id="${id}" onclick="${escapeHtml(code)}">${escapeHtml(label)}</button>`).join(' ');
  if (!account) return html('我的课程', `<p id="signed-out">请先登录</p><p>${buttons}</p>`);
  const courses = account.orders
    .map(order => {
      const product = products.find(p => p.productId === order.productId);
      if (!product) return '';
      const items = lessons(courseTree(product.productId, `${origin}/study`))
        .filter(l => l.type === 1 || l.attachments)
        .map(l => {
          const request = { consumerType: '1001001', productId: product.productId, productName: product.pruductName, learningSubjectId: 1, nodeId: l.nodeId, videoId: Number(l.attachments?.videoId ?? 0), orderNo: order.orderNo, courseId: l.courseId };
          return `<li><button class="play" data-node="${l.nodeId}" onclick="${escapeHtml(`bridge() && appex.play(${JSON.stringify(request)})`)}">${escapeHtml(l.name)}</button></li>`;
        })
        .join('');
      return `<section class="course" data-product="${product.productId}"><h2>${escapeHtml(product.pruductName)}</h2><ul>${items}</ul></section>`;
    })
    .join('');
  return html('我的课程', `<p id="user">${escapeHtml(account.nick_name)}</p>${courses}<p>${buttons}</p>`, "note('ua ' + navigator.userAgent);");
}
