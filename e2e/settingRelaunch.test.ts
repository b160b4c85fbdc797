// The settings page's restart link in the client: the choice is on disk in settings.json, the
// client ends, and the same command line starts again once it has (here the command line names a
// small program standing in for the client's script, which reports what it found when it ran).
import { existsSync, readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { freshAppData, startClient, until, type TestClient } from './helpers/client';
import { signInWithPassword } from './helpers/signIn';
import { startTestStudyService, type TestStudyService } from './helpers/studyService';

let service: TestStudyService;
let client: TestClient;
let appData: string;
let out: string;
let settingsFile: string;

beforeAll(async () => {
  service = await startTestStudyService();
  appData = freshAppData();
  out = path.join(appData, 'started-again.json');
  settingsFile = path.join(appData, 'veltarin', 'veltarin', 'cache', 'settings.json');
  const stand = path.join(appData, 'client-again.cjs');
  await writeFile(
    stand,
    `const fs = require('node:fs');
     const [out, settings] = process.argv.slice(2);
     fs.writeFileSync(out, JSON.stringify({ args: process.argv.slice(2), settings: JSON.parse(fs.readFileSync(settings, 'utf8')) }));`,
  );
  client = await startClient({ appData, env: service.env, argv: [process.execPath, stand, out, settingsFile] });
});
afterAll(async () => {
  await client?.stop();
  await service?.stop();
});

it('stores the switch, ends the client and starts the same command line again', async () => {
  const win = await client.mainWindow();
  await until(() => win.page.evaluate(() => document.querySelector('.root [data-page]')?.getAttribute('data-page')), 15_000, 'the first page');
  await signInWithPassword(win);
  await win.page.locator('.title-bar__setting').click();
  const acceleration = win.page.locator('[data-setting="DisableAcceleratedVideo"] label');
  await acceleration.click({ timeout: 10_000 });
  await win.page.locator('[data-setting="DisableAcceleratedVideo"] .setting-page__relaunch').click();
  await until(() => client.ctx.runtime.app.isQuitting() || undefined, 15_000, 'the client ending');
  await until(() => existsSync(out) || undefined, 20_000, 'the start after the client');
  const again = JSON.parse(readFileSync(out, 'utf8')) as { args: string[]; settings: Record<string, unknown> };
  expect(again.args).toEqual([out, settingsFile]);
  expect(again.settings.DisableAcceleratedVideo).toBe(true);
}, 60_000);
