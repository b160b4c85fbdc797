// The client foundation's host services, registered by the main process at start. Each service is
// one instance for the whole run, shared by every page load of the main window: a database file or
// settings.json must have exactly one writer in the process, also across a reload of the page.
import path from 'node:path';
import type { HostRegistry } from '../../../platform/desktop/hostRegistry';
import { LOCAL_DB } from '../localDbService';
import { SETTINGS_FILE } from '../settingsFileService';
import { LocalDbHost } from './localDb';
import { SettingsFile } from './settingsFile';

/** Adds the local database over the cache folder (`<appdata>/veltarin/veltarin/cache`). */
export function registerLocalDb(registry: HostRegistry, cacheDir: string): LocalDbHost {
  const host = new LocalDbHost(cacheDir);
  registry.add(LOCAL_DB, { audience: 'app-top-frame' }, () => host);
  return host;
}

/** Adds the writer of the shared settings file at `filePath` (`<cache folder>/settings.json`). */
export function registerSettingsFile(registry: HostRegistry, filePath: string): void {
  const file = new SettingsFile(filePath);
  registry.add(SETTINGS_FILE, { audience: 'app-top-frame' }, () => file);
}

/** Both of the above over one cache folder; the database is handed back for the main process's own readers. */
export function registerFoundationServices(registry: HostRegistry, cacheDir: string): { db: LocalDbHost } {
  const db = registerLocalDb(registry, cacheDir);
  registerSettingsFile(registry, path.join(cacheDir, 'settings.json'));
  return { db };
}
