// Per-user settings: read once per signed-in user from the Settings collection, merged over the
// defaults, and kept in a cache that the close guard, the player and the download pages read
// directly without waiting.
import { AppPath } from '../appUtil/appPath';
import { DbKind } from '../db/dbKind';
import { LocalDb } from '../db/localDb';
import { defaultSettingsRecord, type SettingsRecord } from './settingsRecord';

/** What the settings need from the rest of the renderer; the session context provides the user. */
export interface UserSettingsSources {
  /** `user_id` of the signed-in user, or undefined when nobody is signed in. */
  signedInUserId(): number | string | undefined;
  /** The application data folder joined with the given parts, with the system's separator. */
  appPath(...parts: string[]): string;
}

const sources: UserSettingsSources = {
  signedInUserId: () => undefined,
  appPath: (...parts) => AppPath.getAppPath(...parts),
};

let pending: { userId: string; record: Promise<SettingsRecord> } | undefined;

export class UserSettings {
  /** The cached record of the signed-in user, or undefined; read directly by other modules. */
  static settings: SettingsRecord | undefined;
  /** The user whose record `settings` holds (decimal text of `user_id`). */
  static userId: string | undefined;

  /** Sets where the signed-in user and the application data folder come from. */
  static configure(given: Partial<UserSettingsSources>): void {
    Object.assign(sources, given);
  }

  static getDefaultSettings(): SettingsRecord {
    return defaultSettingsRecord(sources.appPath('download'));
  }

  /** The signed-in user's record (defaults, then the stored fields over them), or null before sign-in. */
  static async getSettings(): Promise<SettingsRecord | null> {
    const userId = signedInUser();
    if (userId === undefined) return null;
    return recordOf(userId);
  }

  /**
   * Merges `fields` into the cached record at once, then stores exactly those fields on the user's
   * one stored record (or a new record holding only them); the defaults are never written.
   */
  static async saveSettings(fields: Partial<SettingsRecord>): Promise<void> {
    const userId = signedInUser();
    if (userId === undefined) return;
    const record = cached(userId) ?? (await recordOf(userId));
    Object.assign(record, fields);
    await LocalDb.create(DbKind.Settings, userId).updateOrInsert(fields, {});
  }
}

function signedInUser(): string | undefined {
  const id = sources.signedInUserId();
  return id === undefined || id === null ? undefined : String(id);
}

function cached(userId: string): SettingsRecord | undefined {
  return UserSettings.userId === userId ? UserSettings.settings : undefined;
}

/**
 * The user's record from the cache, else read. Reads of one user share one pending promise, so a
 * read issued later cannot overwrite a record that a save has already changed.
 */
function recordOf(userId: string): Promise<SettingsRecord> {
  const hit = cached(userId);
  if (hit) return Promise.resolve(hit);
  if (pending?.userId === userId) return pending.record;
  const record = (async () => {
    const stored = await LocalDb.create(DbKind.Settings, userId).firstOrDefault<Partial<SettingsRecord>>();
    const defaults = UserSettings.getDefaultSettings();
    const merged: SettingsRecord = { ...defaults, ...stored, downloadSetting: withDefaults(stored?.downloadSetting, defaults.downloadSetting) };
    if (!cached(userId)) {
      UserSettings.settings = merged;
      UserSettings.userId = userId;
    }
    return cached(userId)!;
  })();
  const done = () => {
    if (pending?.record === record) pending = undefined;
  };
  record.then(done, done);
  pending = { userId, record };
  return record;
}

/** A stored download setting over the default one: a field it lacks (an older client's record) counts as its default. */
function withDefaults(stored: unknown, defaults: SettingsRecord['downloadSetting']): SettingsRecord['downloadSetting'] {
  if (typeof stored !== 'object' || stored === null) return defaults;
  const given = Object.fromEntries(Object.entries(stored).filter(([, value]) => value !== undefined && value !== null));
  return { ...defaults, ...given };
}
