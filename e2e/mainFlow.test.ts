// The main window as a student reaches it: signed in against the local study service, the main
// page with its course tab showing the study page, and a scheme invocation for another account.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientConfigFor } from '../dev/service/clientConfig';
import { startStudyService, type StudyService } from '../dev/service/studyService';
import type { BrowserWindow } from '../platform/desktop/browserWindow';
import { startClient, TEST_TLS, until, type TestClient } from './helpers/client';
import { writeClientConfig } from './helpers/studyService';

let service: StudyService;
let client: TestClient;
let win: BrowserWindow;
/**
 * Filled in by the set-up, because the port is part of the address and is known only once the
 * service listens.
 */
let study = '';
let classroomLog = '';
const consoleLines: string[] = [];

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so a run does not depend on a fixed one
  // being unused.
  service = await startStudyService({ port: 0, tls: TEST_TLS });
  study = `https://study.veltarin.com:${service.port}`;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-main-'));
  const configFile = path.join(folder, 'appconfig.json');
  // Every service address under the study host, so the course site is one of the service's sites.
  writeClientConfig(configFile, study);
  classroomLog = path.join(folder, 'classroom.log');
  // The client is handed only the path of the configuration file, so the file has to be written
  // before this call.
  client = await startClient({ env: { LUMORA_APP_CONFIG: configFile, LUMORA_BROWSER: 'true', LUMORA_CLASSROOM_LOG: classroomLog } });
  win = await client.mainWindow();
  win.page.on('console', m => consoleLines.push(m.text()));
  // The first test clicks and types in the sign-in form at once, so the set-up ends only when the
  // route is the sign-in page.
  await until(async () => (await win.page.evaluate(() => location.hash)) === '#/login', 20_000, 'the sign-in page');
}, 60_000);

afterAll(async () => {
  // The optional calls let the teardown run after a set-up that failed halfway. The client goes
  // first, while the service it talks to still answers.
  await client?.stop();
  await service?.close();
});

/**
 * Takes the last matching button in document order, so that with several "确定" buttons on the page
 * the one added at the end is clicked.
 */
async function confirmDialog(): Promise<void> {
  const button = win.page.locator('button', { hasText: '确定' }).last();
  await button.waitFor({ timeout: 10_000 });
  await button.click();
}

describe('the main window after sign-in', () => {
  it('shows the main page at 1260 by 840 and the study page in the course tab with the session and the client User-Agent', async () => {
    // The name and password fields are filled after this click on the SMS form's password button;
    // the order matters.
    await win.page.locator('.login-form--sms button[name="password"]').click();
    await win.page.fill('input[name="username"]', 'ada_student');
    await win.page.fill('input[name="password"]', 'ada-study-2024');
    await win.page.locator('.login-submit').click();
    await until(async () => (await win.page.evaluate(() => location.hash)).startsWith('#/main'), 15_000, 'the main page');
    // The route can change before the window is resized, so the width is polled first and the
    // exact sizes are compared afterwards.
    await until(() => win.getSize()[0] === 1260, 10_000, 'the main page size');
    expect([win.getSize(), win.getMinimumSize()]).toEqual([[1260, 840], [1000, 670]]);

    // The iframe may be absent, or present but still at another address; both give undefined, and
    // the wait goes on.
    const frame = await until(async () => {
      const el = await win.page.$('iframe[data-webview-id]');
      const f = await el?.contentFrame();
      return f && f.url().startsWith(`${study}/study/my`) ? f : undefined;
    }, 20_000, 'the study page in the course tab');
    await frame.waitForSelector('#user', { timeout: 10_000 });
    // The page shows the nickname of account 10001 only if the session of the sign-in above
    // reached the frame.
    expect(await frame.textContent('#user')).toBe(String(service.state.account(10001)?.nick_name));
    const ua = await frame.evaluate(() => navigator.userAgent);
    // The backslashes are doubled because the pattern is built from a template string: "\\." there
    // becomes "\." in the expression.
    expect(ua).toMatch(new RegExp(`; Veltarin; v/5\\.0\\.8; [WM]/${client.ctx.env.APP_ID}/0\\)`));
  }, 60_000);

  it('asks to switch for another account\'s invocation; on "确定" that account is signed in and the invocation goes on', async () => {
    // Relies on the test before it, which leaves account 10001 signed in; the ticket and id of
    // 10002 are what make this a switch of accounts.
    const other = service.state.account(10002)!;
    const invocation = { token: other.ticket, type: 'corvane', userId: String(other.user_id), data: 'e30=' };
    // Sent straight to the page as JSON text, so the operating system's handling of schemes plays
    // no part here.
    win.webContents.send('protocol-client', JSON.stringify(invocation));
    await confirmDialog();
    await until(() => (client.ctx.globals.get<{ user_id?: number }>('guser')?.user_id === 10002 ? true : undefined), 20_000, 'the other account');
    // The invocation goes on to the Corvane launcher: its stand-in is started with the room.
    await until(() => fs.existsSync(classroomLog) && fs.readFileSync(classroomLog, 'utf8').includes('"program":"corvane"'), 10_000, 'the invocation to be handled');
    // An unset variable and an empty one both count as holding no invocation.
    expect(client.ctx.env.INVOKE_INFO ?? '').toBe('');
  }, 60_000);
});
