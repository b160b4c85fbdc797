// The device-test dialog: a tab per step (camera, speaker, microphone) marked with its answer, the
// step on screen, and the verdicts once every step is answered. Closing it confirms a finished test.
import { inject, observer } from 'mobx-react';
import { useEffect, type ComponentType } from 'react';
import { Button } from '../../../foundation/ui/Button';
import type { DialogCloseProps } from '../../../foundation/ui/dialogOps';
import { DeviceTestStep, type DeviceStore } from '../deviceStore';
import { Camera } from './Camera';
import { DeviceTestResult } from './DeviceTestResult';
import { Microphone } from './Microphone';
import { Speaker } from './Speaker';

/**
 * Each entry holds the step, its label, its index in the store's showResultFlag, and the name used
 * for the glyph class and data-step. The index must match the order in which the store keeps its
 * flags, or a tab shows another step's mark.
 */
const TABS: Array<[DeviceTestStep, string, number, string]> = [
  [DeviceTestStep.Camera, '摄像头', 0, 'camera'],
  [DeviceTestStep.Speaker, '扬声器', 1, 'speaker'],
  [DeviceTestStep.Microphone, '麦克风', 2, 'microphone'],
];

/**
 * A flag of 1 gives ok, -1 gives fail, and any other value counts as not answered yet.
 */
const stateOf = (flag: number) => (flag === 1 ? 'ok' : flag === -1 ? 'fail' : 'none');

/**
 * Only one step is mounted at a time, so switching tabs unmounts the old one and runs its cleanup:
 * the camera stream is cleared, a recording is stopped. The verdicts take the place of the step
 * whichever tab is active, and Camera is the fallback for a key that is neither speaker nor
 * microphone.
 */
export const DeviceTestView = observer(function DeviceTest({ device, close }: { device: DeviceStore } & DialogCloseProps) {
  // Tied to unmounting rather than to a button, so the store is closed both after the × button,
  // which closes with undefined, and after the verdicts, which close with true.
  useEffect(() => () => device.close(), [device]);
  const step = device.activeKey;
  return (
    <div className="device-test">
      <div className="device-test__title">设备检测</div>
      <Button skin="none" className="device-test__close" title="关闭" onClick={() => close(undefined)}>
        ×
      </Button>
      <div className="device-test__body">
        <div className="device-test__tabs">
          {TABS.map(([key, label, flag, glyph]) => (
            <div
              key={key}
              className={`device-test__tab device-test__tab--${stateOf(device.showResultFlag[flag]!)}${key === step ? ' device-test__tab--active' : ''}`}
              data-step={glyph}
              onClick={() => device.setActiveKey(key)}
            >
              <span className={`device-glyph device-glyph--${glyph}`} />
              {label}
            </div>
          ))}
        </div>
        <div className="device-test__content">
          {device.showTestResult ? (
            <DeviceTestResult device={device} close={() => close(true)} />
          ) : step === DeviceTestStep.Speaker ? (
            <Speaker device={device} />
          ) : step === DeviceTestStep.Microphone ? (
            <Microphone device={device} />
          ) : (
            <Camera device={device} />
          )}
        </div>
      </div>
    </div>
  );
});

/**
 * DeviceTestView takes the store as a plain prop; this wrapped form gets it from the Provider.
 */
export const DeviceTest = inject('device')(DeviceTestView) as unknown as ComponentType<DialogCloseProps>;
