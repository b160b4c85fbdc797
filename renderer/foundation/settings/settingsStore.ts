// The observable settings store (key `settings`): the per-user choices the settings page and the
// download pages show, and the shared settings object that the main process holds.
import { action, makeObservable, observable } from 'mobx';
import { hostClient, type HostClient } from '../../../platform/bridge/hostClient';
import { remote } from '../../../platform/bridge/remote';
import { CloseType } from '../closeType';
import { logger } from '../logger';
import { SETTINGS_FILE, type GlobalSettings, type SettingsFileService } from '../settingsFileService';
import type { DownloadSetting } from './settingsRecord';
import { UserSettings } from './userSettings';

const log = logger('settingsStore');

export type CameraMode = 'DirectShow' | 'MediaFoundation';

/** The store fields that `onChange` may set; each is saved with the per-user record. */
export type SettingKey = 'closeType' | 'isAutoPlayNext' | keyof DownloadSetting;

const DOWNLOAD_FIELDS: ReadonlyArray<keyof DownloadSetting> = ['path', 'isAuto', 'isCompletedNotify', 'definition'];

export interface SettingsStoreOptions {
  /** The settings-file service; the page bridge's client by default. */
  settingsFile?: HostClient<SettingsFileService>;
}

export class SettingsStore {
  closeType: CloseType = CloseType.close;
  path = '';
  isCompletedNotify = true;
  isAutoPlayNext = true;
  isAuto = true;
  definition = '';
  cameraMode: CameraMode = 'DirectShow';
  /** The camera mode changed in this run; it applies from the next start. */
  cameraModeModify = false;
  useSystemNetworkStatus = true;

  readonly #settingsFile: HostClient<SettingsFileService>;
  #globalSettings: GlobalSettings | undefined;

  constructor(options: SettingsStoreOptions = {}) {
    this.#settingsFile = options.settingsFile ?? hostClient<SettingsFileService>(SETTINGS_FILE);
    makeObservable(this, {
      closeType: observable,
      path: observable,
      isCompletedNotify: observable,
      isAutoPlayNext: observable,
      isAuto: observable,
      definition: observable,
      cameraMode: observable,
      cameraModeModify: observable,
      useSystemNetworkStatus: observable,
      load: action,
      onChange: action,
      loadGlobalSettings: action.bound,
      saveGlobalSettings: action.bound,
      setCameraMode: action.bound,
      setGlobalSetting: action.bound,
    });
    // Before sign-in this finds no user; the sign-in store loads again once someone is signed in.
    this.load().catch(err => log.warn('loading the user settings failed', err));
    this.loadGlobalSettings();
  }

  /**
   * The main process's shared settings object, live: a write to it reaches the main process
   * before the next request of any page.
   */
  get globalSettings(): GlobalSettings {
    this.#globalSettings ??= remote.getGlobal('settings') as GlobalSettings;
    return this.#globalSettings;
  }

  /** Copies the signed-in user's settings onto the store. */
  async load(): Promise<void> {
    const record = await UserSettings.getSettings();
    if (!record) return;
    action('loadSetting', () => {
      this.closeType = record.closeType;
      this.isAutoPlayNext = record.isAutoPlayNext;
      // Only the download fields the store has: a stored record may hold anything.
      const download = (record.downloadSetting ?? {}) as Record<string, unknown>;
      for (const key of DOWNLOAD_FIELDS) {
        if (key in download) (this as Record<string, unknown>)[key] = download[key];
      }
    })();
  }

  /**
   * Sets one field and saves the per-user settings. Callers need not wait (the cache takes the
   * values at once); the promise settles when the write has, and never rejects (a failure is logged).
   */
  onChange<K extends SettingKey>(key: K, value: SettingsStore[K]): Promise<void> {
    (this as Record<string, unknown>)[key] = value;
    return UserSettings.saveSettings({
      closeType: this.closeType,
      isAutoPlayNext: this.isAutoPlayNext,
      downloadSetting: { path: this.path, isCompletedNotify: this.isCompletedNotify, isAuto: this.isAuto, definition: this.definition },
    }).catch(err => log.warn(`saving the user settings after a change of ${key} failed`, err));
  }

  loadGlobalSettings(): void {
    this.cameraMode = this.globalSettings.EnableMediaFoundation === true ? 'MediaFoundation' : 'DirectShow';
  }

  /**
   * Sets the fields on the main process's object, then rewrites settings.json with the whole
   * object. When the write fails the promise rejects and the main process keeps the new values.
   */
  async saveGlobalSettings(fields: Partial<GlobalSettings>): Promise<void> {
    const shared = this.globalSettings;
    for (const [key, value] of Object.entries(fields)) shared[key] = value;
    // A plain snapshot of the live object: what the main process holds now, every key of it.
    const whole = JSON.parse(JSON.stringify(shared)) as GlobalSettings;
    await this.#settingsFile.write(whole);
  }

  setCameraMode({ cameraMode }: { cameraMode: CameraMode }): Promise<void> {
    this.cameraModeModify = true;
    this.cameraMode = cameraMode;
    return this.setGlobalSetting();
  }

  setGlobalSetting(): Promise<void> {
    return this.saveGlobalSettings({ EnableMediaFoundation: this.cameraMode !== 'DirectShow' });
  }
}
