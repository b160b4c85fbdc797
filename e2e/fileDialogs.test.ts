// The folder picker of the settings page on desktops without the portal's file chooser: with a
// session bus but no portal, "浏览" takes the folder that the desktop's dialog program (a stand-in
// zenity on the client's PATH) prints; with neither a portal nor a dialog program, the student is
// told once that the system offers no file chooser, and the folder stays.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../platform/desktop/browserWindow';
import { NO_FILE_CHOOSER_TEXT } from '../renderer/foundation/appUtil/noFileChooser';
import { startClient, until, type TestClient } from './helpers/client';
import { startTestDesktop, type TestDesktop } from './helpers/desktopServices';
import { signInWithPassword } from './helpers/signIn';
import { startTestStudyService, type TestStudyService } from './helpers/studyService';

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-dialogs-e2e-'));
const CHOSEN = '/srv/课程 下载';

let service: TestStudyService;
let desktop: TestDesktop;

beforeAll(async () => {
  service = await startTestStudyService();
  desktop = await startTestDesktop({});
});
afterAll(async () => {
  await service?.stop();
  await desktop?.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

async function openSettings(env: NodeJS.ProcessEnv): Promise<{ client: TestClient; win: BrowserWindow; shownPath: () => Promise<string | undefined> }> {
  const client = await startClient({ env: { ...service.env, ...desktop.env, ...env } });
  const win = await client.mainWindow();
  await signInWithPassword(win);
  await win.page.locator('.title-bar__setting').click();
  const shownPath = () => win.page.evaluate(() => document.querySelector<HTMLInputElement>('[data-page="setting"] .setting-page__path-input')?.value);
  await until(shownPath, 15_000, 'the settings page');
  return { client, win, shownPath };
}

describe('the folder picker without the portal', () => {
  it('takes the folder that the desktop\'s dialog program prints', async () => {
    const bin = path.join(folder, 'bin');
    const args = path.join(folder, 'zenity-args');
    fs.mkdirSync(bin);
    fs.writeFileSync(path.join(bin, 'zenity'), `#!/bin/sh\nprintf '%s\\n' "$@" > '${args}'\nprintf '%s\\n' '${CHOSEN}'\n`, { mode: 0o755 });
    // The stand-in comes first on the PATH, before any dialog program of this machine.
    const { client, win, shownPath } = await openSettings({ PATH: `${bin}${path.delimiter}${process.env.PATH}`, LUMORA_FILE_DIALOG: '' });
    try {
      await win.page.locator('.setting-page__browse').click();
      await until(async () => (await shownPath()) === CHOSEN, 15_000, 'the chosen folder');
      expect(fs.readFileSync(args, 'utf8').split('\n')).toEqual(expect.arrayContaining(['--file-selection', '--directory']));
    } finally {
      await client.stop();
    }
  });

  it('with no dialog program either, tells the student once and keeps the folder', async () => {
    // The tests' clients look for no dialog program (LUMORA_FILE_DIALOG "none").
    const { client, win, shownPath } = await openSettings({});
    try {
      const before = await shownPath();
      const notices = () => win.page.evaluate(text => [...document.querySelectorAll('body *')].filter(e => e.childElementCount === 0 && e.textContent === text).length, NO_FILE_CHOOSER_TEXT);
      await win.page.locator('.setting-page__browse').click();
      await until(async () => (await notices()) === 1, 15_000, 'the notice');
      await win.page.getByText('确定', { exact: true }).click();
      await until(async () => (await notices()) === 0, 15_000, 'the notice closed');
      await win.page.locator('.setting-page__browse').click();
      // The second pick answers at once, without a notice.
      await new Promise(resolve => setTimeout(resolve, 1000));
      expect([await notices(), await shownPath()]).toEqual([0, before]);
    } finally {
      await client.stop();
    }
  });
});
