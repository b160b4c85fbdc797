// Init data and the update endpoints.
import { ok, type Route } from '../route';
import { FEED_FOLDER } from '../updateOffer';

/**
 * Answers the client's start-up request with addresses built on the origin it called, and plays
 * the update server. Version, update mode, feed and installer are all read from the one offer in
 * the service state at request time, so a change to that offer shows in the next answer of each.
 */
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
          ymlUrl: `${ctx.origin}${FEED_FOLDER}`,
        },
        phoneCountry: [
          { countryKey: 1, countryCode: 86, countryName: '中国' },
          { countryKey: 2, countryCode: 852, countryName: '中国香港' },
        ],
      }),
  },
  { path: '/ci/app/latest-ver', handle: ctx => ok({ appVersion: { ...ctx.state.update.appVersion } }) },
  { path: '/ci/app/updatestrategy', handle: ctx => ok({ updateMode: ctx.state.update.updateMode }) },
  // The update feed and its installer: plain files, fetched without the API's signature.
  {
    path: /^\/update\/files\/appyml\/152\/(latest(?:-mac|-linux)?\.yml)$/,
    open: true,
    // The captured group is the feed's file name: latest.yml, latest-mac.yml or latest-linux.yml.
    handle: ctx => ({ page: ctx.state.update.feed(ctx.groups[0]!, ctx.origin), contentType: 'text/yaml; charset=utf-8' }),
  },
  {
    path: /^\/update\/files\/appyml\/152\/(Lumora-Setup-[^/]+)$/,
    open: true,
    handle: ctx => {
      const offer = ctx.state.update;
      // The path pattern accepts any name starting with Lumora-Setup-, so the name is compared
      // with those the current offer gives for the three feeds; others get a 404.
      const known = ['latest.yml', 'latest-mac.yml', 'latest-linux.yml'].some(f => offer.installerName(f) === ctx.groups[0]);
      if (!known) return { page: 'no such file', status: 404, contentType: 'text/plain' };
      return { page: offer.installer(), contentType: 'application/octet-stream' };
    },
  },
];
