// A check box bound to one key of the shared settings (settings.json), with the restart link for
// keys that take effect at the next start.
import { Component, type ReactNode } from 'react';
import { logger } from '../../foundation/logger';
import type { GlobalSettings } from '../../foundation/settingsFileService';
import type { SettingsStore } from '../../foundation/settings/settingsStore';
import { CheckBox, type CheckBoxChangeEvent } from '../../foundation/ui/CheckBox';
import { relaunchApp, trackWrite } from './settingActions';

const log = logger('globalSettingCheck');

export interface GlobalSettingCheckProps {
  name: keyof GlobalSettings & string;
  /** Ticked while the stored value is false. */
  reverse?: boolean;
  store: SettingsStore;
  /** Offer the restart link after a change; true unless given. */
  needReload?: boolean;
  children?: ReactNode;
}

interface GlobalSettingCheckState {
  isChecked: boolean;
  /** The user changed the box on this page. */
  isModify: boolean;
}

export class GlobalSettingCheck extends Component<GlobalSettingCheckProps, GlobalSettingCheckState> {
  override state: GlobalSettingCheckState = { isChecked: this.load(), isModify: false };

  /** The stored value as the box shows it (a missing key is false). */
  load(): boolean {
    const stored = this.props.store.globalSettings[this.props.name] === true;
    return this.props.reverse ? !stored : stored;
  }

  save(checked: boolean): void {
    const value = this.props.reverse ? !checked : checked;
    trackWrite(this.props.store.saveGlobalSettings({ [this.props.name]: value })).catch(err => log.warn(`settings.json was not written after a change of ${this.props.name}`, err));
  }

  readonly handleChange = (event: CheckBoxChangeEvent): void => {
    const checked = event.target.checked === true;
    this.save(checked);
    this.setState({ isChecked: checked, isModify: true });
  };

  readonly relaunch = (): void => {
    relaunchApp().catch(err => log.warn('the restart failed', err));
  };

  override render() {
    const { needReload = true, name, children } = this.props;
    return (
      <div className="setting-check" data-setting={name}>
        <CheckBox isChecked={this.state.isChecked} onChange={this.handleChange}>
          {children}
        </CheckBox>
        {needReload && this.state.isModify ? (
          <a className="setting-page__relaunch no-drag" onClick={this.relaunch}>
            重启应用生效
          </a>
        ) : null}
      </div>
    );
  }
}
