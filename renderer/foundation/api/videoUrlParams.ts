// Fields of a playlist request: the business record and the player options travel as plain
// parameters, and their names are listed so the service can tell them apart.
import type { Params } from './mobi';

export function withBizAndPlayerOptions(params: Params, biz?: Params | null, hlsOptions?: Params | null): Params {
  if (biz) {
    Object.assign(params, biz);
    params.bizKeys = Object.keys(biz).join(',');
  }
  if (hlsOptions) {
    Object.assign(params, hlsOptions);
    params.hlsOptionsKey = Object.keys(hlsOptions).join(',');
  }
  return params;
}
