// The microphone step: the device, a five-second recording with its level bars and countdown,
// then the recording played back; the answer is possible once the countdown has run out.
import { observer } from 'mobx-react';
import { useEffect, useState } from 'react';
import { Button } from '../../../foundation/ui/Button';
import type { DeviceStore } from '../deviceStore';
import { MediaSelect } from './MediaSelect';
import { VolumeBar } from './VolumeBar';
import { VolumeSlider } from './VolumeSlider';

export const Microphone = observer(function Microphone({ device }: { device: DeviceStore }) {
  // Undefined until the user picks from the list; until then a recording uses the first
  // microphone.
  const [deviceId, setDeviceId] = useState<string | undefined>(undefined);
  // Without a microphone the record button is disabled and the error text shows, but the negative
  // answer stays available so the step can still be finished.
  const none = device.microphone.length === 0;
  // Leaving the step in the middle of a recording ends both the recording and its countdown;
  // otherwise they would run on in the store with no view.
  useEffect(
    () => () => {
      device.stopRecord();
      device.clearMicroTimer();
    },
    [device],
  );
  // One button does both jobs. Stopping early must also clear the timer, as the countdown is
  // separate from the recording and would keep running.
  const toggle = () => {
    if (device.isRecord) {
      device.stopRecord();
      device.clearMicroTimer();
      return;
    }
    // The promise is not awaited, so the countdown starts with the click, even while the
    // microphone is still being opened.
    void device.startRecord(deviceId ?? device.microphone[0]?.deviceId);
    device.handleMicroTimer();
  };
  return (
    <div className="device-step device-microphone">
      <div className="device-row">
        <span className="device-row__label">麦克风</span>
        <MediaSelect
          mediaDevices={device.microphone}
          defaultValue={device.microphoneLabel}
          onSelectChange={(id, option) => {
            // The id stays in this component, where toggle reads it at the next start. The label
            // goes to the store and comes back as defaultValue, by which MediaSelect finds the
            // chosen entry.
            setDeviceId(id);
            device.updateMicrophoneLabel(String(option.label));
          }}
        />
      </div>
      <div className="device-panel">
        <VolumeBar value={device.microphoneLoudness} />
        <Button skin="none" className="device-round-button device-record" disabled={none} onClick={toggle}>
          {device.isRecord ? device.microTimerCount : '录音'}
        </Button>
      </div>
      <div className="device-row">
        <span className="device-row__label">音量：</span>
        <VolumeSlider defaultValue={device.microphoneVolume} onChange={v => device.setMicrophoneVolume(v)} />
      </div>
      <div className="device-tips">请点击录音按钮，对着麦克风说话，5秒后将播放您的录音</div>
      <div className="device-error">{none ? '未检测到麦克风，请检查设备连接' : ''}</div>
      <div className="device-answers">
        <Button className="device-answer device-answer--yes" disabled={device.disableMicButton} onClick={() => device.handleButtonClicked({ microphone: true })}>
          可以听到
        </Button>
        <Button skin="secondary" className="device-answer device-answer--no" onClick={() => device.handleButtonClicked({ microphone: false })}>
          不可以听到
        </Button>
      </div>
    </div>
  );
});
