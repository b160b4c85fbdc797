// Signs a student of the local study service in through the sign-in form, as a user would, and
// waits for the main page.
import type { BrowserWindow } from '../../platform/desktop/browserWindow';
import { until } from './client';

export async function signInWithPassword(win: BrowserWindow, username = 'ada_student', password = 'ada-study-2024'): Promise<void> {
  await win.page.locator('.login-form--sms button[name="password"]').click();
  await win.page.fill('input[name="username"]', username);
  await win.page.fill('input[name="password"]', password);
  await win.page.locator('.login-submit').click();
  await until(async () => (await win.page.evaluate(() => location.hash)).startsWith('#/main'), 15_000, 'the main page');
}
