// Video hosts and the entry information of a lesson's video.
import { products } from '../fixture';
import { ok, signedIn, type Route } from '../route';

/**
 * The video hosts offered to the player, per stream kind: names of their own that the clients of
 * tests and local runs map to this service, so a test sees which host served a segment.
 */
export const VIDEO_HOSTS = {
  fms: [
    { name: '线路一', host: 'vod1.veltarin-media.test' },
    { name: '线路二', host: 'vod2.veltarin-media.test' },
  ],
  cdn: [
    { name: 'CDN 一', host: 'cdn1.veltarin-media.test' },
    { name: 'CDN 二', host: 'cdn2.veltarin-media.test' },
  ],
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
