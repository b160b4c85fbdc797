// A check box bound to one field of the signed-in user's settings record.
import { Component, type ReactNode } from 'react';
import { logger } from '../../foundation/logger';
import type { SettingsRecord } from '../../foundation/settings/settingsRecord';
import { UserSettings } from '../../foundation/settings/userSettings';
import { CheckBox, type CheckBoxChangeEvent } from '../../foundation/ui/CheckBox';
import { trackWrite } from './settingActions';

const log = logger('checkItem');

/** The record's flags a check box can stand for. */
export type CheckItemKey = { [K in keyof SettingsRecord]: SettingsRecord[K] extends boolean ? K : never }[keyof SettingsRecord];

export interface CheckItemProps {
  name: CheckItemKey;
  reverse?: boolean;
  className?: string;
  children?: ReactNode;
}

interface CheckItemState {
  isChecked: boolean;
}

export class CheckItem extends Component<CheckItemProps, CheckItemState> {
  override state: CheckItemState = { isChecked: false };
  private unmounted = false;

  override componentDidMount(): void {
    this.load().catch(err => log.warn(`the settings record was not read for ${this.props.name}`, err));
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
  }

  async load(): Promise<void> {
    const record = await UserSettings.getSettings();
    if (!record || this.unmounted) return;
    const stored = record[this.props.name] === true;
    this.setState({ isChecked: this.props.reverse ? !stored : stored });
  }

  save(checked: boolean): void {
    const value = this.props.reverse ? !checked : checked;
    // The whole cached record with the one field changed, as the other fields stand now; with no
    // record read yet only the field itself (the defaults are never written).
    const cached = UserSettings.settings;
    const record: Partial<SettingsRecord> = cached ? { ...cached, [this.props.name]: value } : { [this.props.name]: value };
    trackWrite(UserSettings.saveSettings(record)).catch(err => log.warn(`the settings record was not written after a change of ${this.props.name}`, err));
  }

  readonly handleChange = (event: CheckBoxChangeEvent): void => {
    const checked = event.target.checked === true;
    this.save(checked);
    this.setState({ isChecked: checked });
  };

  override render() {
    return (
      <CheckBox className={this.props.className} isChecked={this.state.isChecked} onChange={this.handleChange}>
        {this.props.children}
      </CheckBox>
    );
  }
}
