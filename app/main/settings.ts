// The shared settings file settings.json in the per-user data folder: read once at start into the
// global `settings`, whose switches are applied before the engine starts.
import fs from 'node:fs';
import path from 'node:path';
import { logger } from '../../platform/desktop/logger';
import type { MainContext } from './mainContext';

const log = logger('settings');

export type GlobalSettings = Record<string, unknown> & {
  EnableMediaFoundation?: boolean;
  DisableAcceleratedVideo?: boolean;
  DisableHardwareAcceleration?: boolean;
  ForceUseHttpsRequest?: boolean;
};

/** The system's application data folder as the runtime reports it, else from the environment. */
export function applicationDataFolder(reported: string | undefined, platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string {
  if (reported) return reported;
  const sep = platform === 'win32' ? '\\' : '/';
  if (platform === 'win32') {
    const key = Object.keys(env).find(k => k.toLowerCase() === 'appdata');
    const appdata = key ? env[key] : undefined;
    return appdata || `${env.USERPROFILE ?? ''}${sep}AppData${sep}Roaming`;
  }
  return `${env.HOME ?? ''}/Library/Application Support/`;
}

/** A path under the per-user data folder: <application data>/<appname>/<appname>/parts... */
export function appdata(ctx: Pick<MainContext, 'runtime' | 'globals' | 'platform' | 'env'>, ...parts: string[]): string {
  const join = ctx.platform === 'win32' ? path.win32.join : path.posix.join;
  const base = applicationDataFolder(ctx.runtime.app.getPath('appData'), ctx.platform, ctx.env);
  const name = String(ctx.globals.get('appname') ?? 'veltarin');
  return join(base, name, name, ...parts);
}

/** Reads the file's text into an object: only a text that begins with "{" and ends with "}" is parsed. */
export function parseSettings(text: string | undefined): GlobalSettings {
  const trimmed = (text ?? '').trim();
  if (!trimmed || !trimmed.startsWith('{') || !trimmed.endsWith('}')) return {};
  try {
    const value: unknown = JSON.parse(trimmed);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as GlobalSettings) : {};
  } catch (err) {
    log.error(`settings.json is not valid JSON; no settings are used: ${(err as Error).message}`);
    return {};
  }
}

export function settingsFile(ctx: Pick<MainContext, 'runtime' | 'globals' | 'platform' | 'env'>): string {
  return appdata(ctx, 'cache', 'settings.json');
}

export function applySettings(ctx: MainContext): GlobalSettings {
  let text: string | undefined;
  try {
    text = fs.readFileSync(settingsFile(ctx), 'utf8');
  } catch {
    text = undefined;
  }
  const settings = parseSettings(text);
  ctx.globals.set('settings', settings);
  const cl = ctx.runtime.app.commandLine;
  if (ctx.platform === 'win32' && settings.EnableMediaFoundation !== true) cl.appendSwitch('disable-features', 'MediaFoundationVideoCapture');
  if (settings.DisableAcceleratedVideo === true) cl.appendSwitch('disable-accelerated-video');
  if (ctx.env.VELTARIN_DISABLE_ACCELERATED || settings.DisableHardwareAcceleration === true) ctx.runtime.app.disableHardwareAcceleration();
  return settings;
}
