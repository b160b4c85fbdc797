// The engine's profile as a desktop client needs it: the engine is not the user's browser, so it
// keeps none of the user's secrets. Its password manager and form autofill stay off (no "Save
// password?" bubble, no list of earlier entries over the sign-in form, nothing of the user's in
// "Login Data" or "Web Data"), and session cookies (the signed-in session) end with the engine's run.
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { logger } from './logger';

const log = logger('engineProfile');

/**
 * The engine's own preferences the client decides, as dotted paths. The engine reads them from the
 * profile's "Default/Preferences" at start; they are the only switches of these features that this
 * engine honours (it has no command-line switch for either, and a feature name would not survive
 * the engine's next version).
 */
export const ENGINE_PREFERENCES: Readonly<Record<string, unknown>> = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  'profile.password_manager_enabled': false,
  'profile.password_manager_leak_detection': false,
  'autofill.profile_enabled': false,
  'autofill.credit_card_enabled': false,
  // The engine writes session cookies (the signed-in session among them) to its cookie file, and
  // reads them back, only when it restores the last session; 5 is its "open the new tab page".
  'session.restore_on_startup': 5,
  // Service pages are frames of the application page, another site: their cookies (the signed-in
  // session's among them) are third-party cookies there. This engine blocks those by default
  // (measured: none reached a guest's request, and `document.hasStorageAccess()` was false); 0 is
  // its "allow them", which a desktop runtime's pages have.
  'profile.cookie_controls_mode': 0,
};

type Json = Record<string, unknown>;

const isPlainObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** `prefs` with every entry of `wanted` set at its dotted path; every other key is kept. */
export function withEnginePreferences(prefs: Json, wanted: Readonly<Record<string, unknown>> = ENGINE_PREFERENCES): Json {
  const out: Json = structuredClone(prefs);
  for (const [dotted, value] of Object.entries(wanted)) {
    const keys = dotted.split('.');
    let node = out;
    for (const key of keys.slice(0, -1)) {
      if (!isPlainObject(node[key])) node[key] = {};
      node = node[key] as Json;
    }
    node[keys[keys.length - 1]!] = value;
  }
  return out;
}

/**
 * Writes the client's preferences into the profile before the engine starts, merged into what the
 * engine wrote last time. A file that is not a JSON object is replaced (the engine would reset it
 * anyway), and the log says so.
 */
export function prepareEngineProfile(profileDir: string): void {
  const file = path.join(profileDir, 'Default', 'Preferences');
  let current: Json = {};
  let text: string | undefined;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') log.warn(`the engine's preferences ${file} cannot be read (${(err as Error).message}); writing new ones`);
  }
  if (text !== undefined) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (!isPlainObject(parsed)) throw new Error('not a JSON object');
      current = parsed;
    } catch (err) {
      log.warn(`the engine's preferences ${file} are broken (${(err as Error).message}); replacing them`);
    }
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Written beside and renamed, so that a crash midway never leaves half a file for the engine.
  const temp = `${file}.lumora-${process.pid}`;
  fs.writeFileSync(temp, JSON.stringify(withEnginePreferences(current)));
  fs.renameSync(temp, file);
}

/**
 * Deletes the session cookies (the signed-in "sid" among them) before the engine closes. While it
 * runs, the engine may write them to its cookie file, under a key anyone with the file can undo,
 * and would drop them only at its next start; deleted through the engine, they leave the file too.
 */
export async function dropSessionCookies(ctx: BrowserContext): Promise<void> {
  try {
    for (const c of (await ctx.cookies()).filter(c => c.expires === -1)) {
      await ctx.clearCookies({ name: c.name, domain: c.domain, path: c.path });
    }
  } catch (err) {
    log.warn(`the session cookies could not be deleted: ${(err as Error).message}`);
  }
}
