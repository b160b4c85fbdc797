// A drop-down of media devices by label, valued by device id; disabled with "未找到设备" when the list is empty.
import { Select, type SelectOption } from '../../../foundation/ui/Select';
import type { MediaDevice } from '../mediaDeviceHelper';

export const NO_DEVICE_TEXT = '未找到设备';

export interface MediaSelectProps {
  mediaDevices: readonly MediaDevice[];
  onSelectChange?: (deviceId: string, option: SelectOption<string>) => void;
  /** The label of the chosen device. */
  defaultValue?: string;
}

export function MediaSelect({ mediaDevices, onSelectChange, defaultValue }: MediaSelectProps) {
  const options = mediaDevices.map(d => ({ value: d.deviceId, label: d.label }));
  const chosen = mediaDevices.find(d => d.label === defaultValue)?.deviceId;
  return (
    <Select<string>
      className="media-select"
      dropdownStyle={{ width: 355, maxHeight: 200 }}
      options={options}
      value={chosen}
      placeholder={mediaDevices[0]?.label ?? NO_DEVICE_TEXT}
      disabled={mediaDevices.length === 0}
      onChange={(value, option) => onSelectChange?.(value, option)}
    />
  );
}
