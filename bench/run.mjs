// Runs one benchmark, bench/<name>.ts: bundles it (and the TypeScript it imports) with esbuild into
// a temporary file inside the project, so that its packages resolve from node_modules, then runs it.
//   node bench/run.mjs <name>     (BENCH_COUNT=N for a shorter run; `npm run bench` runs them all)
import { build } from 'esbuild';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { benchmarks } from './benchmarks.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const name = process.argv[2];
const known = benchmarks(path.join(root, 'bench'));
if (!known.includes(name)) {
  console.error(`usage: node bench/run.mjs <${known.join('|')}>`);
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
  // The code loads some packages on first need with `require` (nedb, for one); an ES module has no
  // `require` of its own, so the bundle gets one that resolves from the project like the client's.
  banner: { js: "import { createRequire as __benchRequire } from 'node:module'; const require = __benchRequire(import.meta.url);" },
});
try {
  await import(pathToFileURL(outfile).href);
} finally {
  await rm(outfile, { force: true });
}
