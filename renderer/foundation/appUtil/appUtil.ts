// The renderer's way to the platform: flags and identity values, its own window, messages and
// environment values shared with the main process, the system browser, the session cookie, the
// same-user and proxy tests, and the file logger.
import { ipcRenderer } from '../../../platform/bridge/ipcRenderer';
import { remote } from '../../../platform/bridge/remote';
import { sha1Hex } from '../common/sha1';
import { BUILD_ENVIRONMENT } from '../config/environments';
import { logger } from '../logger';
import { appSession, useAppSession, type AppUtilSession } from './appSession';
import * as appWindow from './appWindow';
import { pageEnv, platform, readAppname, readDeviceId, readIsDebug, readIsDebugRecordProcess, readVersion } from './appIdentity';
import { ipc, ipcSend } from './mainProcessRequests';
import { openInBrowser } from './openInBrowser';
import { sidToCookie } from './sessionCookie';

const log = logger('appUtil');

export class AppUtil {
  static readonly appid = 'com.veltarin.pclumora';
  /** The product's display name. */
  static readonly gappname = 'Lumora';
  /** The environment this build talks to; the classroom launchers report it. */
  static readonly V_ENV: string = BUILD_ENVIRONMENT;

  /** The renderer's file logger (console and the day's log file). */
  static readonly log = logger('renderer');

  /** The application context hands in the signed-in session here; undefined at sign-out. */
  static useSession(session: AppUtilSession | undefined): void {
    useAppSession(session);
  }

  /** The main-process global `appname`; read until present, then kept. */
  static get appname(): string | undefined {
    return readAppname();
  }
  static get version(): string {
    return readVersion();
  }
  /** The main-process global `deviceId` (the device token); read until present, then kept. */
  static get deviceId(): string | undefined {
    return readDeviceId();
  }

  static get isWin(): boolean {
    return platform() === 'win32';
  }
  static get isDebug(): boolean {
    return readIsDebug();
  }
  static get isDebugRecordProcess(): boolean {
    return readIsDebugRecordProcess();
  }

  // The window that owns the page. Each answers once the runtime has done it.
  static readonly minimize = appWindow.minimize;
  static readonly hide = appWindow.hide;
  static readonly show = appWindow.show;
  static readonly focus = appWindow.focus;
  static readonly destroy = appWindow.destroy;
  static readonly exitFullScreen = appWindow.exitFullScreen;
  static readonly setWindowResizable = appWindow.setWindowResizable;
  static readonly getWindowSixe = appWindow.getWindowSize;
  static readonly getRatio = appWindow.getRatio;

  static readonly ipcSend = ipcSend;
  static readonly ipc = ipc;

  /** Sets the environment variable in the page's copy, then in the main process (module `env`). */
  static setEnv(key: string, value: string): void {
    AppUtil.setEnvs({ [key]: value });
  }

  /** Several at once, in the record's order: one call to the main process. */
  static setEnvs(values: Record<string, string>): void {
    Object.assign(pageEnv(), values);
    remote.setEnvs(values);
  }

  static readonly open = openInBrowser;
  static readonly sidToCookie = sidToCookie;

  /** True when the token has at least 40 characters and is the lower-case hex SHA-1 of the user id's decimal text. */
  static checkSameUser(token: unknown, userId: number | string | null | undefined): boolean {
    if (typeof token !== 'string' || token.length < 40) return false;
    if (userId === null || userId === undefined) return false;
    return token === sha1Hex(String(userId));
  }

  /**
   * Whether the default network context reaches the address through a proxy. Without an
   * address the course site of the init data is asked; with neither the answer is false.
   */
  static async hasProxy(address?: string): Promise<boolean> {
    const target = address || (await appSession()?.initData())?.menu?.course;
    if (!target) {
      log.warn('proxy test skipped: no address and no course site in the init data');
      return false;
    }
    const rule = await ipcRenderer.invoke('session:resolveProxy', target);
    return String(rule ?? '').toUpperCase().startsWith('PROXY');
  }

  static blobToArrayBuffer(blob: Blob): Promise<ArrayBuffer> {
    return blob.arrayBuffer();
  }
}
