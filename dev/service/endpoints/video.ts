// Video hosts and the entry information of a lesson's video.
import { products } from '../fixture';
import { ok, signedIn, type Route } from '../route';

export const videoRoutes: Route[] = [
  {
    path: '/ci/video/get/host',
    handle: signedIn(ctx =>
      ok({ fmsDefault: `${ctx.origin}/`, fmsOffline: `${ctx.origin}/`, fmsList: [`${ctx.origin}/`], cdnDefault: `${ctx.origin}/`, cdnList: [`${ctx.origin}/`] }),
    ),
  },
  {
    path: '/ci/video/enter_video',
    handle: signedIn(ctx => {
      const productId = Math.floor(Number(ctx.params.courseId) / 10);
      const product = products.find(p => p.productId === productId);
      return ok({ useCorvane: false, cVideoId: '', cHeaderJson: '', validDay: 30, productLine: product?.productLine ?? '', productId });
    }),
  },
];
