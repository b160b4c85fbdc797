// The main process's updater, made by the first "new-updater" with the feed address. The renderer's
// update store decides when to check; this side checks, downloads and installs, shows a notice for
// an update found and one downloaded, and reports each step on the updater's channels.
import path from 'node:path';
import { AutoUpdater, type ManualUpdate, type ProgressInfo, type UpdateInfo } from '../../platform/desktop/autoUpdater';
import { runAfterExit, windowsSignatureTrusted } from '../../platform/desktop/installer';
import type { IpcMain } from '../../platform/desktop/ipcMain';
import { logger } from '../../platform/desktop/logger';
import { Notification, NOTICE_SENDER, Notifier, type Notice } from '../../platform/desktop/notification';
import { clientDownloadPage } from './appPage';
import type { MainContext } from './mainContext';
import { appdata } from './settings';
import { sendUpdaterMessage, type UpdaterChannel } from './updaterChannel';

const log = logger('updater');

/** What the updater drives: the auto-updater's calls and events. */
export type UpdaterEngine = Pick<
  AutoUpdater,
  'on' | 'setFeedURL' | 'checkForUpdates' | 'downloadUpdate' | 'quitAndInstall' | 'autoDownload' | 'requestHeaders'
>;

export interface UpdaterDeps {
  engine: UpdaterEngine;
  ipcMain: Pick<IpcMain, 'on'>;
  /** Shows a notice; `onClick` runs when the user clicks it. */
  notify(notice: Notice, onClick: () => void): void;
  send(channel: UpdaterChannel, ...args: unknown[]): void;
  appName: string;
  /** The maker's client download page, sent as "referer" with every updater request. */
  referer: string;
}

export class updater {
  /** The update feed address given at creation. */
  readonly autoUpdater: string;
  available = false;
  isDownload = false;
  isDownloaded = false;
  /** The version whose download completed. */
  private downloadedVersion: string | undefined;
  private readonly offs: Array<() => void>;

  constructor(
    feed: string,
    private readonly deps: UpdaterDeps,
  ) {
    this.autoUpdater = feed;
    const { engine } = deps;
    engine.requestHeaders = { referer: deps.referer };
    engine.setFeedURL(feed);
    engine.autoDownload = false;
    engine.on('update-available', (info: UpdateInfo) => {
      this.available = true;
      // The auto-updater drops an installer of another version when it finds a newer one: that
      // one is downloaded afresh, not reported as downloaded.
      if (info.version !== this.downloadedVersion) this.isDownloaded = false;
      this.deps.notify({ title: deps.appName, body: `发现新版本 ${info.version}，点击下载更新。` }, () => void this.download());
      this.send('update-checked', true, info.version);
    });
    engine.on('update-not-available', () => {
      this.available = false;
      this.send('update-checked', false);
    });
    engine.on('download-progress', (progress: ProgressInfo) => this.send('update-download-progress', progress));
    engine.on('update-downloaded', (info: UpdateInfo) => {
      this.isDownload = false;
      this.isDownloaded = true;
      this.downloadedVersion = info.version;
      this.send('update-downloaded');
      this.deps.notify({ title: `${deps.appName} ${info.version} 更新`, body: '更新已下载完成，开始安装更新。' }, () => this.install());
    });
    // The client stays for an update it cannot install itself: the page says so, with the folder.
    engine.on('update-manual', (manual: ManualUpdate) => this.send('update-manual', manual.folder));
    engine.on('error', () => {
      this.isDownload = false;
      this.isDownloaded = false;
      this.downloadedVersion = undefined;
      this.send('update-error');
    });
    this.offs = [
      deps.ipcMain.on('update-check', () => void this.checkUpdates()),
      deps.ipcMain.on('update-download', () => void this.download()),
      deps.ipcMain.on('update-install', () => this.install()),
    ];
  }

  /** "update-checking", then a check of the feed, which always ends with an answer. */
  checkUpdates(): Promise<unknown> {
    this.send('update-checking');
    return this.deps.engine.checkForUpdates();
  }

  /**
   * Downloads the found update. A download under way is not started again, and a completed one is
   * reported as downloaded again; with no update found the answer is "update-error".
   */
  download(): Promise<unknown> {
    if (this.isDownload) {
      log.info('a download is already under way');
      return Promise.resolve(undefined);
    }
    if (this.isDownloaded) {
      this.send('update-downloaded');
      return Promise.resolve(undefined);
    }
    if (!this.available) {
      log.warn('download asked with no update found');
      this.send('update-error');
      return Promise.resolve(undefined);
    }
    this.send('update-downloading');
    this.isDownload = true;
    return this.deps.engine.downloadUpdate();
  }

  /** Quits and installs; only after a completed, verified download, else logged and ignored. */
  install(): void {
    if (!this.isDownloaded) {
      log.warn('install asked before a verified download; ignored');
      return;
    }
    this.deps.engine.quitAndInstall();
  }

  send(channel: UpdaterChannel, ...args: unknown[]): void {
    this.deps.send(channel, ...args);
  }

  destroy(): void {
    for (const off of this.offs.splice(0)) off();
  }
}

/** Makes the one updater of the process over our auto-updater, with the feed of the first "new-updater". */
export function createUpdater(ctx: MainContext, feed: string): updater {
  const { runtime } = ctx;
  const engine = new AutoUpdater({
    currentVersion: ctx.version || runtime.app.getVersion(),
    platform: ctx.platform,
    cacheDir: path.join(runtime.app.getPath('userData'), 'pending-update'),
    openPath: file => runtime.shell.openPath(file),
    quit: () => runtime.app.quit(),
    runAfterExit,
    verifySignature: windowsSignatureTrusted,
    appImage: ctx.platform === 'linux' ? ctx.env.APPIMAGE || undefined : undefined,
    showFolder: folder => runtime.shell.openPath(folder),
  });
  const notifier = new Notifier({ appName: NOTICE_SENDER, env: ctx.env, recordFile: appdata(ctx, 'notices.jsonl') });
  return new updater(feed, {
    engine,
    ipcMain: runtime.ipcMain,
    notify: (notice, onClick) => new Notification(notice, notifier).on('click', onClick).show(),
    send: (channel, ...args) => void sendUpdaterMessage(ctx, channel, ...args),
    appName: ctx.config.GLOBAL_APP_NAME,
    referer: clientDownloadPage(ctx),
  });
}
