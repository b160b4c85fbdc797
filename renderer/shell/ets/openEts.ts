// The practice-test launch of the main store: Windows only; the ETS plug-in must be installed and
// the microphone allowed before the plug-in gets the launch file. Whatever the outcome, the
// practice-test site is told it may launch again, and the loading modal closes.
import { AppUtil } from '../../foundation/appUtil/appUtil';
import { logger } from '../../foundation/logger';
import { Dialog } from '../../foundation/ui/Dialog';
import { ModalId } from '../main/modalId';
import type { PageHistory } from '../../foundation/navigation/pageHistory';
import { serviceSites } from '../webview/serviceSitesSource';
import { EtsPlugin, etsHost, failureText } from './etsPlugin';
import { launchRefusal, WINDOWS_ONLY_TEXT, type EtsLaunchOptions } from './etsPluginService';

const log = logger('openEts');

export const NOT_INSTALLED_TEXT = '尚未安装ETS插件。';
export const MICROPHONE_DENIED_TEXT = '麦克风权限已被禁用，打开麦克风设置？';
/** The site's flag of a launch under way (the adapter sets it). */
export const RESET_LAUNCH_SCRIPT = 'sb_test_launched=false;';
const DRIVER_PAGE = '/Drivers/InstallDriver.aspx?mime=application/x-its-audio';

/** Where the launch asks which system it runs on; tests put another answer in. */
export const etsPlatform = { isWin: (): boolean => AppUtil.isWin };

/** What the launch uses of the main store. */
export interface EtsLaunchHost {
  readonly history: PageHistory;
  showModal(id: ModalId): void;
  closeModal(id: ModalId): void;
}

/** The driver installation page on its configured host; undefined when none is configured. */
export function driverInstallPage(): string | undefined {
  const host = serviceSites().practiceTestDriverHost;
  return host ? `https://${host}${DRIVER_PAGE}` : undefined;
}

async function offerInstall(): Promise<void> {
  const install = await Dialog.confirm({ content: NOT_INSTALLED_TEXT, buttons: { left: '去安装', right: '取消' } });
  if (!install) return;
  const page = driverInstallPage();
  if (!page) {
    log.warn('no driver installation host is configured; nothing opened');
    return;
  }
  await AppUtil.open(page, false);
}

async function launch(host: EtsLaunchHost, options: EtsLaunchOptions): Promise<void> {
  if (!etsPlatform.isWin()) return Dialog.alert(WINDOWS_ONLY_TEXT);
  const refused = launchRefusal(options, serviceSites().practiceTestHost);
  if (refused) {
    log.warn(`a practice test was refused: ${refused}`);
    return Dialog.alert(refused);
  }
  host.showModal(ModalId.loading);
  if (!(await EtsPlugin.hasInstalled())) {
    host.closeModal(ModalId.loading);
    return offerInstall();
  }
  // The loading modal stays while this is asked.
  if ((await etsHost().microphoneAccess()) === 'denied') {
    const settings = await Dialog.confirm({ content: MICROPHONE_DENIED_TEXT, buttons: { left: '去设置', right: '取消' } });
    if (settings) await etsHost().openMicrophoneSettings();
    return;
  }
  await EtsPlugin.open(options);
}

export async function openETS(host: EtsLaunchHost, options: EtsLaunchOptions): Promise<void> {
  try {
    await launch(host, options);
  } catch (err) {
    // The registry, the microphone question or the settings page failed: said, not swallowed.
    const text = failureText(err, '模考启动失败。');
    log.error(`the practice-test launch failed: ${text}`);
    host.closeModal(ModalId.loading);
    await Dialog.alert(text);
  } finally {
    host.history.executeJavaScript(RESET_LAUNCH_SCRIPT);
    host.closeModal(ModalId.loading);
  }
}
