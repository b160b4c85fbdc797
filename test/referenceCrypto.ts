// Node's own HMAC, the reference the page's signing code is checked against in browser-side tests.
import crypto from 'node:crypto';

export function referenceHmacSha1(key: string, text: string, encoding: 'hex' | 'base64'): string {
  return crypto.createHmac('sha1', key).update(text).digest(encoding);
}
