// A version offered "once": the update dialog at the first automatic check that finds it, and not
// again at the next start of the client, whose check reaches the updater all the same.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UpdateMode } from '../common/updateMode';
import { FEED_FOLDER } from '../dev/service/updateOffer';
import type { BrowserWindow } from '../platform/desktop/browserWindow';
import { freshAppData, startClient, TEST_TLS, until, type TestClient } from './helpers/client';
import { signInWithPassword } from './helpers/signIn';
import { startTestStudyService, type TestStudyService } from './helpers/studyService';

let study: TestStudyService;
let client: TestClient | undefined;
const appData = freshAppData();
const FEED = `${FEED_FOLDER}latest-linux.yml`;

beforeAll(async () => {
  study = await startTestStudyService({ tls: TEST_TLS });
  study.service.state.update.offer('6.1.0', '一次提示', UpdateMode.once);
}, 30_000);

afterAll(async () => {
  await client?.stop();
  await study?.stop();
  fs.rmSync(appData, { recursive: true, force: true });
});

/** Starts the client on the shared data folder and signs in; the main page's check follows. */
async function signedIn(): Promise<BrowserWindow> {
  client = await startClient({ appData, env: { ...study.env, LUMORA_NOTIFIER: 'record' } });
  const win = await client.mainWindow();
  await until(async () => (await win.page.evaluate(() => location.hash)) === '#/login', 20_000, 'the sign-in page');
  // At the second start the remembered user's password form is shown already.
  if (await win.page.locator('.login-form--sms button[name="password"]').count()) await signInWithPassword(win);
  else {
    await win.page.fill('input[name="password"]', 'ada-study-2024');
    await win.page.locator('.login-submit').click();
    await until(async () => (await win.page.evaluate(() => location.hash)).startsWith('#/main'), 15_000, 'the main page');
  }
  return win;
}

const dialogShown = (win: BrowserWindow) => win.page.evaluate(() => document.querySelector('.update-dialog') !== null);

describe('the update mode once', () => {
  it('shows the dialog at the first start only', async () => {
    let win = await signedIn();
    await until(() => dialogShown(win), 30_000, 'the update dialog');
    // The dialog opens before the updater is asked; the check then reaches the feed.
    await until(() => study.service.control.hits(FEED) === 1, 15_000, 'the first check to reach the feed');
    const checks = 1;
    await client!.stop();
    client = undefined;

    win = await signedIn();
    await until(() => study.service.control.hits(FEED) === checks + 1, 30_000, 'the second check to reach the feed');
    await until(async () => (await win.page.evaluate(() => document.querySelector('.update-dialog')?.textContent ?? 'none')) === 'none', 2000, 'no dialog');
    expect(await dialogShown(win)).toBe(false);
  }, 90_000);
});
