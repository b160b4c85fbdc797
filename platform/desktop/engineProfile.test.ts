/*
 * Runs `prepareEngineProfile` on a temporary profile folder for each starting state of the
 * preferences file, then compares the JSON left on disk and the warning logged.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { prepareEngineProfile } from './engineProfile';
import { setQuietLog } from './logger';

/**
 * The dotted paths of `ENGINE_PREFERENCES` written out as nested objects: the whole file when
 * nothing usable was there before.
 */
const OURS = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false, password_manager_leak_detection: false, cookie_controls_mode: 0 },
  autofill: { profile_enabled: false, credit_card_enabled: false },
  session: { restore_on_startup: 5 },
};

describe('prepareEngineProfile', () => {
  // Each row gives the old text, the expected result and whether a warning is due. In the second,
  // `autofill` is a string, so an object takes its place, while `exit_type` and `urls` survive
  // beside the client's values.
  it.each([
    ['no profile yet', undefined, OURS, false],
    [
      "the engine's own keys kept, ours set over them",
      JSON.stringify({ intl: { selected_languages: 'zh-CN' }, profile: { exit_type: 'Normal', password_manager_enabled: true }, autofill: 'odd', session: { restore_on_startup: 1, urls: [] } }),
      { ...OURS, intl: { selected_languages: 'zh-CN' }, profile: { ...OURS.profile, exit_type: 'Normal' }, session: { restore_on_startup: 5, urls: [] } },
      false,
    ],
    ['a broken file replaced', '{"profile": {"exit_ty', OURS, true],
    ['a file that is no object replaced', '[1, 2]', OURS, true],
  ])('%s', (_name, before, after, logged) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-profile-'));
    const file = path.join(dir, 'Default', 'Preferences');
    if (before !== undefined) {
      fs.mkdirSync(path.dirname(file));
      fs.writeFileSync(file, before);
    }
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Logging must be on for the spy to see the warning; the `finally` block sets it back from the
    // environment.
    setQuietLog(false);
    try {
      prepareEngineProfile(dir);
      expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual(after);
      // The temporary file written beside the target must be gone, renamed over it.
      expect(fs.readdirSync(path.dirname(file))).toEqual(['Preferences']);
      if (logged) expect(String(warn.mock.calls[0]?.[0])).toContain(`${file} are broken`);
    } finally {
      warn.mockRestore();
      setQuietLog(process.env.LUMORA_QUIET_LOG === '1');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
