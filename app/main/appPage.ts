// What the application page needs of the main process: its content security policy (scripts and
// plug-ins only from the application's own files; connections, media, images and frames stay open
// for the service) and its configuration file.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { logger } from '../../platform/desktop/logger';
import { parseServiceConfig } from '../../renderer/foundation/config/parseServiceConfig';
import { readAppConfigFile } from '../../renderer/foundation/node/appConfigFile';
import { devServerOrigin } from '../../common/devServerOrigin';
import type { MainContext } from './mainContext';

const log = logger('appPage');


/** The hashes of the page's inline scripts (its loaders), as a content security policy names them. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/gi)].map(m => `'sha256-${crypto.createHash('sha256').update(m[1]!, 'utf8').digest('base64')}'`);
}

export function appContentSecurityPolicy(env: NodeJS.ProcessEnv, inlineHashes: string[] = []): string {
  const dev = devServerOrigin(env);
  const scripts = ["'self'", ...inlineHashes, ...(dev ? [dev] : [])].join(' ');
  return `script-src ${scripts}; object-src 'self'; worker-src 'self' blob:`;
}

export function appConfigPath(ctx: Pick<MainContext, 'paths' | 'env'>): string {
  return ctx.env.LUMORA_APP_CONFIG || path.join(ctx.paths.appFolder, 'appconfig.json');
}

/**
 * The maker's client download page: `clientDownload` of the configuration file, the one place the
 * page and the main process's updater (its "referer") both read it from.
 */
export function clientDownloadPage(ctx: Pick<MainContext, 'paths' | 'env'>): string {
  return parseServiceConfig(readAppConfigFile(appConfigPath(ctx))).base.clientDownload;
}

export function startAppPage(ctx: MainContext): () => void {
  let hashes: string[] = [];
  try {
    hashes = inlineScriptHashes(fs.readFileSync(path.join(ctx.paths.appFolder, 'app.html'), 'utf8'));
  } catch (err) {
    log.error(`the application page could not be read for its script hashes: ${(err as Error).message}`);
  }
  ctx.runtime.setAppContentSecurityPolicy(appContentSecurityPolicy(ctx.env, hashes));
  return ctx.runtime.ipcMain.handleSync('config:service', () => readAppConfigFile(appConfigPath(ctx)), { ahead: [[]] });
}
