// The settings page in the client: reached from the title bar's "设置" after signing in, it shows
// the new user's first values, takes the download folder from the desktop portal's folder picker
// (a stand-in on a private session bus) and keeps it when the picker is closed, and clears the
// engine's cache.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../platform/desktop/browserWindow';
import { startClient, until, type TestClient } from './helpers/client';
import { startTestDesktop, type TestDesktop } from './helpers/desktopServices';
import { signInWithPassword } from './helpers/signIn';
import { startTestStudyService, type TestStudyService } from './helpers/studyService';

let service: TestStudyService;
let client: TestClient;
let win: BrowserWindow;
let desktop: TestDesktop;

beforeAll(async () => {
  service = await startTestStudyService();
  desktop = await startTestDesktop({ chooser: true });
  client = await startClient({ env: { ...service.env, ...desktop.env } });
  win = await client.mainWindow();
  await until(() => win.page.evaluate(() => document.querySelector('.root [data-page]')?.getAttribute('data-page')), 15_000, 'the first page');
  await signInWithPassword(win);
});
afterAll(async () => {
  await client?.stop();
  await service?.stop();
  await desktop?.stop();
});

const shownPage = () =>
  win.page.evaluate(() => {
    const page = document.querySelector<HTMLElement>('[data-page="setting"]');
    const wrapper = page?.closest<HTMLElement>('.stack-view__page');
    if (!page || !wrapper || wrapper.style.display === 'none') return undefined;
    return {
      path: page.querySelector<HTMLInputElement>('.setting-page__path-input')?.value,
      checks: Object.fromEntries([...page.querySelectorAll('label')].map(l => [l.textContent?.trim(), l.querySelector('input')?.checked])),
      version: page.querySelector('.setting-page__version-text')?.textContent,
    };
  });

describe('the settings page', () => {
  it('opens from the title bar with the first values of a new user', async () => {
    await win.page.locator('.title-bar__setting').click();
    const page = await until(shownPage, 15_000, 'the settings page');
    expect(page.path).toMatch(/download$/);
    expect(page.checks).toEqual({
      全部下载完成后通知我: true,
      自动下载未完成的任务: true,
      '720P': false,
      '1080P': false,
      硬件加速: true,
      显示视频打点详情: true,
      '强制使用 Https 请求': false,
      禁用硬件加速: false,
      使用系统网络状态: true,
    });
    expect(page.version).toMatch(/^当前版本：V \d+\.\d+\.\d+/);
  });

  it('takes the folder chosen in the picker', async () => {
    const chosen = '/srv/课程 下载';
    desktop.chooser!.reply({ choose: [chosen] });
    await win.page.locator('.setting-page__browse').click();
    await until(async () => (await shownPage())?.path === chosen, 15_000, 'the chosen folder');
    expect(desktop.chooser!.calls.at(-1)).toMatchObject({ method: 'OpenFile', options: { directory: true, multiple: false } });
  });

  it('keeps the folder when the picker is cancelled, and clears the cache', async () => {
    const before = await until(shownPage, 15_000, 'the settings page');
    desktop.chooser!.reply('cancel');
    const asked = desktop.chooser!.calls.length;
    await win.page.locator('.setting-page__browse').click();
    await until(() => desktop.chooser!.calls.length > asked, 15_000, 'the picker');
    await win.page.locator('.setting-page__clear').click();
    await until(() => win.page.evaluate(() => document.body.textContent?.includes('清除成功') || undefined), 15_000, 'the alert');
    expect((await shownPage())?.path).toBe(before.path);
  });
});
