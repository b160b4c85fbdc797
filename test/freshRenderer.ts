// One run of the renderer for tests that reset the modules to start it afresh: a temp folder for
// its files, and the run's own host services (the local database over real files there, the file
// logger) on the in-process transport. Every module is imported after the reset, so the services
// are the run's own; jsdom tests reach the file system only through here.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { HostTransport } from '../platform/bridge/hostClient';
import type { HostRegistry } from '../platform/desktop/hostRegistry';

/** A test's own temp folder. */
export const makeTempFolder = (prefix: string): Promise<string> => mkdtemp(path.join(tmpdir(), prefix));

/** Removes a folder made by `makeTempFolder`, with all it holds. */
export const removeFolder = (folder: string): Promise<void> => rm(folder, { recursive: true, force: true });

/** A path below `folder`. */
export const inFolder = (folder: string, ...parts: string[]): string => path.join(folder, ...parts);

export interface FreshHostOptions {
  /** Where the file logger's lines go; dropped when not given. */
  logged?: string[];
  /** More host services of the run. */
  register?(registry: HostRegistry): void;
}

/**
 * The run's host transport, with the local database under `cacheFolder`. Call it after
 * `vi.resetModules()`; dispose it at the end of the test.
 */
export async function freshHost(cacheFolder: string, options: FreshHostOptions = {}): Promise<HostTransport & { dispose(): Promise<void> }> {
  const { HostRegistry, inProcessTransport } = await import('../platform/desktop/hostRegistry');
  const { setQuietLog } = await import('../platform/desktop/logger');
  const { registerLocalDb } = await import('../renderer/foundation/node/registerFoundationServices');
  const { FILE_LOGGER } = await import('../renderer/foundation/fileLoggerService');
  setQuietLog(true);
  const registry = new HostRegistry();
  registerLocalDb(registry, cacheFolder);
  const logged = options.logged;
  registry.add(FILE_LOGGER, { audience: 'app-top-frame' }, () => ({ append: async (_name: string, text: string) => void logged?.push(text) }));
  options.register?.(registry);
  return inProcessTransport(registry);
}
