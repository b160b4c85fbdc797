// The API base package's own endpoints: client address, password sign-in and sign-out.
// (Server time is answered unsigned by the service itself.)
import { accounts } from '../fixture';
import { fail, ok, ServiceCode, type Route } from '../route';

export const baseRoutes: Route[] = [
  { path: '/ci/client_ip', handle: ctx => ok({ ip: ctx.remoteAddress }) },
  {
    path: '/ci/login',
    handle: ctx => {
      const { username, password } = ctx.params;
      if (!username || !password) return fail(ServiceCode.missingField, '请输入账号和密码');
      const account = accounts.find(a => a.user_name === username || a.telephone === username);
      if (!account || account.password !== password) return fail(ServiceCode.wrongPassword, '账号或密码错误');
      const sid = ctx.state.signIn(account.user_id);
      return ok({ sid, user_id: account.user_id, user_name: account.user_name });
    },
  },
  {
    path: '/ci/logout',
    handle: ctx => {
      ctx.state.signOut(ctx.params.sid ?? '');
      return ok();
    },
  },
];
