// The verdicts of the three steps; "确定" saves and reports them, "重新检测" starts again.
import { observer } from 'mobx-react';
import { Button } from '../../../foundation/ui/Button';
import type { DeviceStore } from '../deviceStore';

export const DeviceTestResult = observer(function DeviceTestResult({ device, close }: { device: DeviceStore; close: () => void }) {
  // Built anew on each render, so the observer reads all three results and redraws when one
  // changes. The key names the glyph and the data attributes. A result is a plain boolean here, so
  // anything not passed is shown as 异常.
  const rows: Array<[string, string, boolean]> = [
    ['camera', '摄像头检测', device.cameraResult],
    ['speaker', ' 扬声器检测', device.speakerResult],
    ['microphone', '麦克风检测', device.microphoneResult],
  ];
  // Each row yields two sibling cells, name and verdict, without a wrapper, so that they line up
  // under the two heads of the grid; that is why both carry their own key.
  return (
    <div className="device-result">
      <div className="device-result__grid">
        <div className="device-result__head">检测项目</div>
        <div className="device-result__head">检测结果</div>
        {rows.map(([key, label, ok]) => [
          <div key={`${key}-name`} className={`device-result__cell device-result__cell--${ok ? 'ok' : 'fail'}`} data-device={key}>
            <span className={`device-glyph device-glyph--${key}`} />
            {label}
          </div>,
          <div key={`${key}-verdict`} className={`device-result__cell device-result__cell--${ok ? 'ok' : 'fail'}`} data-verdict={key}>
            {ok ? '正常' : '异常'}
          </div>,
        ])}
      </div>
      <div className="device-answers">
        <Button skin="secondary" className="device-result__again" onClick={() => device.updateTestResult(false)}>
          重新检测
        </Button>
        <Button
          className="device-result__ok"
          onClick={() => {
            // The order matters: close unmounts the dialog, whose cleanup calls device.close(), so
            // the results are handed over first. The other button passes false and leaves the
            // dialog open.
            device.updateTestResult(true);
            close();
          }}
        >
          确定
        </Button>
      </div>
    </div>
  );
});
