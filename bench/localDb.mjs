// Runs bench/localDb.ts: bundles it (and the TypeScript it imports) with esbuild into a temporary
// file inside the project, so that its packages resolve from node_modules, then runs it.
//   node bench/localDb.mjs            (BENCH_COUNT=1000 node bench/localDb.mjs for a short run)
import { build } from 'esbuild';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outfile = path.join(root, 'tmp', `bench-localDb-${process.pid}.mjs`);

await build({
  entryPoints: [path.join(root, 'bench', 'localDb.ts')],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
});
try {
  await import(pathToFileURL(outfile).href);
} finally {
  await rm(outfile, { force: true });
}
