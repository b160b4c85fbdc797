// Checks a request's signature with the client's own scheme. The applications it knows are the
// rows of the client configuration file: appid with appkey selects the secret.
import { verifySignature } from '../../renderer/foundation/api/sign';
import { fail, ServiceCode, type Answer } from './route';

export interface KnownApp {
  appid: string;
  appkey: string;
  appsecretkey: string;
}

const MAX_SKEW_MS = 5 * 60_000;

export class SignatureCheck {
  private readonly seen = new Map<string, number>();

  constructor(private readonly apps: KnownApp[]) {}

  /** Undefined when the request is properly signed, else the refusal. */
  async check(params: Record<string, string>, replayGuard: boolean): Promise<Answer | undefined> {
    const app = this.apps.find(a => a.appid === params.appid && a.appkey === params.appkey);
    if (!app) return fail(ServiceCode.unknownApp, '应用不存在');
    if (!(await verifySignature(params, app.appsecretkey))) return fail(ServiceCode.badSignature, '签名校验失败');
    const timestamp = Number(params.timestamp);
    const now = Date.now();
    if (!Number.isFinite(timestamp) || Math.abs(now - timestamp) > MAX_SKEW_MS) return fail(ServiceCode.staleTimestamp, '请求时间无效，请校准系统时间');
    if (replayGuard) {
      for (const [nonce, at] of this.seen) if (now - at > 2 * MAX_SKEW_MS) this.seen.delete(nonce);
      const nonce = params.nonce ?? '';
      if (nonce === '' || this.seen.has(nonce)) return fail(ServiceCode.replayed, '重复的请求');
      this.seen.set(nonce, now);
    }
    return undefined;
  }
}
