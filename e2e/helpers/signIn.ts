// Signs a student of the local study service in through the sign-in form, as a user would, and
// waits for the main page.
import type { Frame } from 'playwright-core';
import type { StudyService } from '../../dev/service/studyService';
import type { BrowserWindow } from '../../platform/desktop/browserWindow';
import { startClient, TEST_TLS, until, type TestClient } from './client';
import { courseFrame } from './courseFrame';
import { startTestStudyService } from './studyService';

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
  const study = await startTestStudyService({ tls: TEST_TLS, host: 'study.veltarin.com' });
  const client = await startClient({ env: { ...study.env, ...env } });
  return { service: study.service, client, ...(await signInToStudyPage(client)) };
}

/** Waits for a started client's sign-in page and signs a student (Ada unless named) in through the form: its main window. */
export async function signInOnStart(client: TestClient, username?: string, password?: string): Promise<BrowserWindow> {
  const win = await client.mainWindow();
  await until(async () => (await win.page.evaluate(() => location.hash)) === '#/login', 20_000, 'the sign-in page');
  await signInWithPassword(win, username, password);
  return win;
}

/** Signs Ada in on a started client's sign-in page and waits for the course tab's study page. */
export async function signInToStudyPage(client: TestClient): Promise<{ win: BrowserWindow; study: Frame }> {
  const win = await signInOnStart(client);
  return { win, study: await courseFrame(win) };
}
