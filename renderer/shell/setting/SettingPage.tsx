// The settings page of the main window (route "/course/setting"): the signed-in user's download,
// playback and browser choices, the shared settings of settings.json that apply at the next start
// or the next request, clearing the web cache, and the version with its update controls. Every
// change is stored at once; there is no save button.
import { Component, type ReactNode } from 'react';
import { AppUtil } from '../../foundation/appUtil/appUtil';
import { CloseType } from '../../foundation/closeType';
import { logger } from '../../foundation/logger';
import type { CameraMode, SettingsStore } from '../../foundation/settings/settingsStore';
import { injectStores } from '../../foundation/stores/injectStores';
import { StoreKey } from '../../foundation/stores/storeKey';
import { CheckBox, type CheckBoxChangeEvent } from '../../foundation/ui/CheckBox';
import { Dialog } from '../../foundation/ui/Dialog';
import { Icon } from '../../foundation/ui/Icon';
import type { UpdateStore } from '../update/updateStore';
import { UpdateState } from '../update/updateState';
import { CheckItem } from './CheckItem';
import { GlobalSettingCheck } from './GlobalSettingCheck';
import { chooseFolder, clearWebCache, relaunchApp, trackWrite } from './settingActions';

/**
 * Draws the controls from two injected stores and sends each change back to where its value is
 * kept. Controls drawn from a settings store field share one change handler, which picks the write
 * by the control's group and then its name. CheckItem and GlobalSettingCheck read and save their
 * own field, while the version row only follows the update store's state. Settings writes pass
 * through trackWrite, so that a restart asked for from the page can wait for those still under
 * way.
 */
const log = logger('settingPage');

/** The definition each radio button stands for. */
const DEFINITIONS: ReadonlyArray<{ name: string; value: string }> = [
  { name: '720P', value: 'SD' },
  { name: '1080P', value: 'HD' },
];

/**
 * Each name is both the radio's name and the key looked up in CloseType when the radio is picked,
 * so the two must stay in step. The labels are only for display.
 */
const CLOSE_CHOICES: ReadonlyArray<{ name: keyof typeof CloseType; label: string }> = [
  { name: 'min_tray', label: '关闭时最小化到系统托盘' },
  { name: 'min', label: '关闭时最小化到任务栏' },
  { name: 'close', label: '退出程序' },
];

/**
 * Each string serves as label, radio name and the value given to the store. The handler casts the
 * name back to a CameraMode without a check, so only real modes belong here.
 */
const CAMERA_MODES: readonly CameraMode[] = ['DirectShow', 'MediaFoundation'];

export interface SettingPageProps {
  settings: SettingsStore;
  update: UpdateStore;
}

/**
 * Without a title the title element is still drawn, empty, so every section has the same two
 * parts.
 */
function Section({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <div className="setting-page__section">
      <div className="setting-page__title">{title ?? ''}</div>
      <div className="setting-page__controls">{children}</div>
    </div>
  );
}

/**
 * Keeps no state of its own: the controls it draws itself show store fields, so a click becomes
 * visible through the store.
 */
class SettingPageView extends Component<SettingPageProps> {
  /** Each time the page stack shows the page again: the store's fields from the cached record. */
  display(): void {
    // This reaches only the controls drawn from store fields. CheckItem reads its record on
    // mounting and GlobalSettingCheck on construction, and both then keep their tick in their own
    // state.
    this.props.settings.load().catch(err => log.warn('the settings were not reloaded', err));
  }

  /**
   * Groups are tested before names because a radio's name is a choice within its group, not a
   * settings key. A name that matches no branch writes nothing.
   */
  readonly handleChange = (event: CheckBoxChangeEvent): void => {
    const { settings } = this.props;
    const { groupName, name = '', checked } = event.target;
    if (groupName === 'close') {
      // Radios write only when they become checked, so the one losing its tick cannot overwrite
      // the new choice. The `in` test backs the cast; the looked-up value itself may be 0, so it
      // must not be tested for truth.
      if (checked === true && name in CloseType) void trackWrite(settings.onChange('closeType', CloseType[name as keyof typeof CloseType]));
    } else if (groupName === 'camera') {
      if (checked === true) trackWrite(settings.setCameraMode({ cameraMode: name as CameraMode })).catch(err => log.warn('settings.json was not written after a camera mode change', err));
    } else if (groupName === 'definition') {
      // The radio carries the label, but the store compares and keeps the value: picking 1080P
      // finds the second entry and stores 'HD'.
      const definition = DEFINITIONS.find(d => d.name === name);
      if (checked === true && definition) void trackWrite(settings.onChange('definition', definition.value));
    } else if (name === 'isCompletedNotify' || name === 'isAuto') {
      // The name is itself the store's key. Unlike the radios, clearing the box is a choice too
      // and is stored as false.
      void trackWrite(settings.onChange(name, checked === true));
    }
  };

  /**
   * A cancelled picker and an empty answer both come back as undefined and leave the path as it
   * was. If several folders come back, chooseFolder keeps the first.
   */
  readonly selectDirectory = async (): Promise<void> => {
    let folder: string | undefined;
    try {
      folder = await chooseFolder();
    } catch (err) {
      log.warn('the folder picker failed', err);
      return;
    }
    if (folder) await trackWrite(this.props.settings.onChange('path', folder));
  };

  readonly clearCache = async (): Promise<void> => {
    try {
      await clearWebCache();
    } catch (err) {
      log.warn('the web cache was not cleared', err);
      // Leaving here keeps the success message from showing after a failed clear.
      return;
    }
    void Dialog.alert('清除成功');
  };

  /**
   * Serves the link beside the camera modes; relaunchApp first waits up to RELAUNCH_WRITE_WAIT_MS
   * for tracked writes, so a mode picked just before can still reach the disk.
   */
  readonly relaunch = (): void => {
    relaunchApp().catch(err => log.warn('the restart failed', err));
  };

  /**
   * Turns the update state into at most one link and one text.
   */
  private renderVersion(): ReactNode {
    const { update } = this.props;
    const link = (action: string, label: string, onClick: () => void, mark = false) => (
      <a className="setting-page__link no-drag" data-action={action} onClick={onClick}>
        {label}
        {mark ? <span className="setting-page__dot" /> : null}
      </a>
    );
    // While an update is known, a small red dot marks the check link.
    const check = (label: string) => link('check', label, () => void update.manualCheck(), update.hasUpdate && label === '检查新版本');
    // A state that leaves one of these null drops that part of the row: downloading has no link,
    // and the default state has no text.
    let control: ReactNode = null;
    let text: ReactNode = null;
    switch (update.checkState) {
      case UpdateState.checking:
        control = check('检查新版本');
        text = '正在检查最新版本...';
        break;
      case UpdateState.completed:
        control = check('检查新版本');
        text = '当前已经是最新版本';
        break;
      case UpdateState.discover:
        control = link('download', '立即下载', () => update.download());
        // An unknown version leaves the place after the colon blank instead of printing
        // "undefined".
        text = `最新版本：${update.newVersion ?? ''}`;
        break;
      case UpdateState.downloading:
        // Cut, not rounded: 42.7 shows as 42%, and 99.9 as 99%, so 100% never appears early.
        text = `正在下载更新(${Math.trunc(update.progress)}%)...`;
        break;
      case UpdateState.downloaded:
        control = link('install', '立即安装', () => update.install());
        text = '更新下载完成...';
        break;
      case UpdateState.faild:
        // The retry link also starts a manual check, but its other label keeps the dot off even
        // while an update is known.
        control = check('重新尝试');
        text = (
          <>
            <Icon name="alert" className="setting-page__warning" />
            获取失败，请检查网络设置
          </>
        );
        break;
      default:
        control = check('检查新版本');
    }
    return (
      <div className="setting-page__version">
        <span className="setting-page__version-text">当前版本：V {update.version}</span>
        {control}
        {text === null ? null : <span className="setting-page__update-text">{text}</span>}
      </div>
    );
  }

  /**
   * The two acceleration boxes have separate keys and opposite senses. 硬件加速 is reversed, so
   * unticking it stores DisableAcceleratedVideo as true; 禁用硬件加速 stores its tick as it stands.
   */
  override render() {
    const { settings } = this.props;
    const isWin = AppUtil.isWin;
    return (
      <div className="setting-page" data-page="setting">
        <Section title="下载设置">
          <div className="setting-page__path">
            <span className="setting-page__label">下载路径</span>
            <input className="setting-page__path-input" type="text" readOnly value={settings.path} />
            <button type="button" className="lm-button lm-button--secondary setting-page__browse no-drag" onClick={() => void this.selectDirectory()}>
              浏览
            </button>
          </div>
        </Section>
        <Section>
          <CheckBox name="isCompletedNotify" isChecked={settings.isCompletedNotify} onChange={this.handleChange}>
            全部下载完成后通知我
          </CheckBox>
        </Section>
        <Section>
          <CheckBox name="isAuto" isChecked={settings.isAuto} onChange={this.handleChange}>
            自动下载未完成的任务
          </CheckBox>
        </Section>
        <Section>
          <span className="setting-page__label">下载清晰度</span>
          {DEFINITIONS.map(d => (
            <CheckBox key={d.name} type="radio" theme="radio" groupName="definition" name={d.name} isChecked={settings.definition === d.value} onChange={this.handleChange}>
              {d.name}
            </CheckBox>
          ))}
        </Section>
        <Section title="播放设置">
          <GlobalSettingCheck name="DisableAcceleratedVideo" reverse store={settings}>
            硬件加速
          </GlobalSettingCheck>
          <CheckItem name="showVideoMarksDetail">显示视频打点详情</CheckItem>
          <GlobalSettingCheck name="ForceUseHttpsRequest" needReload={false} store={settings}>
            强制使用 Https 请求
          </GlobalSettingCheck>
        </Section>
        <Section title="基本设置">
          {isWin
            ? CLOSE_CHOICES.map(c => (
                <CheckBox key={c.name} type="radio" theme="radio" groupName="close" name={c.name} isChecked={settings.closeType === CloseType[c.name]} onChange={this.handleChange}>
                  {c.label}
                </CheckBox>
              ))
            : null}
          <GlobalSettingCheck name="DisableHardwareAcceleration" store={settings}>
            禁用硬件加速
          </GlobalSettingCheck>
        </Section>
        {isWin ? (
          <Section title="摄像头采集模式">
            {CAMERA_MODES.map(mode => (
              <CheckBox key={mode} type="radio" theme="radio" groupName="camera" name={mode} isChecked={settings.cameraMode === mode} onChange={this.handleChange}>
                {mode}
              </CheckBox>
            ))}
            {settings.cameraModeModify ? (
              <a className="setting-page__relaunch no-drag" data-setting="camera" onClick={this.relaunch}>
                重启应用生效
              </a>
            ) : null}
          </Section>
        ) : null}
        <Section title="浏览器设置">
          <CheckItem name="useSystemNetworkStatus">使用系统网络状态</CheckItem>
          <a className="setting-page__link setting-page__clear no-drag" onClick={() => void this.clearCache()}>
            清除缓存
          </a>
        </Section>
        <Section title="软件版本">{this.renderVersion()}</Section>
      </div>
    );
  }
}

/**
 * The view itself is not exported: its two stores come from the surrounding Provider, not from
 * whoever places the page.
 */
export const SettingPage = injectStores(StoreKey.Settings, StoreKey.Update)(SettingPageView);
