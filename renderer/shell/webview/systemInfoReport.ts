// The "get_system_info" event each new web view host reports: the machine's maker, model and
// version and the system's architecture and release, as the main process reads them.
import { hostClient } from '../../../platform/bridge/hostClient';
import { errorText } from '../../../common/errorText';
import { logger } from '../../foundation/logger';
import { reportGio } from '../../foundation/statistics/reportGio';
import { SYSTEM_INFO, type SystemInfoService } from '../../foundation/systemInfoService';

const log = logger('webview');
const systemInfo = hostClient<SystemInfoService>(SYSTEM_INFO);

/** Reads in the background; a failed read is logged and nothing is reported. */
export async function reportSystemInfo(): Promise<void> {
  let info;
  try {
    info = await systemInfo.read();
  } catch (err) {
    log.warn('the system information could not be read; "get_system_info" is not reported', errorText(err));
    return;
  }
  reportGio('get_system_info', { sys_arch: info.arch, sys_release: info.release, sys_manufacturer: info.manufacturer, sys_model: info.model, sys_version: info.version });
}
