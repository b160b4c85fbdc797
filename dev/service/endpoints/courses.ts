// Products, course trees and progress of the signed-in user.
import { allLessons, courseTree, products, scheduleFixture, videoMarks } from '../fixture';
import type { ServiceState } from '../state';
import { fail, ok, ServiceCode, signedIn, type Route } from '../route';

/**
 * The product id is compared as text because it comes from the address. Both values must match
 * within one order: a product from one order with the number of another is refused.
 */
function ownsProduct(account: { orders: Array<{ productId: number; orderNo: string }> }, productId: string, orderNo: string): boolean {
  return account.orders.some(o => String(o.productId) === productId && o.orderNo === orderNo);
}

export const courseRoutes: Route[] = [
  {
    path: '/veltarin/pcclient/getUserAllCourse',
    handle: signedIn((ctx, userId) =>
      ok(
        ctx.state.account(userId)!.orders.map(o => {
          const product = products.find(p => p.productId === o.productId)!;
          // A status set in the service state wins over the fixture's; with ?? even a status of 0
          // counts as set.
          return { ...product, productStatus: ctx.state.productStatuses.get(o.productId) ?? product.productStatus, orderNo: o.orderNo };
        }),
      ),
    ),
  },
  {
    // The order number may be empty: "/veltarin/pcclient/course/58/".
    path: /^\/veltarin\/pcclient\/course\/([^/]+)\/([^/]*)$/,
    handle: signedIn((ctx, userId) => {
      // An empty order number matches the pattern and arrives as an empty string, which
      // ownsProduct accepts for an order whose number is empty.
      const [productId = '', orderNo = ''] = ctx.groups;
      if (!ownsProduct(ctx.state.account(userId)!, productId, orderNo)) return fail(ServiceCode.noProduct, '未发现相关产品信息');
      return ok({ productId: Number(productId), resources: courseTree(Number(productId), `${ctx.origin}/study`) });
    }),
  },
  {
    path: '/veltarin/course/schedule/process',
    handle: signedIn((ctx, userId) => {
      // Converted because scheduleOf compares it strictly with the numeric productId of the
      // uploaded items.
      const productId = Number(ctx.params.productId);
      return ok({ studyRecordList: scheduleOf(ctx.state, userId, productId, ctx.params.orderNo ?? '', `${ctx.origin}/study`) });
    }),
  },
  {
    path: '/veltarin/option/schedule/process',
    handle: signedIn((ctx, userId) => {
      const courseId = Number(ctx.params.courseId);
      // Course ids are the product id followed by one digit, so 123 gives 12. A course id outside
      // that scheme would be looked up under the wrong product.
      const productId = Math.floor(courseId / 10);
      const order = ctx.state.account(userId)!.orders.find(o => o.productId === productId);
      // A user without an order for the product gets an empty list, not a failure.
      const records = order ? scheduleOf(ctx.state, userId, productId, order.orderNo, `${ctx.origin}/study`) : [];
      return ok({ studyRecordList: records.filter(r => r.courseId === courseId) });
    }),
  },
  {
    path: '/veltarin/video/mark/list',
    handle: signedIn(ctx => ok(videoMarks(Number(ctx.params.productId), Number(ctx.params.nodeId), `${ctx.origin}/study`))),
  },
];

/**
 * The learned percentages of a product per course: the fixture's, then what the user's uploaded
 * items reached (the furthest position over the lesson's length).
 */
function scheduleOf(state: ServiceState, userId: number, productId: number, orderNo: string, studySite: string): Array<{ courseId: number; list: Array<{ pathId: number; process: number }> }> {
  // Lesson lengths in seconds, keyed by course and node because node ids repeat between courses.
  const lengths = new Map<string, number>();
  for (const lesson of allLessons(courseTree(productId, studySite))) {
    const ms = Number(lesson.attachments?.videoLength);
    // videoLength is in milliseconds, so 20000 is stored as 20. A missing length becomes NaN,
    // fails the comparison and leaves the lesson out.
    if (lesson.type === 2 && ms > 0) lengths.set(`${lesson.courseId}/${lesson.nodeId}`, ms / 1000);
  }
  const byCourse = new Map<number, Map<number, number>>();
  const put = (courseId: number, pathId: number, process: number) => {
    let list = byCourse.get(courseId);
    if (!list) byCourse.set(courseId, (list = new Map()));
    // The higher value wins, so progress never falls: a lesson at 50 stays there when an upload
    // works out at 30, and rises to 75 when one reaches that.
    list.set(pathId, Math.max(list.get(pathId) ?? 0, process));
  };
  // The fixture goes in first because a Map keeps insertion order, which puts its courses and
  // lessons ahead of newly uploaded ones in the answer.
  for (const { courseId, pathId, process } of scheduleFixture[productId] ?? []) put(courseId, pathId, process);
  for (const item of state.learnItemsOf(userId)) {
    if (item.productId !== productId || item.orderNo !== orderNo) continue;
    const length = lengths.get(`${item.courseId}/${item.nodeId}`);
    const time = Number(item.recordTime);
    // Items for a lesson without a known length, or with an unreadable time, are skipped. 15 s of
    // 20 s gives 75, and a position past the end is capped at 100.
    if (length && Number.isFinite(time)) put(Number(item.courseId), Number(item.nodeId), Math.min(100, Math.round((time / length) * 100)));
  }
  // The nested maps become arrays of plain objects, since a Map would turn into an empty object in
  // JSON.
  return [...byCourse].map(([courseId, list]) => ({ courseId, list: [...list].map(([pathId, process]) => ({ pathId, process })) }));
}
