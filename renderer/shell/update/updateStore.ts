// The update store (key `update`). Created at renderer start so that its handlers of the updater's
// messages are in place before anybody signs in. The main store starts an automatic check 7000 ms
// after the main page's start; the settings page starts checks by hand. Whether a newer version
// exists is the service's word; whether one can be downloaded is the main process's updater's.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { UpdateMode } from '../../../common/updateMode';
import { ipcRenderer } from '../../../platform/bridge/ipcRenderer';
import { ShellChannels } from '../../../platform/bridge/rendererChannels';
import { AppUtil } from '../../foundation/appUtil/appUtil';
import { AppContext } from '../../foundation/context/appContext';
import { DbKind } from '../../foundation/db/dbKind';
import { LocalDb } from '../../foundation/db/localDb';
import { logger } from '../../foundation/logger';
import { StoreKey } from '../../foundation/stores/storeKey';
import { Dialog } from '../../foundation/ui/Dialog';
import { UICommon } from '../../foundation/ui/UICommon';
import type { MainStore } from '../main/mainStore';
import { registerUpdateDialog } from './UpdateDialog';
import { UpdateState } from './updateState';

const log = logger('updateStore');

export { UpdateMode } from '../../../common/updateMode';

export { UpdateState } from './updateState';

/** A newer version exists, in the service's answer. */
const NEWER_VERSION = 2;

/** How long a check waits for the updater's answer before it ends as a failure. */
export const UPDATER_ANSWER_LIMIT_MS = 60_000;

export class UpdateStore {
  static readonly storeFields = { main: StoreKey.Main } as const;
  /** Filled by the store container right after the constructor. */
  declare readonly main: MainStore | undefined;

  checkState: UpdateState = UpdateState.completed;
  hasUpdate = false;
  newVersion: string | undefined = undefined;
  description = '';
  force = false;
  progress = 0;
  /** The running version. */
  get version(): string {
    return AppUtil.version;
  }
  /** How long a check waits for the updater's answer (a test shortens it). */
  updaterAnswerLimitMs = UPDATER_ANSWER_LIMIT_MS;
  /** Ends the checks waiting for the updater's answer. */
  private readonly waiting = new Set<() => void>();

  constructor() {
    makeObservable(this, {
      checkState: observable,
      hasUpdate: observable,
      newVersion: observable,
      description: observable,
      force: observable,
      progress: observable,
      updateState: action.bound,
      onChecked: action.bound,
      onProgress: action.bound,
    });
    ipcRenderer.on(ShellChannels.updateChecking, () => this.updateState(UpdateState.checking));
    ipcRenderer.on(ShellChannels.updateChecked, (_e, available: unknown, version: unknown) => {
      this.onChecked(available === true, version);
      this.endWaiting();
    });
    ipcRenderer.on(ShellChannels.updateDownloading, () => this.updateState(UpdateState.downloading));
    ipcRenderer.on(ShellChannels.updateDownloadProgress, (_e, record: unknown) => this.onProgress(record));
    ipcRenderer.on(ShellChannels.updateDownloaded, () => {
      this.install();
      this.updateState(UpdateState.downloaded);
    });
    // In front of the update dialog, which stays open behind it.
    ipcRenderer.on(ShellChannels.updateManual, (_e, folder: unknown) => void Dialog.alert(manualInstallText(folder), true));
    ipcRenderer.on(ShellChannels.updateError, () => {
      this.updateState(UpdateState.faild);
      this.endWaiting();
    });
    registerUpdateDialog(this);
  }

  updateState(state: UpdateState): void {
    this.checkState = state;
  }

  /**
   * Asks the service whether a newer version exists and how it is offered, shows the update dialog
   * for an automatic check as the mode says, then asks the updater; ends with the updater's answer.
   */
  async check(manual = false): Promise<void> {
    this.updateState(UpdateState.checking);
    let answer;
    try {
      answer = await AppContext.mobi.lastVersion();
    } catch (err) {
      log.warn('the version request failed', err instanceof Error ? err.message : err);
      answer = undefined;
    }
    if (answer?.code !== 0) {
      this.updateState(UpdateState.faild);
      return;
    }
    const appVersion = asRecord(asRecord(answer.obj).appVersion);
    if (appVersion.status !== NEWER_VERSION) {
      this.updateState(UpdateState.completed);
      return;
    }
    const lastVersion = typeof appVersion.lastVersion === 'string' ? appVersion.lastVersion : '';
    let mode: unknown = appVersion.forceUpdate === true || appVersion.forceUpdate === 1 ? UpdateMode.force : UpdateMode.every;
    try {
      const strategy = await AppContext.mobi.updateStrategy(lastVersion);
      if (strategy?.code === 0) mode = asRecord(strategy.obj).updateMode;
    } catch (err) {
      log.warn('the update strategy request failed; the version is offered as before', err instanceof Error ? err.message : err);
    }
    runInAction(() => {
      this.description = typeof appVersion.description === 'string' ? appVersion.description : '';
      this.newVersion = lastVersion || this.newVersion;
      this.force = mode === UpdateMode.force;
    });
    log.info(`a newer version ${lastVersion} is offered (mode ${String(mode)}, ${manual ? 'manual' : 'automatic'} check)`);
    // The once-record is looked up and written before the updater is asked; the dialog is not waited for.
    if (!manual && mode !== UpdateMode.none) await this.offer(mode, lastVersion);
    await this.askUpdater();
  }

  /** `check` by hand: no dialog and no record of the version. */
  manualCheck(): Promise<void> {
    return this.check(true);
  }

  download(): void {
    ipcRenderer.send(ShellChannels.updateDownload);
  }

  install(): void {
    this.main?.muteClose();
    ipcRenderer.send(ShellChannels.updateInstall);
  }

  /** The updater's answer: an update to download, or none. */
  onChecked(available: boolean, version: unknown): void {
    this.checkState = available ? UpdateState.discover : UpdateState.completed;
    if (typeof version === 'string' && version !== '') this.newVersion = version;
    else this.newVersion ??= '0.0.0';
    this.hasUpdate = available;
  }

  onProgress(record: unknown): void {
    const percent = asRecord(record).percent;
    if (typeof percent === 'number' && Number.isFinite(percent)) this.progress = percent;
  }

  /** The dialog as the mode says; once per version with the mode once, recorded before it shows. */
  private async offer(mode: unknown, version: string): Promise<void> {
    try {
      if (mode === UpdateMode.once) {
        const db = LocalDb.create(DbKind.Update);
        if (await db.firstOrDefault({ version })) return;
        await db.insert({ version });
      }
      void UICommon.update();
    } catch (err) {
      log.warn('the update dialog could not be offered', err instanceof Error ? err.message : err);
    }
  }

  /**
   * "update-check", then the next "update-checked" or "update-error". An updater that never
   * answers (none made, or its feed hangs) would leave the check "checking" for good: after the
   * time limit the check ends as failed, and the settings page offers a retry.
   */
  private askUpdater(): Promise<void> {
    return new Promise(resolve => {
      const answered = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        if (!this.waiting.delete(answered)) return;
        log.warn(`the updater gave no answer within ${this.updaterAnswerLimitMs} ms; the check failed`);
        this.updateState(UpdateState.faild);
        resolve();
      }, this.updaterAnswerLimitMs);
      this.waiting.add(answered);
      ipcRenderer.send(ShellChannels.updateCheck);
    });
  }

  private endWaiting(): void {
    const all = [...this.waiting];
    this.waiting.clear();
    for (const end of all) end();
  }
}

/** What the student is told when the client cannot install a downloaded update itself. */
export function manualInstallText(folder: unknown): string {
  const where = typeof folder === 'string' && folder !== '' ? `安装文件所在的文件夹已打开：${folder}` : '';
  return `新版本已下载完成，但需要手动安装，客户端不会自动退出。${where}`;
}

function asRecord(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}
