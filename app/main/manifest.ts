// The application's package manifest, one folder above the main-process scripts: its `name` is the
// runtime's application name (the folder of the runtime's own data and of the log files under the
// system's application data folder), its `version` the application version.
import fs from 'node:fs';
import path from 'node:path';
import { logger } from '../../platform/desktop/logger';

const log = logger('main');

/** The name of the shipped manifest; the runtime falls back to it only when the manifest is unreadable. */
export const MANIFEST_NAME = 'veltarinlm';

export interface Manifest {
  name: string;
  /** '' when the manifest has none. */
  version: string;
}

export function readManifest(appFolder: string): Manifest {
  let manifest: { name?: unknown; version?: unknown } = {};
  try {
    manifest = JSON.parse(fs.readFileSync(path.join(appFolder, 'package.json'), 'utf8')) as typeof manifest;
  } catch (err) {
    log.warn(`the package manifest could not be read: ${(err as Error).message}`);
  }
  const name = typeof manifest.name === 'string' && /^[A-Za-z0-9._-]+$/.test(manifest.name) ? manifest.name : MANIFEST_NAME;
  return { name, version: typeof manifest.version === 'string' ? manifest.version : '' };
}
