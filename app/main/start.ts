// The start-up order of the main process. Each step runs once per start, in this order; the work
// arranged for "ready" runs when the engine is up.
import path from 'node:path';
import { logger } from '../../platform/desktop/logger';
import { Runtime } from '../../platform/desktop/runtime';
import { registerWindowChannels } from '../../platform/desktop/windowChannels';
import { registerWebviewChannels } from '../../platform/desktop/webviewChannels';
import { Instance as Supervisor } from '../../platform/supervisor';
import { createAnalytics } from './analytics';
import { startCodeCache, type KeptCode } from './codeCache';
import { readConfig } from './mainConfig';
import { initAddon, registerCorvaneAddon } from './corvaneAddonSdk';
import { startEnvModule } from './env';
import { applyFlash } from './flash';
import { startGlobalModule } from './global';
import { MainGlobals } from './globals';
import type { MainContext, MainPaths } from './mainContext';
import { firstInvocationArg, parseInvokeProtocol, PROTOCOL_PREFIX, startProtocol } from './protocol';
import { startSession } from './session';
import { startTray } from './tray';
import { parseServiceSites } from '../../common/serviceSites';
import { startGuestScript } from './guest/node/guestScript';
import { applySettings, appdata } from './settings';
import { startNotifications } from './notifications';
import { Notification, NOTICE_SENDER, Notifier } from '../../platform/desktop/notification';
import { startAppPage } from './appPage';
import { startWebContentDownload } from './webContentDownload';
import { createUpdater } from './updater';
import { createWindow, startWindowModule } from './window';
import { registerMainServices } from './mainServices';
import { startPowerEvents } from './powerEvents';
import { readManifest } from './manifest';
import { loadNedb } from '../../renderer/foundation/node/localDb';
import { loadKeyring } from '../../renderer/shell/login/node/userSecret';

const log = logger('main');

export function mainPaths(mainScripts = __dirname): MainPaths {
  const appFolder = path.resolve(mainScripts, '..');
  return { mainScripts, appFolder, resources: path.resolve(appFolder, '..') };
}

export interface StartOptions {
  argv?: string[];
  mainScripts?: string;
  /** The process environment the main process works with (tests hand in their own copy). */
  env?: NodeJS.ProcessEnv;
  /** End the process when the application quits (off when a test runs the main process in its own). */
  exitOnQuit?: boolean;
  /** Runs once the context exists and before anything is started (tests watch the start with it). */
  beforeStart?: (ctx: MainContext) => void;
  /** The compiled code of the main process's modules, kept between starts (by the process's first module). */
  keptCode?: KeptCode;
}

/** Starts the main process; resolves once the engine is ready, or with `refused` when another instance runs. */
export async function startMain(options: StartOptions = {}): Promise<MainContext & { refused?: boolean }> {
  const env = options.env ?? process.env;
  const exitOnQuit = options.exitOnQuit ?? true;
  const paths = mainPaths(options.mainScripts);
  const config = readConfig(paths.mainScripts);
  const manifest = readManifest(paths.appFolder);
  const forcedHeadless = env.LUMORA_HEADLESS === '1' ? true : env.LUMORA_HEADLESS === '0' ? false : undefined;
  const runtime = new Runtime({
    appDataDir: env.LUMORA_APPDATA || undefined,
    name: manifest.name,
    version: manifest.version,
    appRoot: paths.appFolder,
    argv: options.argv ?? process.argv,
    chromiumPath: env.LUMORA_CHROMIUM || (typeof config.chromium === 'string' ? config.chromium : undefined),
    hostRules: env.LUMORA_HOST_RULES || undefined,
    trustSpki: env.LUMORA_TRUST_SPKI || undefined,
    env,
    headless: forcedHeadless ?? (typeof config.headless === 'boolean' ? config.headless : undefined),
  });
  const ctx: MainContext = {
    runtime,
    config,
    paths,
    globals: new MainGlobals(),
    state: { mainWindow: undefined, closeall: false },
    platform: process.platform,
    arch: process.arch,
    env,
    version: '',
  };

  options.beforeStart?.(ctx);
  if (options.keptCode) startCodeCache(ctx, options.keptCode);

  // The Corvane addon: without it the application does not start.
  const addon = initAddon(ctx);
  registerCorvaneAddon(ctx, addon);

  // The tray, then the request hooks: both made at ready, in this order, before the main window; the guest start script.
  startTray(ctx);
  startSession(ctx);
  startGuestScript(ctx);

  // The folder name of the per-user data; the service's own sites, for the page's checks of guest messages.
  ctx.globals.set('appname', 'veltarin');
  ctx.globals.set('serviceSites', parseServiceSites(config));

  // A scheme URL on the command line waits in INVOKE_INFO for the sign-in store.
  const invocation = firstInvocationArg(runtime.argv);
  if (invocation) ctx.env.INVOKE_INFO = parseInvokeProtocol(invocation);
  if (runtime.argv.includes('--webview-debug')) ctx.env.WEBVIEW_DEBUG = 'true';

  // Flash, then the switches of settings.json.
  applyFlash(ctx);
  applySettings(ctx);

  // Embedded pages reach frames of other origins.
  runtime.app.commandLine.appendSwitch('disable-site-isolation-trials');

  // Development aids.
  if (ctx.env.NODE_ENV === 'production') process.setSourceMapsEnabled(true);

  // The single instance: a second start hands its command line over and ends here.
  if (!(await runtime.requestSingleInstanceLock())) {
    log.info('another instance is running; handed the command line over');
    await runtime.shutdown();
    if (exitOnQuit) process.exit(0);
    return { ...ctx, refused: true };
  }

  // The engine's command line is complete: the engine starts now and comes up while the rest of
  // the start runs and the driver loads; the launch at the end takes it over.
  runtime.startEngine();

  // The metrics supervisor.
  Supervisor.main({ url: '', ignoreHosts: [/(^|\.)supervise\.veltarin\.com$/i] });

  const analytics = createAnalytics(ctx);

  // Lifecycle handlers.
  runtime.app.on('second-instance', (_event: unknown, argv: string[]) => {
    const win = ctx.state.mainWindow;
    if (win && !win.isDestroyed()) {
      if (!win.isVisible()) win.show();
      if (win.isMinimized()) win.restore();
      win.focus();
    }
    const url = firstInvocationArg(argv);
    if (!url) return;
    if (win && !win.isDestroyed()) win.webContents.send('protocol-client', parseInvokeProtocol(url));
    else log.info('a second start brought an invocation, but there is no main window to take it');
  });
  runtime.app.on('window-all-closed', () => {
    ctx.state.closeall = true;
    if (ctx.platform !== 'darwin') runtime.app.quit();
  });
  const openMainWindow = () =>
    createWindow(ctx, () => void analytics.analysics({ sc: 'start' })).catch(err => log.error('the main window could not be made', err));
  runtime.app.on('activate', () => {
    if (runtime.app.isReady()) void openMainWindow();
  });

  // Registration of the scheme with the system; at ready, the in-application handler.
  startProtocol(ctx);

  // Open URL (macOS): with a main window the invocation goes to it; without one it waits in
  // INVOKE_INFO for the next main window.
  runtime.app.on('open-url', (event: { preventDefault?: () => void }, url: unknown) => {
    event?.preventDefault?.();
    if (typeof url !== 'string' || !url.startsWith(PROTOCOL_PREFIX)) return;
    const text = parseInvokeProtocol(url);
    const win = ctx.state.mainWindow;
    if (win && !win.isDestroyed()) return win.webContents.send('protocol-client', text);
    ctx.env.INVOKE_INFO = text;
    if (ctx.state.closeall && runtime.app.isReady()) void openMainWindow();
  });

  // The manifest's version; the application user model id.
  ctx.version = runtime.app.getVersion();
  runtime.app.setAppUserModelId(config.GLOBAL_APP_ID);

  // The "end" view at quit; quitting does not wait for it.
  runtime.app.on('before-quit', () => void analytics.analysics({ sc: 'end' }));

  // The published createWindow works once the engine is ready.
  ctx.globals.set('createWindow', () => {
    if (runtime.app.isReady()) void openMainWindow();
  });

  // The first "new-updater" only: it makes the one updater of the process.
  runtime.ipcMain.once('new-updater', (_e, feed: unknown) => {
    ctx.globals.set('update', createUpdater(ctx, typeof feed === 'string' ? feed : ''));
    log.info('the updater is made');
  });

  // Web-content downloads.
  startWebContentDownload(ctx);

  // Channels and modules the application page uses.
  registerWindowChannels(runtime);
  registerWebviewChannels(runtime);
  startEnvModule(ctx);
  startGlobalModule(ctx);
  startWindowModule(ctx);
  startAppPage(ctx);
  registerMainServices(ctx);
  startPowerEvents(ctx);

  if (exitOnQuit) runtime.app.on('quit', () => process.exit(0));

  // At ready: the live-class reminders, then the main window.
  runtime.app.once('ready', () => {
    const notifier = new Notifier({ appName: NOTICE_SENDER, env: ctx.env, recordFile: appdata(ctx, 'notices.jsonl') });
    startNotifications(ctx, (notice, onClick) => new Notification(notice, notifier).on('click', onClick).show(), () => void openMainWindow());
    void openMainWindow();
  });
  // The engine takes a few hundred milliseconds to start, during which this process only waits:
  // the modules that the page's first requests need are loaded then, once the engine is on its way.
  const warmUp = setTimeout(() => {
    for (const load of [loadNedb, loadKeyring]) {
      try {
        load();
      } catch (err) {
        log.warn(`a module could not be loaded ahead: ${(err as Error).message}`);
      }
    }
  }, 25);
  try {
    await runtime.launch();
  } finally {
    clearTimeout(warmUp);
  }
  return ctx;
}
