// Runs every check and test: the type check, the import check, the build, then the unit and
// end-to-end tests (real Chromium). Ends with one line "N passed, N failed, N skipped". The test
// certificate and the quiet log come from the test configuration, so a single file runs alone too.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from './build.mjs';
import { countLine, countReport } from './testCount.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let passed = 0;
let failed = 0;

function step(name, ok) {
  if (ok) passed++;
  else failed++;
  console.log(`${ok ? 'ok' : 'FAILED'}: ${name}`);
}

const bin = name => path.join(root, 'node_modules', '.bin', name);
const run = (cmd, args, opts = {}) => spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts }).status === 0;

step('type check', run(bin('tsc'), ['-p', 'tsconfig.json']));
step('import check', run(process.execPath, ['scripts/checkImports.mjs']));
try {
  await build({ quiet: true });
  step('build', true);
} catch (err) {
  console.error(err);
  step('build', false);
}

const report = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-test-')), 'vitest.json');
const extra = process.argv.slice(2);
run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...extra]);
let skipped = 0;
try {
  const count = countReport(JSON.parse(fs.readFileSync(report, 'utf8')));
  passed += count.passed;
  failed += count.failed;
  skipped = count.skipped;
} catch {
  console.error('the test runner wrote no report');
  failed++;
}
console.log(countLine({ passed, failed, skipped }));
process.exit(failed ? 1 : 0);
