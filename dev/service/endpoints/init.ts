// Init data and the update endpoints.
import { ok, type Route } from '../route';

export const initRoutes: Route[] = [
  {
    path: '/veltarin/pcclient/init',
    handle: ctx =>
      ok({
        menu: {
          help: `${ctx.origin}/site/help`,
          protocol: `${ctx.origin}/study/protocol/list`,
          express: `${ctx.origin}/site/kuaidi/fer/express`,
          order: `${ctx.origin}/site/order`,
          user: `${ctx.origin}/site/i/account`,
          course: `${ctx.origin}/study/my`,
          live: `${ctx.origin}/study/live`,
          ymlUrl: `${ctx.origin}/update/files/appyml/152/`,
        },
        phoneCountry: [
          { countryKey: 1, countryCode: 86, countryName: '中国' },
          { countryKey: 2, countryCode: 852, countryName: '中国香港' },
        ],
      }),
  },
  {
    path: '/ci/app/latest-ver',
    handle: () => ok({ appVersion: { status: 1, lastVersion: '5.0.8', description: '', forceUpdate: 0 } }),
  },
  { path: '/ci/app/updatestrategy', handle: () => ok({ updateMode: 0 }) },
];
