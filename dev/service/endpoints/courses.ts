// Products, course trees and progress of the signed-in user.
import { courseTree, products } from '../fixture';
import { fail, ok, ServiceCode, signedIn, type Route } from '../route';

function ownsProduct(account: { orders: Array<{ productId: number; orderNo: string }> }, productId: string, orderNo: string): boolean {
  return account.orders.some(o => String(o.productId) === productId && o.orderNo === orderNo);
}

export const courseRoutes: Route[] = [
  {
    path: '/veltarin/pcclient/getUserAllCourse',
    handle: signedIn((ctx, userId) =>
      ok(
        ctx.state.account(userId)!.orders.map(o => ({ ...products.find(p => p.productId === o.productId)!, orderNo: o.orderNo })),
      ),
    ),
  },
  {
    path: /^\/veltarin\/pcclient\/course\/([^/]+)\/([^/]+)$/,
    handle: signedIn((ctx, userId) => {
      const [productId = '', orderNo = ''] = ctx.groups;
      if (!ownsProduct(ctx.state.account(userId)!, productId, orderNo)) return fail(ServiceCode.noProduct, '未发现相关产品信息');
      return ok({ productId: Number(productId), resources: courseTree(Number(productId), `${ctx.origin}/study`) });
    }),
  },
  {
    path: '/veltarin/course/schedule/process',
    handle: signedIn(ctx => ok({ productId: Number(ctx.params.productId), orderNo: ctx.params.orderNo, courseProcess: [] })),
  },
  { path: '/veltarin/option/schedule/process', handle: signedIn(ctx => ok({ courseId: Number(ctx.params.courseId), process: 0 })) },
  {
    path: '/veltarin/video/mark/list',
    handle: signedIn(() =>
      ok([
        { timePoint: '12.5', content: '重点' },
        { timePoint: '95', content: '例题' },
      ]),
    ),
  },
];
