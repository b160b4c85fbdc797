// The host services of the renderer's subsystems, each registered by its own subsystem.
import os from 'node:os';
import path from 'node:path';
import { parseServiceSites } from '../../common/serviceSites';
import { registerDownloadWorker } from '../../renderer/download/node/hlsDownloaderWorker';
import { FILE_LOGGER } from '../../renderer/foundation/fileLoggerService';
import { FileLogger, logsFolder } from '../../renderer/foundation/node/fileLogger';
import { registerFoundationServices } from '../../renderer/foundation/node/registerFoundationServices';
import { registerPlatformServices } from '../../renderer/foundation/node/registerPlatformServices';
import { registerStatisticsServices } from '../../renderer/foundation/statistics/node/registerStatisticsServices';
import { registerEtsServices } from '../../renderer/shell/ets/node/etsPluginHost';
import { unavailableEtsSystem, windowsEtsSystem } from '../../renderer/shell/ets/node/etsSystem';
import { registerLoginServices } from '../../renderer/shell/login/node/userSecret';
import { DownloadRoots, serveLocalFiles } from '../../renderer/player/node/localFileReader';
import { livePaths } from '../../renderer/live/node/livePaths';
import { registerLiveServices } from '../../renderer/live/node/registerLiveServices';
import { NOTICE } from '../../renderer/foundation/noticeService';
import { NoticeHost } from '../../renderer/foundation/node/notice';
import { NOTICE_SENDER, Notifier } from '../../platform/desktop/notification';
import type { MainContext } from './mainContext';
import { appdata } from './settings';

export function registerMainServices(ctx: MainContext): void {
  const { hosts, app } = ctx.runtime;
  const { db } = registerFoundationServices(hosts, appdata(ctx, 'cache'));
  // Downloaded lessons play from the application origin: the page may not load file addresses.
  serveLocalFiles(ctx.runtime, new DownloadRoots(appdata(ctx, 'cache'), appdata(ctx, 'download'), db, ctx.platform === 'win32' ? path.win32 : path.posix));
  registerPlatformServices(hosts);
  registerStatisticsServices(hosts);
  registerLoginServices(hosts);
  const programs = ctx.env.LUMORA_LIVE_PROGRAMS || (typeof ctx.config.livePrograms === 'string' ? ctx.config.livePrograms : undefined);
  registerLiveServices(hosts, {
    paths: livePaths(ctx.platform, ctx.paths.resources, programs),
    env: ctx.env,
    openPath: file => ctx.runtime.shell.openPath(file),
  });
  // The download engine runs in a thread of its own, built beside this module: in the main
  // process it shares the engine driver's time and downloads a good tenth slower.
  registerDownloadWorker(hosts, { file: path.join(ctx.paths.mainScripts, 'downloadWorker.js'), hostRules: ctx.env.LUMORA_HOST_RULES || undefined });
  const practiceTestHost = parseServiceSites(ctx.config).practiceTestHost;
  registerEtsServices(hosts, {
    system: ctx.platform === 'win32' ? windowsEtsSystem(file => ctx.runtime.shell.openPath(file)) : unavailableEtsSystem(ctx.platform),
    practiceTestHost: () => practiceTestHost,
    tempDir: os.tmpdir,
    appData: () => appdata(ctx),
  });
  const fileLogger = new FileLogger(logsFolder(app.getPath('appData'), app.getName()));
  hosts.add(FILE_LOGGER, { audience: 'app-top-frame' }, () => fileLogger);
  // Record mode keeps its notices beside the user's data, where a test of this client reads them.
  const notifier = new Notifier({ appName: NOTICE_SENDER, env: ctx.env, recordFile: appdata(ctx, 'notices.jsonl') });
  hosts.add(NOTICE, { audience: 'app-top-frame' }, scope => new NoticeHost(notifier, scope));
}
