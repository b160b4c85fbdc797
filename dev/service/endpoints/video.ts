// Video hosts, the entry information of a lesson's video, and the Corvane files of the lessons
// that download through the Corvane addon.
import { corvaneVideoId, products } from '../fixture';
import { MEDIA_HOSTS } from '../media';
import { ok, signedIn, type Route } from '../route';

/** The video hosts offered to the player, per stream kind; every one of them reaches this service. */
export const VIDEO_HOSTS = {
  fms: MEDIA_HOSTS.map((host, i) => ({ name: `线路${'一二'[i]}`, host })),
  cdn: MEDIA_HOSTS.map((host, i) => ({ name: `CDN ${'一二'[i]}`, host })),
};

export const CORVANE_FILE_PATTERN = /^\/corvane\/vod\/(cv-\d+-\d+)$/;

/** The Corvane file of a video: distinct bytes per video, 300 KB. */
export function corvaneFile(cVideoId: string): Buffer {
  const body = Buffer.alloc(300 * 1024);
  const seed = Buffer.from(`${cVideoId}:`);
  for (let i = 0; i < body.length; i++) body[i] = (seed[i % seed.length]! + Math.floor(i / seed.length)) & 0xff;
  return body;
}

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
      const cVideoId = corvaneVideoId(Number(ctx.params.courseId), Number(ctx.params.videoId));
      if (!cVideoId) return ok({ useCorvane: false, cVideoId: '', cHeaderJson: '', validDay: 30, productLine: product?.productLine ?? '', productId });
      // The addon reads where the file lies from the header JSON; the token stands for the real one's credentials.
      const cHeaderJson = JSON.stringify({ downloadUrl: `${ctx.origin}/corvane/vod/${cVideoId}`, token: `corvane-token-${cVideoId}` });
      return ok({ useCorvane: true, cVideoId, cHeaderJson, validDay: 30, productLine: product?.productLine ?? '', productId, trackDefinition: 'HD' });
    }),
  },
  {
    // The Corvane files: plain requests of the addon, no signature; HEAD answers the size.
    path: CORVANE_FILE_PATTERN,
    open: true,
    handle: ctx => {
      const cVideoId = ctx.groups[0]!;
      ctx.state.corvaneServed.push(cVideoId);
      return { page: corvaneFile(cVideoId), contentType: 'video/mp4' };
    },
  },
];
