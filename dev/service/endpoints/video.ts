// Video hosts and the entry information of a lesson's video.
import { products } from '../fixture';
import { MEDIA_HOSTS } from '../media';
import { ok, signedIn, type Route } from '../route';

/** The video hosts offered to the player, per stream kind; every one of them reaches this service. */
export const VIDEO_HOSTS = {
  fms: MEDIA_HOSTS.map((host, i) => ({ name: `线路${'一二'[i]}`, host })),
  cdn: MEDIA_HOSTS.map((host, i) => ({ name: `CDN ${'一二'[i]}`, host })),
};

export const videoRoutes: Route[] = [
  {
    path: '/ci/video/get/host',
    handle: signedIn(ctx =>
      ok({
        fmsDefault: VIDEO_HOSTS.fms[0]!.host,
        fmsOffline: new URL(ctx.origin).hostname,
        fmsList: VIDEO_HOSTS.fms,
        cdnDefault: VIDEO_HOSTS.cdn[0]!.host,
        cdnList: VIDEO_HOSTS.cdn,
      }),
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
