// Updating end to end: the study service offers a newer version at the main page's automatic check,
// the client shows the update dialog with its notes and a recorded notice; an installer whose
// sha512 is not the feed's fails without being handed over, and after the feed is mended the
// retry downloads it once, despite a click on the notice mid-download; a client not run from an
// AppImage cannot install it itself, so it stays, shows the download's folder and says so.
// A second client shows its notices through notify-send to a notification service on a private
// session bus, where a click on the update-found notice downloads the update.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UpdateMode } from '../common/updateMode';
import { FEED_FOLDER } from '../dev/service/updateOffer';
import type { BrowserWindow } from '../platform/desktop/browserWindow';
import { clickRecordedNotice, recordedNotices } from '../platform/desktop/notification';
import { startClient, TEST_TLS, until, type TestClient } from './helpers/client';
import { startTestDesktop, type TestDesktop } from './helpers/desktopServices';
import { signInOnStart } from './helpers/signIn';
import { startTestStudyService, type TestStudyService } from './helpers/studyService';

/**
 * Filled by `beforeAll` and shared by both cases of the first block, the second of which continues
 * from the failed dialog the first leaves open.
 */
let study: TestStudyService;
let client: TestClient;
let win: BrowserWindow;
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-updater-'));
/**
 * The same path serves as the key for stalling the installer, for releasing it and for counting
 * its hits.
 */
const INSTALLER = `${FEED_FOLDER}Lumora-Setup-6.1.0.AppImage`;
const NOTES = '修复若干问题\n提升稳定性';

beforeAll(async () => {
  study = await startTestStudyService({ tls: TEST_TLS });
  // The offer and the feed fault are in place before the client starts, because the check runs by
  // itself once the main page is reached.
  study.service.state.update.offer('6.1.0', NOTES, UpdateMode.every);
  study.service.state.update.feedFault = 'sha512';
  client = await startClient({ env: { ...study.env, LUMORA_NOTIFIER: 'record', LUMORA_OPEN_PATH: 'true' } });
  win = await signInOnStart(client);
}, 90_000);

afterAll(async () => {
  await client?.stop();
  await study?.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Gives null while nothing matches, which keeps an `until` around it polling.
 */
const text = (selector: string) => win.page.evaluate(s => document.querySelector(s)?.textContent ?? null, selector);
/**
 * Each check that finds the version adds one such notice, so the length tells how many checks have
 * announced it: 1 after the start, 2 after the retry.
 */
const found = () => recordedNotices().filter(n => n.body === '发现新版本 6.1.0，点击下载更新。');

describe('an update offered at the automatic check', () => {
  it('shows the dialog with the notes and a notice; a wrong sha512 fails and nothing is handed over', async () => {
    await until(() => text('.update-dialog__description'), 30_000, 'the update dialog');
    expect(await text('.update-dialog__description')).toBe(NOTES);
    await until(() => found().length === 1, 10_000, 'the update-found notice');
    expect(found()[0]!.title).toBe('Lumora');

    await win.page.click('.update-dialog__button');
    // The dialog shows its general network message here, although the cause is the sha512
    // mismatch.
    await until(async () => (await text('.update-dialog__error')) === '获取失败，请检查网络设置', 15_000, 'the failure');
    expect(await text('.update-dialog__button')).toBe('重新尝试');
    expect(client.ctx.runtime.shell.openedPaths).toEqual([]);
    // `readdirSync` throws on a missing folder, so this shows that the folder was created and that
    // the rejected installer did not stay in it.
    expect(fs.readdirSync(path.join(client.ctx.runtime.app.getPath('userData'), 'pending-update'))).toEqual([]);
  });

  it('retries on the mended feed: one transfer despite a click on the notice; the client stays and shows the folder', async () => {
    const { service } = study;
    // The fault is cleared before the button is clicked, because the retry reads the feed again.
    service.state.update.feedFault = undefined;
    // The stall holds the transfer open, which leaves time to click the notice while the download
    // is certainly unfinished.
    service.control.fail(INSTALLER, { kind: 'stall' });
    // The failed attempt has already requested the installer, so only the difference from this
    // count belongs to the retry.
    const before = service.control.hits(INSTALLER);
    await win.page.click('.update-dialog__button');
    await until(() => service.control.held(INSTALLER) === 1, 15_000, 'the installer under way');
    await until(() => found().length === 2, 10_000, 'the notice of the new check');
    // Index 1 is the notice of the retry's own check. Clicking it asks for a download that is
    // already under way.
    clickRecordedNotice(found()[1]!.id);
    await until(async () => (await text('.update-dialog__button'))?.startsWith('正在下载'), 10_000, 'the progress');

    // Only now may the held transfer finish; the click on the notice has been dealt with while it
    // was stalled.
    service.control.release(INSTALLER);
    const pending = path.join(client.ctx.runtime.app.getPath('userData'), 'pending-update');
    await until(() => client.ctx.runtime.shell.openedPaths.length === 1, 15_000, 'the folder shown');
    // A second transfer started by the click would make this 2.
    expect(service.control.hits(INSTALLER) - before).toBe(1);
    expect(client.ctx.runtime.shell.openedPaths).toEqual([pending]);
    const file = path.join(pending, 'update-6.1.0.AppImage');
    expect(fs.readFileSync(file).equals(service.state.update.installer())).toBe(true);
    // Looks through the elements in document order for the first whose text begins with the
    // message, and `until` hands that text back. The search goes by text, so it does not depend on
    // the notice's markup.
    const said = await until(() => win.page.evaluate(() => [...document.querySelectorAll('body *')].map(e => e.textContent ?? '').find(t => t.startsWith('新版本已下载完成，但需要手动安装'))), 10_000, 'the notice');
    expect(said).toContain(pending);
    expect(client.ctx.runtime.app.isQuitting()).toBe(false);
  });
});

describe('the update notices on the desktop', () => {
  // This block has its own service and client, so its installer hits start from 0 whatever the
  // first block did.
  let desktopStudy: TestStudyService;
  let desktop: TestDesktop;
  let desktopClient: TestClient;

  beforeAll(async () => {
    desktopStudy = await startTestStudyService({ tls: TEST_TLS });
    desktopStudy.service.state.update.offer('6.1.0', NOTES, UpdateMode.every);
    // The desktop comes up before the client because the client's environment is built from
    // `desktop.env`. `LUMORA_NOTIFIER` is left out here, so notices are not merely recorded.
    desktop = await startTestDesktop({ notifications: true });
    desktopClient = await startClient({ env: { ...desktopStudy.env, ...desktop.env, LUMORA_OPEN_PATH: 'true' } });
    const page = await signInOnStart(desktopClient);
  }, 90_000);

  afterAll(async () => {
    await desktopClient?.stop();
    await desktopStudy?.stop();
    await desktop?.stop();
  });

  it('shows the update-found notice through the notification service; its click downloads the update and shows its folder', async () => {
    const server = desktop.notifications!;
    const notice = await until(() => server.shown.find(n => n.body === '发现新版本 6.1.0，点击下载更新。'), 30_000, 'the update-found notice');
    // In the desktop notification protocol the action key `default` stands for a click on the
    // notice itself, which is what `server.click` relies on.
    expect(notice).toMatchObject({ appName: 'Lumora', summary: 'Lumora', actions: [['default', '打开']] });
    // Finding the update must not download anything by itself; the transfer starts with the click.
    expect(desktopStudy.service.control.hits(INSTALLER)).toBe(0);
    server.click(notice.id);
    await until(() => desktopClient.ctx.runtime.shell.openedPaths.length === 1, 30_000, 'the download\'s folder shown');
    expect(desktopStudy.service.control.hits(INSTALLER)).toBe(1);
    await until(() => server.shown.find(n => n.summary === 'Lumora 6.1.0 更新' && n.body === '更新已下载完成，开始安装更新。'), 15_000, 'the update-downloaded notice');
  }, 60_000);
});
