// The update store (key `update`). Created at renderer start so that its handlers of the updater's
// messages are in place before anybody signs in. The main store starts an automatic check 7000 ms
// after the main page's start; the settings page starts checks by hand.
import { action, makeObservable, observable } from 'mobx';
import { ipcRenderer } from '../../../platform/bridge/ipcRenderer';
import { ShellChannels } from '../../../platform/bridge/rendererChannels';
import { AppContext } from '../../foundation/context/appContext';
import { logger } from '../../foundation/logger';

const log = logger('updateStore');

export enum UpdateState {
  none = 0,
  checking = 1,
  faild = 2,
  completed = 3,
  discover = 4,
  downloading = 5,
  downloaded = 6,
}

/** A newer version exists, in the service's answer. */
const NEWER_VERSION = 2;

export class UpdateStore {
  checkState: UpdateState = UpdateState.completed;
  hasUpdate = false;
  newVersion: string | undefined = undefined;
  description = '';
  force = false;

  constructor() {
    makeObservable(this, {
      checkState: observable,
      hasUpdate: observable,
      newVersion: observable,
      description: observable,
      force: observable,
      updateState: action.bound,
      onChecked: action.bound,
    });
    ipcRenderer.on(ShellChannels.updateChecked, (_e, available: unknown, version: unknown) => this.onChecked(available === true, version));
    ipcRenderer.on(ShellChannels.updateError, () => this.updateState(UpdateState.faild));
  }

  updateState(state: UpdateState): void {
    this.checkState = state;
  }

  /**
   * Asks the service whether a newer version exists and, when it does, the main process's updater.
   * TODO: the update strategy, the update dialog (automatic checks) and the download and install
   * steps come with the update flow; an automatic check shows nothing until then.
   */
  async check(manual = false): Promise<void> {
    this.updateState(UpdateState.checking);
    let answer;
    try {
      answer = await AppContext.mobi.lastVersion();
    } catch (err) {
      log.warn('the version request failed', err instanceof Error ? err.message : err);
      this.updateState(UpdateState.faild);
      return;
    }
    if (answer?.code !== 0) {
      this.updateState(UpdateState.faild);
      return;
    }
    const appVersion = ((answer.obj as { appVersion?: Record<string, unknown> } | undefined)?.appVersion ?? {}) as Record<string, unknown>;
    if (appVersion.status !== NEWER_VERSION) {
      this.updateState(UpdateState.completed);
      return;
    }
    runAsAction(this, () => {
      this.description = typeof appVersion.description === 'string' ? appVersion.description : '';
      this.newVersion = typeof appVersion.lastVersion === 'string' ? appVersion.lastVersion : this.newVersion;
      this.force = appVersion.forceUpdate === true;
    });
    log.info(`a newer version ${String(appVersion.lastVersion)} is offered (${manual ? 'manual' : 'automatic'} check)`);
    ipcRenderer.send(ShellChannels.updateCheck);
  }

  /** The updater's answer: an update to download, or none. */
  onChecked(available: boolean, version: unknown): void {
    this.checkState = available ? UpdateState.discover : UpdateState.completed;
    if (typeof version === 'string' && version !== '') this.newVersion = version;
    else this.newVersion ??= '0.0.0';
    this.hasUpdate = available;
  }
}

function runAsAction(_store: UpdateStore, change: () => void): void {
  action('updateFound', change)();
}
