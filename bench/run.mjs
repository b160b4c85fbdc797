// Runs one benchmark, bench/<name>.ts: bundles it (and the TypeScript it imports) with esbuild into
// a temporary file inside the project, so that its packages resolve from node_modules, then runs it.
//   node bench/run.mjs localDb | bridge | coldStart | requestPath     (BENCH_COUNT=N for a shorter run)
import { build } from 'esbuild';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const name = process.argv[2];
if (!name || !/^[A-Za-z]+$/.test(name)) {
  console.error('usage: node bench/run.mjs <localDb|bridge|coldStart|requestPath>');
  process.exit(2);
}
const outfile = path.join(root, 'tmp', `bench-${name}-${process.pid}.mjs`);

await build({
  entryPoints: [path.join(root, 'bench', `${name}.ts`)],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
  define: { 'process.env.BENCH_ROOT': JSON.stringify(root) },
});
try {
  await import(pathToFileURL(outfile).href);
} finally {
  await rm(outfile, { force: true });
}
