// Uploads of learning records. Items that carry the client's queue id `_id` are kept by user and
// `_id`, so an item posted again (a resend after a lost answer) is stored once; every post of an
// `_id` is counted. Items without one (a record sync) are kept in the order they came.
import { fail, ok, ServiceCode, signedIn, type Route } from '../route';

export const learningRoutes: Route[] = [
  {
    path: '/upload/video_process/v1',
    handle: signedIn((ctx, userId) => {
      let items: unknown;
      try {
        items = JSON.parse(ctx.params.processData ?? '');
      } catch {
        return fail(ServiceCode.missingField, 'processData 不是有效的 JSON');
      }
      if (!Array.isArray(items)) return fail(ServiceCode.missingField, 'processData 必须是列表');
      ctx.state.learnRecords.push(...items);
      ctx.state.learnBatches.push(items.length);
      for (const item of items) ctx.state.keepLearnItem(userId, item);
      return ok();
    }),
  },
];
