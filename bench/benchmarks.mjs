// Which files of bench/ are benchmarks: a benchmark is a script (it exports nothing); a module of
// bench/ that exports is a helper the benchmarks share (figures, operation loops) and is not run.
import fs from 'node:fs';
import path from 'node:path';

const NAME = /^[A-Za-z]+$/;

/** The names of the benchmarks in `benchDir`, sorted, each runnable as `node bench/run.mjs <name>`. */
export function benchmarks(benchDir) {
  return fs
    .readdirSync(benchDir)
    .filter(f => f.endsWith('.ts') && !f.endsWith('.test.ts') && NAME.test(f.slice(0, -3)))
    .filter(f => !/^export\s/m.test(fs.readFileSync(path.join(benchDir, f), 'utf8')))
    .map(f => f.slice(0, -3))
    .sort();
}
