// AES-128 in ECB mode with PKCS#7 padding, base64 text outside. WebCrypto offers no ECB, but one
// ECB block is the first block of a CBC encryption with a zero IV, and a single block decrypts
// as CBC when it is followed by a block that deciphers to a full padding block. So every block
// is one or two CBC calls: slow for bulk data, fine for the small records this protects.
import { toBase64 } from '../common/base64';

const BLOCK = 16;
const ZERO_IV = new Uint8Array(BLOCK);
const PAD_BLOCK = new Uint8Array(BLOCK).fill(BLOCK);

export class CipherError extends Error {
  override name = 'CipherError';
}

/** The key's characters as UTF-8 bytes; AES-128 needs exactly 16 of them. */
export async function importAesKey(key: string | Uint8Array): Promise<CryptoKey> {
  const bytes = typeof key === 'string' ? new TextEncoder().encode(key) : key;
  if (bytes.length !== BLOCK) throw new CipherError(`an AES-128 key has 16 bytes, this one has ${bytes.length}`);
  return crypto.subtle.importKey('raw', bytes as BufferSource, { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']);
}

async function encryptBlock(key: CryptoKey, block: Uint8Array): Promise<Uint8Array> {
  const out = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv: ZERO_IV }, key, block as BufferSource));
  return out.subarray(0, BLOCK);
}

async function decryptBlock(key: CryptoKey, block: Uint8Array): Promise<Uint8Array> {
  // The tail block T is chosen so that CBC's second step yields D(T) xor block = PAD_BLOCK.
  const tail = await encryptBlock(key, xor(PAD_BLOCK, block));
  const both = new Uint8Array(2 * BLOCK);
  both.set(block, 0);
  both.set(tail, BLOCK);
  return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-CBC', iv: ZERO_IV }, key, both));
}

function xor(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(BLOCK);
  for (let i = 0; i < BLOCK; i++) out[i] = a[i]! ^ b[i]!;
  return out;
}

/** ECB encryption of `data` after PKCS#7 padding (always at least one byte of padding). */
export async function aesEcbEncrypt(key: CryptoKey, data: Uint8Array): Promise<Uint8Array> {
  const pad = BLOCK - (data.length % BLOCK);
  const padded = new Uint8Array(data.length + pad);
  padded.set(data);
  padded.fill(pad, data.length);
  const out = new Uint8Array(padded.length);
  for (let i = 0; i < padded.length; i += BLOCK) out.set(await encryptBlock(key, padded.subarray(i, i + BLOCK)), i);
  return out;
}

/** ECB decryption; throws a `CipherError` for a length that is not whole blocks or a bad padding. */
export async function aesEcbDecrypt(key: CryptoKey, data: Uint8Array): Promise<Uint8Array> {
  if (data.length === 0 || data.length % BLOCK !== 0) throw new CipherError(`the enciphered data is ${data.length} bytes, not a whole number of blocks`);
  const out = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i += BLOCK) out.set(await decryptBlock(key, data.subarray(i, i + BLOCK)), i);
  const pad = out[out.length - 1]!;
  if (pad < 1 || pad > BLOCK || out.subarray(out.length - pad).some(b => b !== pad)) throw new CipherError('the deciphered data has no valid padding (wrong key or damaged text)');
  return out.subarray(0, out.length - pad);
}

export function fromBase64(text: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(text.trim());
  } catch {
    throw new CipherError('the enciphered text is not base64');
  }
  return Uint8Array.from(binary, c => c.charCodeAt(0));
}

/** UTF-8 text enciphered under a 16-character key, as base64 text. */
export async function encipherText(text: string, key: string): Promise<string> {
  return toBase64(await aesEcbEncrypt(await importAesKey(key), new TextEncoder().encode(text)));
}

/** The reverse of `encipherText`; throws a `CipherError` when the text cannot be deciphered. */
export async function decipherText(base64: string, key: string): Promise<string> {
  const bytes = await aesEcbDecrypt(await importAesKey(key), fromBase64(base64));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new CipherError('the deciphered data is not UTF-8 text');
  }
}
