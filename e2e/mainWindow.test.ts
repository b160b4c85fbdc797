/*
 * Starts the client against a local study service and checks the size, limits, title bar and
 * visible pages of its main window on the main route. The set-up waits for a first rendered page,
 * so that the route change made by the test reaches a running application. Resizing and rendering
 * follow that change in their own time, which is why both are polled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../platform/desktop/browserWindow';
import { startClient, until, type TestClient } from './helpers/client';
import { startTestStudyService, type TestStudyService } from './helpers/studyService';

let service: TestStudyService;
let client: TestClient;
let win: BrowserWindow;

beforeAll(async () => {
  service = await startTestStudyService();
  client = await startClient({ env: service.env });
  win = await client.mainWindow();
  // A missing element or attribute gives a null or undefined result, which keeps the wait going.
  await until(() => win.page.evaluate(() => document.querySelector('.root [data-page]')?.getAttribute('data-page')), 15_000, 'the first page');
});
afterAll(async () => {
  await client?.stop();
  await service?.stop();
});

describe('the main window', () => {
  it('sizes itself 1260 by 840 with a minimum of 1000 by 670 on the main route, with its title bar and course tab', async () => {
    // Reached without signing in: the main page itself needs nobody signed in to lay itself out.
    await win.page.evaluate(() => (location.hash = '#/main'));
    // Gives the size itself once both sides match, so the comparison below uses the value that
    // ended the wait.
    const size = await until(() => {
      const [w, h] = win.getSize();
      return w === 1260 && h === 840 ? [w, h] : undefined;
    }, 15_000, 'the main page size');
    expect([size, win.getMinimumSize(), win.isResizable(), win.isMaximizable()]).toEqual([[1260, 840], [1000, 670], true, true]);
    const page = await until(
      () =>
        win.page.evaluate(() => ({
          titleBar: !!document.querySelector('[data-titlebar]'),
          tabs: [...document.querySelectorAll('.title-bar__tab-label')].map(el => el.textContent),
          shown: [...document.querySelectorAll<HTMLElement>('.stack-view__page')].filter(el => el.style.display !== 'none').map(el => el.dataset.path),
        })),
      15_000,
      'the title bar',
    );
    // The course tab shows its inner stack's first page, the study page's host.
    expect(page).toEqual({ titleBar: true, tabs: ['我的课程', '我的直播', '正在下载', '下载完成'], shown: ['/course/mycourse', 'mycoures/webview'] });
  });
});
