// Today's live lessons, live entry parameters and device-test results.
import { ok, signedIn, type Route } from '../route';

export const liveRoutes: Route[] = [
  {
    path: '/veltarin/pcclient/live/today/nearestLive',
    handle: signedIn(ctx => ok({ nearestLives: ctx.state.nearestLives })),
  },
  {
    path: '/veltarin/pcclient/liveapi/get-live-params',
    handle: signedIn((ctx, userId) =>
      ok({ liveId: Number(ctx.params.liveId), consumerType: ctx.params.consumerType, account: ctx.state.account(userId)!.ywaAccount, url: `${ctx.origin}/study/live/${encodeURIComponent(ctx.params.liveId ?? '')}` }),
    ),
  },
  {
    path: '/veltarin/pcclient/saveDevideDetectInfo',
    handle: signedIn(ctx => {
      const { camCheck, ip, micCheck, snid, speakerCheck } = ctx.params;
      ctx.state.deviceResults.push({ camCheck, ip, micCheck, snid, speakerCheck });
      return ok();
    }),
  },
];
