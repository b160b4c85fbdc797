// The question of the close guard: quit or minimise to the tray, and whether to ask again. It
// ends with the choice, or with nothing when it is dismissed (its close mark, Escape).
import { useState } from 'react';
import { Button } from '../../foundation/ui/Button';
import { CheckBox } from '../../foundation/ui/CheckBox';
import type { DialogCloseProps } from '../../foundation/ui/dialogOps';
import { UICommon, type CloseChoice } from '../../foundation/ui/UICommon';

export function CloseDialog({ close }: DialogCloseProps<CloseChoice>) {
  const [quit, setQuit] = useState(false);
  const [noRemind, setNoRemind] = useState(false);
  return (
    <div className="close-dialog">
      <div className="close-dialog__title">关闭窗口时</div>
      <CheckBox type="radio" theme="radio" groupName="close-choice" name="tray" isChecked={!quit} onChange={() => setQuit(false)}>
        最小化到系统托盘，不退出程序
      </CheckBox>
      <CheckBox type="radio" theme="radio" groupName="close-choice" name="quit" isChecked={quit} onChange={() => setQuit(true)}>
        退出程序
      </CheckBox>
      <CheckBox className="close-dialog__remind" name="noRemind" isChecked={noRemind} onChange={e => setNoRemind(e.target.checked === true)}>
        不再提醒
      </CheckBox>
      <div className="close-dialog__buttons">
        <Button className="close-dialog__ok" onClick={() => close({ close: quit, noRemind })}>
          确定
        </Button>
      </div>
    </div>
  );
}

/** Plugs the dialog into the shared launchers; the close guard opens it through `UICommon.close`. */
export function registerCloseDialog(): void {
  UICommon.register('close', CloseDialog);
}
