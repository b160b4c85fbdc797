// Offers the device test before live classes, while the stored result still asks for it.
import { inject, observer } from 'mobx-react';
import { useEffect, useState, type ComponentType } from 'react';
import { Button } from '../../../foundation/ui/Button';
import type { DialogCloseProps } from '../../../foundation/ui/dialogOps';
import type { DeviceStore } from '../deviceStore';

const DeviceConfirmView = observer(function DeviceConfirm({ device, close }: { device: DeviceStore } & DialogCloseProps<boolean>) {
  // Nothing is drawn until isTest has answered, so a user who needs no test does not see the
  // dialog's content flash up.
  const [offered, setOffered] = useState(false);
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late neither sets state nor closes the dialog.
    let live = true;
    device
      .isTest()
      .then(yes => {
        if (!live) return;
        // A no closes with false, the same result as declining. If the check itself fails, the
        // test is offered.
        if (yes) setOffered(true);
        else close(false);
      })
      .catch(() => live && setOffered(true));
    return () => {
      live = false;
    };
  }, [device, close]);
  // The store gets the opposite of the choice: starting the test saves false, skipping it saves
  // true. The save is not awaited, so the dialog closes at once.
  const answer = (test: boolean) => {
    void device.saveRemind(!test);
    close(test);
  };
  if (!offered) return null;
  return (
    <div className="device-confirm">
      <div className="device-confirm__picture" />
      <div className="device-confirm__text">为保证您的直播课堂体验，建议您先检测摄像头、扬声器和麦克风。</div>
      <div className="device-confirm__buttons">
        <Button skin="secondary" onClick={() => answer(false)}>
          暂不检测
        </Button>
        <Button onClick={() => answer(true)}>开始检测</Button>
      </div>
    </div>
  );
});

/**
 * inject supplies the store from the surrounding Provider; the cast takes device out of the props,
 * so whoever opens the dialog passes only close.
 */
export const DeviceConfirm = inject('device')(DeviceConfirmView) as unknown as ComponentType<DialogCloseProps<boolean>>;

