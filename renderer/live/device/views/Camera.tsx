// The camera step: the device, its 410 by 228 preview and the two answers. The preview opens with
// the step and closes when the step goes.
import { observer } from 'mobx-react';
import { useEffect, useRef } from 'react';
import { Button } from '../../../foundation/ui/Button';
import type { DeviceStore } from '../deviceStore';
import { MediaSelect } from './MediaSelect';

export const Camera = observer(function Camera({ device }: { device: DeviceStore }) {
  const video = useRef<HTMLVideoElement>(null);
  const first = device.camera[0]?.deviceId;

  // Opens the preview only when there is a camera and no stream yet. If the device list arrives
  // after mounting, first goes from undefined to an id, and that change runs the effect again. A
  // choice made in the list goes through updateCameraDevice instead.
  useEffect(() => {
    if (device.camera.length === 0 || device.mediaStream) return;
    void device.loadCamera(device.cameraDeviceId ?? first);
  }, [device, first]);
  // Kept apart from the opening effect so that a change of first does not run this cleanup and
  // close a running preview.
  useEffect(() => () => device.clearMediaStream(), [device]);
  // The stream is an object, not an attribute, so it is set on the element through the ref, and
  // set again whenever the store replaces it.
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    el.srcObject = device.mediaStream ?? null;
    // play() rejects when a new stream or an unmount interrupts it; the empty catch keeps that
    // from surfacing as an unhandled rejection.
    if (device.mediaStream) el.play().catch(() => undefined);
  }, [device.mediaStream]);

  return (
    <div className="device-step device-camera">
      <video ref={video} className="device-camera__preview" width={410} height={228} muted playsInline />
      <div className="device-row">
        <span className="device-row__label">摄像头</span>
        <MediaSelect mediaDevices={device.camera} defaultValue={device.cameraLabel} onSelectChange={(id, option) => device.updateCameraDevice(id, String(option.label))} />
      </div>
      <div className="device-tips">请确认是否可以看到摄像头画面</div>
      <div className="device-answers">
        <Button className="device-answer device-answer--yes" onClick={() => device.handleButtonClicked({ camera: true })}>
          可以看到
        </Button>
        <Button skin="secondary" className="device-answer device-answer--no" onClick={() => device.handleButtonClicked({ camera: false })}>
          看不到
        </Button>
      </div>
    </div>
  );
});
