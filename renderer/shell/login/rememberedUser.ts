// The remembered user: one record in the shared User collection, written at every sign-in that is
// not a restore and at sign-out, read at start to fill the form or sign in again. Its password and
// session id are kept in the protected form only; without a secret store neither is stored.
import dayjs from 'dayjs';
import { hostClient } from '../../../platform/bridge/hostClient';
import type { UserInfo } from '../../foundation/context/userInfo';
import { DbKind } from '../../foundation/db/dbKind';
import { LocalDb } from '../../foundation/db/localDb';
import { errorText } from '../../../common/errorText';
import { isUnreadableDb } from '../../foundation/localDbService';
import { logger } from '../../foundation/logger';
import { Dialog } from '../../foundation/ui/Dialog';
import { readLegacyPassword } from './legacyPassword';
import { LoginType } from './loginType';
import { isProtectedText, USER_SECRET, type UserSecretService } from './userSecretService';

const log = logger('rememberedUser');
const secrets = hostClient<UserSecretService>(USER_SECRET);

export const REMEMBER_DAYS = 30;
/** Told once when the file of the remembered user could not be read. */
export const UNREADABLE_USER_TEXT = '保存的登录信息无法读取，请重新登录。';
let unreadableTold = false;

/** What the sign-in form says at the time of the write. */
export interface RememberForm {
  remember: boolean;
  auto: boolean;
  password: string;
}

const users = () => LocalDb.create(DbKind.User);

async function protect(text: string): Promise<string | null> {
  try {
    return await secrets.protect(text);
  } catch (err) {
    log.warn('the secret store could not be asked; the secret is not stored', err instanceof Error ? err.message : err);
    return null;
  }
}

async function reveal(text: string): Promise<string | null> {
  try {
    return await secrets.reveal(text);
  } catch (err) {
    log.warn('the secret store could not be asked; the stored secret is not used', err instanceof Error ? err.message : err);
    return null;
  }
}

/**
 * Marks the user (`auto`, `rememb`, `type` on the record itself) and writes the remembered user:
 * the protected password for a password sign-in that asked to be remembered, the protected
 * session id when it signs in automatically, and the time of writing.
 */
export async function rememberMe(user: UserInfo, kind: LoginType, form: RememberForm): Promise<void> {
  user.auto = !!user.auto || form.auto;
  user.rememb = !!user.rememb || form.remember || form.auto;
  user.type = kind;
  const { password: _password, _id: _dbId, hasExpires: _expired, ...copy } = user as UserInfo & { _id?: unknown; hasExpires?: unknown };
  const record: Record<string, unknown> = { ...copy };
  if (kind === LoginType.password && user.rememb && form.password && user.user_id !== undefined && user.user_id !== null) {
    const kept = await protect(form.password);
    if (kept) record.password = kept;
  }
  if (!user.auto || typeof user.sid !== 'string' || user.sid === '') record.sid = null;
  else record.sid = await protect(user.sid);
  record.createtime = new Date().toISOString();
  const collection = users();
  collection.clear();
  await collection.insert(record);
}

/**
 * The stored record. A file that cannot be loaded is moved aside whole (so the next sign-in can
 * be remembered again and nothing of it is lost), named in the log with the reason, and the user
 * is told once that the saved sign-in could not be read; the start goes on with nobody remembered.
 */
async function readStored(): Promise<UserInfo | null> {
  const collection = users();
  try {
    return await collection.firstOrDefault<UserInfo>();
  } catch (err) {
    if (!isUnreadableDb(err)) throw err;
    log.error(`the remembered user could not be read from ${collection.path}: ${errorText(err)}`);
    try {
      // The database's own log names the file it is kept as.
      await collection.setAside();
    } catch (asideErr) {
      log.error('the unreadable file could not be set aside; it stays as it is', errorText(asideErr));
    }
    if (!unreadableTold) {
      unreadableTold = true;
      void Dialog.alert(UNREADABLE_USER_TEXT);
    }
    return null;
  }
}

/** Whether the record was written more than 30 calendar days ago. */
export function isExpired(createtime: unknown, now = new Date()): boolean {
  if (createtime === undefined || createtime === null || createtime === '') return false;
  const written = dayjs(createtime as string | Date);
  return written.isValid() && written.isBefore(dayjs(now).subtract(REMEMBER_DAYS, 'day'));
}

/** The remembered user with its secrets deciphered, or undefined when nobody is remembered. */
export async function loadUser(now = new Date()): Promise<UserInfo | undefined> {
  const stored = await readStored();
  if (!stored) return undefined;
  const user: UserInfo = { ...stored };
  const storedPassword = user.password;
  delete user.password;
  if (user.rememb === true && user.type === LoginType.password && typeof storedPassword === 'string' && storedPassword !== '') {
    const text = isProtectedText(storedPassword) ? await reveal(storedPassword) : await readLegacyPassword(storedPassword, user.user_id);
    if (typeof text === 'string' && text !== '') user.password = text;
    else log.warn('the remembered password could not be read; the form starts without it');
  }
  // The older form kept the session id in the clear; it is used once and protected at the next write.
  if (isProtectedText(user.sid)) user.sid = await reveal(user.sid);
  if (isExpired(user.createtime, now)) {
    user.sid = '';
    user.hasExpires = true;
  }
  return user;
}
