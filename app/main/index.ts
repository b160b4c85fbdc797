// The main process's first module. Before anything else is loaded it lets the modules that follow
// (the engine driver above all, several megabytes of JavaScript) compile from the code kept by the
// last start; then it loads the main process proper and starts it.
import path from 'node:path';
import { defaultAppData } from '../../platform/desktop/appData';
import { CodeCache, codeCacheFile, codeCacheStamp } from '../../platform/desktop/codeCache';
import { readManifest } from './manifest';

let keptCode: CodeCache | undefined;
try {
  const manifest = readManifest(path.resolve(__dirname, '..'));
  keptCode = new CodeCache(codeCacheFile(path.join(defaultAppData(process.platform, process.env), manifest.name)), codeCacheStamp(manifest.version));
  keptCode.install();
} catch (err) {
  // Kept code only ever saves time: the start goes on without it.
  console.warn(`[code-cache] the start goes on without kept code: ${(err as Error).message}`);
  keptCode = undefined;
}

// Loaded at run time, not bundled into this module, so that it compiles through the cache.
const main = require(path.join(__dirname, 'main.js')) as typeof import('./main');
main.runMain(keptCode);
