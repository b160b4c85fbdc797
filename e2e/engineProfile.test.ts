// The engine keeps nothing of the user's: after a password sign-in in a real window, the engine shows
// no "Save password?" bubble, and its profile holds no saved password, no form entry and no session
// cookie once the client has quit.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClient, TEST_TLS, until } from './helpers/client';
import { signInWithPassword } from './helpers/signIn';
import { startTestStudyService, type TestStudyService } from './helpers/studyService';
import { captureWindow, cropBottomLeft, differingPixels, hasCommands, hasX11Tools, startXvfb, windowsNamed, type TestDisplay } from './helpers/x11';

const hasSqlite = hasCommands('sqlite3');
let service: TestStudyService;
let xvfb: TestDisplay | undefined;
const shots = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-shots-'));

beforeAll(async () => {
  service = await startTestStudyService({ tls: TEST_TLS });
  if (hasX11Tools) xvfb = await startXvfb();
}, 20_000);
afterAll(async () => {
  await service?.stop();
  xvfb?.stop();
  fs.rmSync(shots, { recursive: true, force: true });
});

/** Rows of an SQLite file of the profile, read with the sqlite3 shell (the engine has quit). */
function rows(file: string, sql: string): string[] {
  if (!fs.existsSync(file)) throw new Error(`the engine wrote no ${file}`);
  const r = spawnSync('sqlite3', ['-readonly', file, sql], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`sqlite3 could not read ${file}: ${r.stderr}`);
  return r.stdout.split('\n').filter(Boolean);
}

describe.skipIf(!hasX11Tools || !hasSqlite)('the engine profile after a sign-in', () => {
  it('shows no save-password bubble and keeps no password, form entry or session cookie', async () => {
    const client = await startClient({ env: { ...service.env, DISPLAY: xvfb!.display, LUMORA_HEADLESS: '0' } });
    const profile = path.join(client.ctx.runtime.app.getPath('userData'), 'engine-profile', 'Default');
    try {
      const win = await client.mainWindow();
      const hash = () => win.page.evaluate(() => location.hash);
      await until(async () => (await hash()) === '#/login', 20_000, 'the sign-in page');
      await signInWithPassword(win);
      expect((await client.ctx.runtime.session.cookies.get({ name: 'sid' })).length).toBeGreaterThan(0);
      // The engine offers to save a password about a second after the form went away.
      await new Promise(r => setTimeout(r, 3000));

      // The page as the engine drew it, against the window as the X server shows it: a bubble over
      // the page is in the second only.
      const [x11] = await until(() => {
        const found = windowsNamed(xvfb!.display, 'Lumora');
        return found.length > 0 ? found : undefined;
      }, 10_000, 'the client window on the display');
      const [width, height] = await win.page.evaluate(() => [innerWidth, innerHeight]);
      const page = path.join(shots, 'page.png');
      const window = path.join(shots, 'window.png');
      const windowPage = path.join(shots, 'window-page.png');
      await win.page.screenshot({ path: page });
      captureWindow(xvfb!.display, x11!.id, window);
      cropBottomLeft(window, width!, height!, windowPage);
      const differing = differingPixels(page, windowPage);
      expect(differing / (width! * height!), `the window differs from its page in ${differing} pixels (see ${window})`).toBeLessThan(0.002);
    } finally {
      await client.stop();
    }
    expect(rows(path.join(profile, 'Login Data'), 'select origin_url from logins')).toEqual([]);
    expect(rows(path.join(profile, 'Web Data'), 'select name from autofill')).toEqual([]);
    expect(rows(path.join(profile, 'Cookies'), "select host_key from cookies where name = 'sid'")).toEqual([]);
    expect(fs.readFileSync(path.join(profile, 'Login Data')).includes('ada-study-2024')).toBe(false);
  }, 90_000);
});
