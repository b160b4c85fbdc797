// The host services of the renderer's platform helpers: files, disk space, the Windows system
// functions and the system information, each answering the main window's application page only.
import type { HostRegistry } from '../../../platform/desktop/hostRegistry';
import { DISK_SPACE } from '../diskSpaceService';
import { FILE_UTIL } from '../../../common/fileUtilService';
import { SYSTEM_INFO } from '../systemInfoService';
import { WIN32_API } from '../win32ApiService';
import { DiskSpaceHost } from './diskSpace';
import { FileUtilHost } from './fileUtil';
import { SystemInfoHost } from './systemInfo';
import { Win32ApiHost } from './win32Api';

export function registerPlatformServices(registry: HostRegistry): void {
  registry.add(FILE_UTIL, { audience: 'app-top-frame' }, () => new FileUtilHost());
  registry.add(WIN32_API, { audience: 'app-top-frame' }, () => new Win32ApiHost());
  registry.add(DISK_SPACE, { audience: 'app-top-frame' }, () => new DiskSpaceHost({ win32: new Win32ApiHost() }));
  const systemInfo = new SystemInfoHost();
  registry.add(SYSTEM_INFO, { audience: 'app-top-frame' }, () => systemInfo);
}
