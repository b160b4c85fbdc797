// What the application page needs of the main process: its content security policy (scripts and
// plug-ins only from the application's own files; connections, media, images and frames stay open
// for the service) and its configuration file.
import path from 'node:path';
import { readAppConfigFile } from '../../renderer/foundation/node/appConfigFile';
import type { MainContext } from './mainContext';

/** The development server's origin, used only with NODE_ENV "development" and HOT set. */
export function devServerOrigin(env: NodeJS.ProcessEnv): string | undefined {
  if (env.NODE_ENV !== 'development' || !env.HOT) return undefined;
  const port = Number(env.PORT || 3000);
  return Number.isInteger(port) && port > 0 && port < 65536 ? `http://localhost:${port}` : undefined;
}

export function appContentSecurityPolicy(env: NodeJS.ProcessEnv): string {
  const dev = devServerOrigin(env);
  const scripts = ["'self'", ...(dev ? [dev] : [])].join(' ');
  return `script-src ${scripts}; object-src 'self'; worker-src 'self' blob:`;
}

export function appConfigPath(ctx: Pick<MainContext, 'paths' | 'env'>): string {
  return ctx.env.LUMORA_APP_CONFIG || path.join(ctx.paths.appFolder, 'appconfig.json');
}

export function startAppPage(ctx: MainContext): () => void {
  ctx.runtime.setAppContentSecurityPolicy(appContentSecurityPolicy(ctx.env));
  return ctx.runtime.ipcMain.handleSync('config:service', () => readAppConfigFile(appConfigPath(ctx)), { ahead: [[]] });
}
