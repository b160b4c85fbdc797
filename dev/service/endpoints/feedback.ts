// Error reports, problem reports and course evaluations.
import { ok, signedIn, type Route } from '../route';

/**
 * Stores what signed-in clients send in the service's shared state and answers evaluation queries
 * from it. Before storing, the saving handlers strip the session id and the signing parameters, so
 * the records hold just the remaining request fields. Saved evaluations are appended to a list,
 * which the evaluation query later searches by user, node and product.
 */
const withoutSigning = (params: Record<string, string>) => {
  const { sid: _sid, appid: _a, appkey: _k, timestamp: _t, nonce: _n, sign: _s, ...rest } = params;
  return rest;
};

export const feedbackRoutes: Route[] = [
  {
    path: '/ci/feedback/collect',
    handle: signedIn(ctx => {
      ctx.state.feedback.push(withoutSigning(ctx.params));
      return ok();
    }),
  },
  {
    path: '/veltarin/course/problem/type',
    handle: signedIn(() =>
      ok([
        { id: 1, name: '视频卡顿' },
        { id: 2, name: '画面不清晰' },
        { id: 3, name: '声音问题' },
      ]),
    ),
  },
  {
    path: '/veltarin/course/problem/save/v1',
    handle: signedIn(ctx => {
      ctx.state.problems.push({ fields: withoutSigning(ctx.params), files: ctx.files });
      return ok();
    }),
  },
  {
    path: '/veltarin/live/evaluation/get_tags',
    handle: signedIn(ctx => ok(ctx.state.evaluationTags)),
  },
  {
    path: '/veltarin/live/evaluation/save',
    handle: signedIn((ctx, userId) => {
      // userId comes after the spread, so the session's user wins over a userId sent in the
      // request. It is stored as text because the lookup compares text.
      ctx.state.evaluations.push({ ...withoutSigning(ctx.params), userId: String(userId) });
      return ok();
    }),
  },
  {
    path: '/veltarin/live/evaluation/get_evaluation',
    handle: signedIn((ctx, userId) => {
      const { nodeId, productId } = ctx.params;
      // Saving appends, so at(-1) finds the newest of several evaluations of the same lesson.
      const found = ctx.state.evaluations.filter(e => e.userId === String(userId) && e.nodeId === nodeId && e.productId === productId).at(-1);
      if (!found) return ok({ evaluated: false });
      return ok({
        evaluated: true,
        evaluateScore: found.evaluateScore,
        evaluateContent: found.evaluateContent,
        tags: (found.tagIds ?? '').split(',').filter(Boolean).map(tagId => ({ tagId: Number(tagId) })),
      });
    }),
  },
];
