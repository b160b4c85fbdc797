// The main process's compiled code kept by the last start, set up before the modules that follow
// load (the engine driver above all, several megabytes of JavaScript).
import path from 'node:path';
import { defaultAppData } from '../../platform/desktop/appData';
import { CodeCache, codeCacheFile, codeCacheStamp } from '../../platform/desktop/codeCache';
import { readManifest } from './manifest';

/** Installs the code cache of the client whose built files lie in `appRoot`; undefined when it cannot be (the start goes on without it). */
export function installKeptCode(appRoot: string): CodeCache | undefined {
  try {
    const manifest = readManifest(appRoot);
    const kept = new CodeCache(codeCacheFile(path.join(defaultAppData(process.platform, process.env), manifest.name)), codeCacheStamp(manifest.version));
    kept.install();
    return kept;
  } catch (err) {
    // Kept code only ever saves time: the start goes on without it.
    console.warn(`[code-cache] the start goes on without kept code: ${(err as Error).message}`);
    return undefined;
  }
}
