// Uploads of learning records.
import { fail, ok, ServiceCode, signedIn, type Route } from '../route';

export const learningRoutes: Route[] = [
  {
    path: '/upload/video_process/v1',
    handle: signedIn(ctx => {
      let items: unknown;
      try {
        items = JSON.parse(ctx.params.processData ?? '');
      } catch {
        return fail(ServiceCode.missingField, 'processData 不是有效的 JSON');
      }
      if (!Array.isArray(items)) return fail(ServiceCode.missingField, 'processData 必须是列表');
      ctx.state.learnRecords.push(...items);
      return ok();
    }),
  },
];
