// The module `env`: the renderer sets the environment values it hands to the main process. Only
// the names the renderer is meant to set are accepted; the rest of the environment is the main
// process's own. Also the process facts the page reads (command line, environment copy, platform).
import os from 'node:os';
import { logger } from '../../platform/desktop/logger';
import type { MainContext } from './mainContext';

const log = logger('env');

export const PAGE_SETTABLE_ENV = ['APP_ID', 'APP_VERSION', 'UA_APP_NAME', 'BUILD_ID', 'INVOKE_INFO'] as const;

export function setEnvFromPage(env: NodeJS.ProcessEnv, key: unknown, value: unknown): void {
  if (typeof key !== 'string' || !(PAGE_SETTABLE_ENV as readonly string[]).includes(key)) {
    log.warn(`refused the page's setting of the environment variable "${String(key).slice(0, 40)}"`);
    throw new Error(`the environment variable "${String(key)}" cannot be set from the page`);
  }
  if (value === null || value === undefined) delete env[key];
  else env[key] = String(value);
}

export function startEnvModule(ctx: MainContext): () => void {
  const { ipcMain } = ctx.runtime;
  const offs = [
    ipcMain.handleSync('env:set', (_e, key: unknown, value: unknown) => setEnvFromPage(ctx.env, key, value)),
    ipcMain.handleSync('process:info', () => ({
      platform: ctx.platform,
      arch: ctx.arch,
      argv: ctx.runtime.argv,
      env: Object.fromEntries(Object.entries(ctx.env).filter((e): e is [string, string] => typeof e[1] === 'string')),
      versions: { ...process.versions, app: ctx.version, os: os.release() },
    })),
    ipcMain.handleSync('app:info', () => ({
      name: ctx.runtime.app.getName(),
      version: ctx.version,
      locale: ctx.runtime.app.getLocale(),
      appData: ctx.runtime.app.getPath('appData'),
      userData: ctx.runtime.app.getPath('userData'),
    })),
  ];
  return () => offs.forEach(off => off());
}
