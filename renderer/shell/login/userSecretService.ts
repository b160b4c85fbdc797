// The remembered user's secrets (its password and session id) are kept enciphered under a key that
// the operating system keeps for the current user (its credential or secret store). The main
// process holds the key; the page only hands texts in and gets texts back.

export const USER_SECRET = 'userSecret';

/** Marks a text in the protected form; the older stored forms (base64 or plain) never hold a ":". */
export const PROTECTED_PREFIX = 'os1:';

export interface UserSecretService {
  /** The text in the protected form; null when no secret store can be had (then nothing is stored). */
  protect(text: string): Promise<string | null>;
  /** The text back from its protected form; null when it is not one, the key is gone or it does not decipher. */
  reveal(text: string): Promise<string | null>;
}

export function isProtectedText(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(PROTECTED_PREFIX);
}
