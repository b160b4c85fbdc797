// The Node half of the remembered user's secrets: AES-256-GCM under a random key that lives in the
// operating system's credential store (Keychain, Credential Manager or a Secret Service), created
// on first use. Without a reachable store nothing is protected and the caller stores no secret.
import type { AsyncEntry } from '@napi-rs/keyring';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { HostRegistry } from '../../../../platform/desktop/hostRegistry';
import { logger } from '../../../../platform/desktop/logger';
import { PROTECTED_PREFIX, USER_SECRET, type UserSecretService } from '../userSecretService';
import { errorText } from '../../../../common/errorText';

const log = logger('userSecret');

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

export interface KeyEntry {
  getPassword(): Promise<string | null | undefined>;
  setPassword(password: string): Promise<void>;
}

/** The key's entry in the credential store: service "veltarin", one account for this purpose. */
/** The native module, loaded on first need: the client's start loads it while it waits for the engine. */
export function loadKeyring(): { AsyncEntry: typeof AsyncEntry } {
  return require('@napi-rs/keyring') as { AsyncEntry: typeof AsyncEntry };
}

export function keyringEntry(service = 'veltarin', account = 'remembered-user-key'): KeyEntry {
  let entry: AsyncEntry | undefined;
  const open = () => (entry ??= new (loadKeyring().AsyncEntry)(service, account));
  return { getPassword: async () => open().getPassword(), setPassword: async password => open().setPassword(password) };
}

const reason = (err: unknown) => (errorText(err));

export class UserSecret implements UserSecretService {
  /** The key once read or made; a failed attempt is not kept, so a store that appears later is used. */
  private key: Promise<Buffer | undefined> | undefined;

  constructor(private readonly entry: KeyEntry = keyringEntry()) {}

  async protect(text: string): Promise<string | null> {
    if (typeof text !== 'string') throw new TypeError('only text can be protected');
    const key = await this.getKey(true);
    if (!key) return null;
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return PROTECTED_PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
  }

  async reveal(text: string): Promise<string | null> {
    if (typeof text !== 'string' || !text.startsWith(PROTECTED_PREFIX)) return null;
    const bytes = Buffer.from(text.slice(PROTECTED_PREFIX.length), 'base64');
    if (bytes.length < IV_BYTES + TAG_BYTES) return null;
    const key = await this.getKey(false);
    if (!key) return null;
    try {
      const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, IV_BYTES));
      decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
    } catch {
      // Another key (the store was reset) or a damaged record: the secret is lost, nothing else.
      log.warn('a remembered secret could not be deciphered; it is dropped');
      return null;
    }
  }

  private getKey(create: boolean): Promise<Buffer | undefined> {
    const held = this.key;
    if (held) return held;
    const made = this.readKey(create);
    this.key = made;
    made.then(key => {
      if (!key && this.key === made) this.key = undefined;
    });
    return made;
  }

  private async readKey(create: boolean): Promise<Buffer | undefined> {
    try {
      const stored = await this.entry.getPassword();
      const key = stored ? Buffer.from(stored, 'base64') : undefined;
      if (key && key.length === KEY_BYTES) return key;
      if (!create) return undefined;
      if (stored) log.warn('the credential store held an unusable key; a new one replaces it');
      const fresh = randomBytes(KEY_BYTES);
      await this.entry.setPassword(fresh.toString('base64'));
      return fresh;
    } catch (err) {
      log.warn(`no credential store for the remembered user's secrets: ${reason(err)}`);
      return undefined;
    }
  }
}

/** The sign-in subsystem's host services. */
export function registerLoginServices(registry: HostRegistry, secret: UserSecretService = new UserSecret()): void {
  registry.add(USER_SECRET, { audience: 'app-top-frame' }, () => secret);
}
