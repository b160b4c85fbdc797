// The host services of the renderer's subsystems, each registered by its own subsystem.
import { FILE_LOGGER } from '../../renderer/foundation/fileLoggerService';
import { FileLogger, logsFolder } from '../../renderer/foundation/node/fileLogger';
import { registerFoundationServices } from '../../renderer/foundation/node/registerFoundationServices';
import { registerPlatformServices } from '../../renderer/foundation/node/registerPlatformServices';
import { registerStatisticsServices } from '../../renderer/foundation/statistics/node/registerStatisticsServices';
import { registerLoginServices } from '../../renderer/shell/login/node/userSecret';
import type { MainContext } from './mainContext';
import { appdata } from './settings';

export function registerMainServices(ctx: MainContext): void {
  const { hosts, app } = ctx.runtime;
  registerFoundationServices(hosts, appdata(ctx, 'cache'));
  registerPlatformServices(hosts);
  registerStatisticsServices(hosts);
  registerLoginServices(hosts);
  const fileLogger = new FileLogger(logsFolder(app.getPath('appData'), app.getName()));
  hosts.add(FILE_LOGGER, { audience: 'app-top-frame' }, () => fileLogger);
}
