// Identity values and flags of the application as the page sees them. Values the main process
// may publish late (`appname`, `deviceId`) are read again until present, then kept.
import { remote } from '../../../platform/bridge/remote';

let appname: string | undefined;
let deviceId: string | undefined;
let version: string | undefined;
let isDebug: boolean | undefined;
let isDebugRecordProcess: boolean | undefined;

function presentText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function readAppname(): string | undefined {
  return (appname ??= presentText(remote.getGlobal('appname')));
}

export function readDeviceId(): string | undefined {
  return (deviceId ??= presentText(remote.getGlobal('deviceId')));
}

/** The manifest's version, "1.0.0" when it has none; read once. */
export function readVersion(): string {
  return (version ??= presentText(remote.app().version) ?? '1.0.0');
}

export function platform(): string {
  return remote.process().platform;
}

/** The page's copy of the environment. */
export function pageEnv(): Record<string, string> {
  return remote.process().env;
}

export function readIsDebug(): boolean {
  return (isDebug ??= !!pageEnv().WEBVIEW_DEBUG || remote.process().argv.includes('--webview-debug'));
}

export function readIsDebugRecordProcess(): boolean {
  return (isDebugRecordProcess ??= !!pageEnv().VELTARIN_RECORD_PROCESS);
}

/** Forgets the kept values (tests that change what the main process reports). */
export function resetAppIdentity(): void {
  appname = deviceId = version = undefined;
  isDebug = isDebugRecordProcess = undefined;
}
