// What the application context does with every API call: count each failure in the metrics
// (never sign-out calls) and end the session when the account was signed in elsewhere.
import type { ApiCallListener } from './mobi';
import { withoutCredentials } from '../../../common/credentials';

export const API_ERROR_METRIC = 'app_mobi_errcoode_counter';
export const SIGNED_IN_ELSEWHERE = 9708;

export interface ApiErrorHookDeps {
  sendMetric(name: string, value: number, fields: Record<string, unknown>, tags: Record<string, unknown>): void;
  /** Shows the signed-in-elsewhere message and signs the user out; `sid` is the refused call's session. */
  loseLogin(sid?: string): void;
}

export function createApiErrorHook(deps: ApiErrorHookDeps): ApiCallListener {
  return (address, result, params, call) => {
    if ((address ?? '').endsWith('logout') || !result) return;
    if (result.code !== 0) {
      // The base class hides credential values already; hiding again keeps this safe for any caller.
      deps.sendMetric(API_ERROR_METRIC, 1, { url: address, result, paramters: withoutCredentials(params) }, { code: result.code });
    }
    if (result.code === SIGNED_IN_ELSEWHERE) deps.loseLogin(call?.sid);
  };
}
