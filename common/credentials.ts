// Parameters that carry credentials: their values never go into a log or a metric.

const CREDENTIAL_FIELDS = new Set(['sid', 'ticket', 'access_token', 'verifyCode', 'mmvToken', 'appkey', 'appsecretkey', 'sign']);
const PASSWORD_NAME = /password|passwd|pwd/i;

export const HIDDEN_VALUE = '***';

export function isCredentialField(name: string): boolean {
  return CREDENTIAL_FIELDS.has(name) || PASSWORD_NAME.test(name);
}

/** A copy of `params` with the value of every credential field replaced by a mark. */
export function withoutCredentials(params: Record<string, unknown> | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params ?? {})) out[key] = isCredentialField(key) && value !== undefined ? HIDDEN_VALUE : value;
  return out;
}
