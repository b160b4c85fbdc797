// One HTTP exchange with the service, turned into an `ApiResult` whatever happens: a refused
// connection, an HTTP error status, a body that is not an answer, or no answer in time.
import { ClientCode, clientResult, readApiResult, type ApiResult } from './apiResult';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export async function sendRequest(fetchFn: FetchLike, url: string, init: RequestInit, timeoutMs: number): Promise<ApiResult> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, timeoutMs);
  try {
    const res = await fetchFn(url, { ...init, signal: abort.signal });
    // The body is read under the same time limit: a service that stalls mid-answer times out too.
    const body = await res.text();
    if (!res.ok) return clientResult(ClientCode.httpStatus, `HTTP ${res.status}`);
    return readApiResult(body);
  } catch {
    return timedOut ? clientResult(ClientCode.timeout) : clientResult(ClientCode.network);
  } finally {
    clearTimeout(timer);
  }
}
