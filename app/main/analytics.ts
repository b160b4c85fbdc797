// Screen views at start and at quit, through the Measurement Protocol client. The User-Agent is
// taken once, from the main window, and kept for the life of the process.
import { deviceToken as defaultDeviceToken } from '../../platform/analytics/deviceToken';
import { MeasurementClient } from '../../platform/analytics/measurementProtocol';
import { logger } from '../../platform/desktop/logger';
import type { MainContext } from './mainContext';

const log = logger('analytics');

export const DEFAULT_TRACKING_ID = 'UA-20931857-4';

export interface Analytics {
  analysics(params: Record<string, string>, callback?: () => void): Promise<void>;
  readonly storedUserAgent: string;
  /** Screen views sent, newest last (their form bodies). */
  readonly sent: string[];
}

export function createAnalytics(ctx: MainContext, getToken: () => Promise<string | undefined> = defaultDeviceToken): Analytics {
  let storedUserAgent = '';
  let client: MeasurementClient | undefined;
  const sent: string[] = [];
  const isWin = ctx.platform === 'win32';
  // Looked up at once, while the engine starts, so that the device id is published before the
  // application page's scripts run; every view uses this one lookup.
  const token = getToken().catch((err: Error) => {
    log.warn(`no device token: ${err.message}`);
    return undefined;
  });
  void token.then(found => {
    if (found) ctx.globals.set('deviceId', found);
  });
  return {
    get storedUserAgent() {
      return storedUserAgent;
    },
    sent,
    async analysics(params, callback) {
      const found = await token;
      if (!found) {
        log.warn('no device token; no screen view is sent');
        return;
      }
      const win = ctx.state.mainWindow;
      if (!storedUserAgent && win && !win.isDestroyed()) {
        storedUserAgent = win.webContents.getUserAgent().replace(ctx.config.GLOBAL_APP_NAME, 'veltarin');
      }
      if (storedUserAgent && win && !win.isDestroyed()) await win.webContents.setUserAgent(storedUserAgent).catch(() => undefined);
      if (!client) {
        const tid = typeof ctx.config.GA_TRACKING_ID === 'string' && ctx.config.GA_TRACKING_ID ? ctx.config.GA_TRACKING_ID : DEFAULT_TRACKING_ID;
        const endpoint = ctx.env.LUMORA_GA_ENDPOINT ?? (typeof ctx.config.GA_ENDPOINT === 'string' ? ctx.config.GA_ENDPOINT : '');
        client = new MeasurementClient(endpoint, tid, found.toLowerCase(), storedUserAgent);
      }
      const { width, height } = ctx.runtime.screen.getPrimaryDisplay().size;
      const appId = isWin ? 'com.veltarin.windows' : 'com.veltarin.mac';
      const view = {
        screenName: isWin ? 'veltarin-windows' : 'veltarin-mac',
        appVersion: ctx.version,
        appId,
        appInstallerId: appId,
        contentDescription: 'APP',
        params: { sr: `${width}x${height}`, ul: ctx.runtime.app.getLocale(), ...params },
      };
      try {
        const answer = await client.send(view);
        sent.push(client.body(view));
        if (answer) {
          log.info(`screen view answered: ${answer.slice(0, 200)}`);
          callback?.();
        }
      } catch (err) {
        log.warn(`the screen view was not sent: ${(err as Error).message}`);
      }
    },
  };
}
