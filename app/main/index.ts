// The main process's first module. Before anything else is loaded it lets the modules that follow
// (the engine driver above all, several megabytes of JavaScript) compile from the code kept by the
// last start; then it loads the main process proper and starts it.
import path from 'node:path';
import { installKeptCode } from './keptCode';

const keptCode = installKeptCode(path.resolve(__dirname, '..'));

// Loaded at run time, not bundled into this module, so that it compiles through the cache.
const main = require(path.join(__dirname, 'main.js')) as typeof import('./main');
main.runMain(keptCode);
