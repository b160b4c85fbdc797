// The signing functions of the source services: the video service's nonce, timestamp, MD5 and
// HMAC-SHA1 values, and the VOD OpenAPI signature (method HMAC-SHA1, version 1.0).
import { hmac } from '@noble/hashes/hmac.js';
import { md5, sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { toBase64 } from '../../../../foundation/common/base64';

export const uuid = (): string => crypto.randomUUID();

/**
 * The request nonce from a random UUID: at most its first 15 characters, filled with "1" to 16; a
 * "0" in the first or the 16th place would be lost by services that read it as a number.
 */
export function makeNonce(id: string = uuid()): string {
  let nonce = id.length > 20 ? id.slice(0, 15) : id;
  while (nonce.length < 16) nonce += '1';
  if (nonce[0] === '0') nonce = `a${nonce.slice(1)}`;
  if (nonce[15] === '0') nonce = `${nonce.slice(0, 15)}f${nonce.slice(16)}`;
  return nonce;
}

/** Seconds since the epoch, as text. */
export const timestamp = (now = Date.now()): string => String(Math.floor(now / 1000));

export const md5Hex = (text: string): string => bytesToHex(md5(utf8ToBytes(text)));

const hmacSha1 = (key: string, text: string): Uint8Array => hmac(sha1, utf8ToBytes(key), utf8ToBytes(text));

export const hmacSha1Hex = (key: string, text: string): string => bytesToHex(hmacSha1(key, text));

/** RFC 3986 percent-encoding: everything but letters, digits and "-_.~". */
export const percentEncode = (text: string): string => encodeURIComponent(text).replace(/[!'()*]/g, c => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** The query without the signature: names sorted, each name and value percent-encoded. */
export function canonicalQuery(params: Record<string, string>): string {
  return Object.keys(params)
    .sort()
    .map(k => `${percentEncode(k)}=${percentEncode(params[k]!)}`)
    .join('&');
}

/** The OpenAPI signature of a GET to "/" with these parameters, under the access key secret. */
export function openApiSignature(params: Record<string, string>, secret: string): string {
  const toSign = `GET&${percentEncode('/')}&${percentEncode(canonicalQuery(params))}`;
  return toBase64(hmacSha1(`${secret}&`, toSign));
}

/** The signed query: the canonical query followed by its signature. */
export function signedQuery(params: Record<string, string>, secret: string): string {
  return `${canonicalQuery(params)}&Signature=${percentEncode(openApiSignature(params, secret))}`;
}
