// The older stored form of the remembered password: AES-128-ECB (PKCS#7) of the UTF-8 text, as
// base64, under the record's user id brought to 16 characters by leading spaces. Read only: every
// rewrite of the record stores the protected form instead.
import { decipherText } from '../../foundation/context/aesEcb';

export function legacyKey(userId: unknown): string | undefined {
  if (userId === undefined || userId === null || userId === '') return undefined;
  const text = String(userId);
  return text.length <= 16 ? text.padStart(16, ' ') : undefined;
}

/** The password text, or undefined when the text does not decipher under the user's key. */
export async function readLegacyPassword(base64: string, userId: unknown): Promise<string | undefined> {
  const key = legacyKey(userId);
  if (!key) return undefined;
  try {
    return await decipherText(base64, key);
  } catch {
    return undefined;
  }
}
