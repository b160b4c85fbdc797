// The module `env`: the renderer sets the environment values it hands to the main process. Only
// the names the renderer is meant to set are accepted; the rest of the environment is the main
// process's own. Also the process facts the page reads (command line, environment copy, platform).
import os from 'node:os';
import { logger } from '../../platform/desktop/logger';
import type { MainContext } from './mainContext';

const log = logger('env');

/** Emitted on the runtime's app once the page has changed the environment (the client's User-Agent follows it). */
export const ENV_CHANGED = 'env-changed';

export const PAGE_SETTABLE_ENV = ['APP_ID', 'APP_VERSION', 'UA_APP_NAME', 'BUILD_ID', 'INVOKE_INFO'] as const;

export function setEnvFromPage(env: NodeJS.ProcessEnv, key: unknown, value: unknown): void {
  if (typeof key !== 'string' || !(PAGE_SETTABLE_ENV as readonly string[]).includes(key)) {
    log.warn(`refused the page's setting of the environment variable "${String(key).slice(0, 40)}"`);
    throw new Error(`the environment variable "${String(key)}" cannot be set from the page`);
  }
  if (value === null || value === undefined) delete env[key];
  else env[key] = String(value);
}

/** Several variables at once, all or none: one refused name leaves the environment as it was. */
export function setEnvsFromPage(env: NodeJS.ProcessEnv, pairs: unknown): void {
  if (!Array.isArray(pairs) || !pairs.every(p => Array.isArray(p) && p.length === 2)) throw new Error('expected a list of [name, value] pairs');
  const staged: NodeJS.ProcessEnv = {};
  for (const [key, value] of pairs as [unknown, unknown][]) setEnvFromPage(staged, key, value);
  for (const [key] of pairs as [string, unknown][]) {
    if (key in staged) env[key] = staged[key];
    else delete env[key];
  }
}

export function startEnvModule(ctx: MainContext): () => void {
  const { ipcMain } = ctx.runtime;
  const offs = [
    ipcMain.handleSync('env:set', (_e, key: unknown, value: unknown) => {
      setEnvFromPage(ctx.env, key, value);
      ctx.runtime.app.emit(ENV_CHANGED);
    }),
    ipcMain.handleSync('env:setMany', (_e, pairs: unknown) => {
      setEnvsFromPage(ctx.env, pairs);
      ctx.runtime.app.emit(ENV_CHANGED);
    }),
    ipcMain.handleSync('process:info', () => ({
      platform: ctx.platform,
      arch: ctx.arch,
      argv: ctx.runtime.argv,
      env: Object.fromEntries(Object.entries(ctx.env).filter((e): e is [string, string] => typeof e[1] === 'string')),
      versions: { ...process.versions, app: ctx.version, os: os.release() },
    }), { ahead: [[]] }),
    ipcMain.handleSync('app:info', () => ({
      name: ctx.runtime.app.getName(),
      version: ctx.version,
      locale: ctx.runtime.app.getLocale(),
      appData: ctx.runtime.app.getPath('appData'),
      userData: ctx.runtime.app.getPath('userData'),
      engineUserAgent: ctx.runtime.app.userAgentFallback,
    }), { ahead: [[]] }),
  ];
  return () => offs.forEach(off => off());
}
