// Signs a student of the local study service in through the sign-in form, as a user would, and
// waits for the main page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { clientConfigFor } from '../../dev/service/clientConfig';
import { startStudyService, type StudyService } from '../../dev/service/studyService';
import type { BrowserWindow } from '../../platform/desktop/browserWindow';
import { startClient, TEST_TLS, until, type TestClient } from './client';

export async function signInWithPassword(win: BrowserWindow, username = 'ada_student', password = 'ada-study-2024'): Promise<void> {
  await win.page.locator('.login-form--sms button[name="password"]').click();
  await win.page.fill('input[name="username"]', username);
  await win.page.fill('input[name="password"]', password);
  await win.page.locator('.login-submit').click();
  await until(async () => (await win.page.evaluate(() => location.hash)).startsWith('#/main'), 15_000, 'the main page');
}

export interface SignedInClient {
  service: StudyService;
  client: TestClient;
  win: BrowserWindow;
  /** The course tab's study page. */
  study: Frame;
}

/**
 * A client against a study service of its own (https, under the service's host name, as the
 * study pages and the video hosts expect), signed in as Ada through the form, its course tab's
 * study page loaded. `env` is the client's further environment.
 */
export async function startSignedInClient(env: NodeJS.ProcessEnv = {}): Promise<SignedInClient> {
  const service = await startStudyService({ port: 0, tls: TEST_TLS });
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-signed-in-'));
  const configFile = path.join(folder, 'appconfig.json');
  fs.writeFileSync(configFile, JSON.stringify(clientConfigFor(`https://study.veltarin.com:${service.port}`)));
  const client = await startClient({ env: { LUMORA_APP_CONFIG: configFile, ...env } });
  const win = await client.mainWindow();
  await until(async () => (await win.page.evaluate(() => location.hash)) === '#/login', 20_000, 'the sign-in page');
  await signInWithPassword(win);
  const study = await until(async () => {
    const el = await win.page.$('iframe[data-webview-id]');
    const frame = await el?.contentFrame();
    return frame && frame.url().includes('/study/my') ? frame : undefined;
  }, 20_000, 'the study page');
  return { service, client, win, study };
}
