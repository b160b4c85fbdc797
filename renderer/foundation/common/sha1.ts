// SHA-1 of a text's UTF-8 bytes, synchronously: the same-user test runs inside synchronous
// checks, and the page's Web Crypto digest is asynchronous only.
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** Lower-case hexadecimal SHA-1 of the text's UTF-8 bytes. */
export function sha1Hex(text: string): string {
  return bytesToHex(sha1(utf8ToBytes(text)));
}
