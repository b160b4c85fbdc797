// Today's live lessons, live entry parameters and device-test results.
import { ok, signedIn, type Route } from '../route';

/**
 * Answers live-lesson requests of signed-in users from the service's shared state and records
 * their device-check results there. Entry parameters are put together per request from the live
 * id, the session's user and any invocation registered for that live.
 */
export const liveRoutes: Route[] = [
  {
    path: '/veltarin/pcclient/live/today/nearestLive',
    handle: signedIn(ctx => ok({ nearestLives: ctx.state.nearestLives })),
  },
  {
    path: '/veltarin/pcclient/liveapi/get-live-params',
    handle: signedIn((ctx, userId) => {
      const liveId = ctx.params.liveId ?? '';
      const page = `${ctx.origin}/study/live/${encodeURIComponent(liveId)}`;
      // Looked up by the id as text; only the answer turns it into a number.
      const invocation = ctx.state.liveInvocations.get(liveId);
      // A Corvane live names its scheme invocation in the page address's query.
      const liveUrl = invocation ? `${page}?invokeUrl=${encodeURIComponent(invocation)}` : page;
      return ok({ liveId: Number(liveId), consumerType: ctx.params.consumerType, account: ctx.state.account(userId)!.ywaAccount, url: page, liveUrl });
    }),
  },
  {
    path: '/veltarin/pcclient/saveDevideDetectInfo',
    handle: signedIn(ctx => {
      // Picking five fields keeps the session and signing parameters out of the record.
      const { camCheck, ip, micCheck, snid, speakerCheck } = ctx.params;
      ctx.state.deviceResults.push({ camCheck, ip, micCheck, snid, speakerCheck });
      return ok();
    }),
  },
];
