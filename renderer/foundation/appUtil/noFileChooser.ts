// Where the system offers no file chooser (no portal, no dialog program), "浏览" does nothing and
// saves go straight to the Downloads folder: the runtime says so once a run, and the student is
// told here, in front of whatever dialog is open.
import { ipcRenderer } from '../../../platform/bridge/ipcRenderer';
import { RuntimeEvents } from '../../../platform/bridge/rendererChannels';
import { hasPageTransport } from '../../../platform/bridge/transport';
import { Dialog } from '../ui/Dialog';

export const NO_FILE_CHOOSER_TEXT = '系统没有提供文件选择窗口，无法选择文件夹；要保存的文件将直接存到“下载”文件夹。';

export function listenForNoFileChooser(): void {
  if (!hasPageTransport()) return;
  ipcRenderer.on(RuntimeEvents.noFileChooser, () => void Dialog.alert(NO_FILE_CHOOSER_TEXT, true));
}
