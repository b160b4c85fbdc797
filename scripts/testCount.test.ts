// The test count over a real run of the test runner on a small case file: a passing and a failing
// test, a group that needs a program this machine lacks, and a to-do. Off CI the group is skipped
// and counted as skipped; on CI the file fails, naming the program.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { countLine, countReport } from './testCount.mjs';

const root = path.resolve(__dirname, '..');
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-count-'));
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

/** Runs the case file; `said` is what the runner reported in words (its output and its report's messages). */
function runCases(ci: boolean): { report: unknown; said: string } {
  const out = path.join(temp, `report-${ci}.json`);
  const env: NodeJS.ProcessEnv = { ...process.env, CI: ci ? '1' : '' };
  if (!ci) delete env.CI;
  const r = spawnSync(process.execPath, [path.join(root, 'node_modules/vitest/vitest.mjs'), 'run', '--config', 'test/counting/vitest.config.mts', '--reporter=json', `--outputFile.json=${out}`], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
  const text = fs.readFileSync(out, 'utf8');
  return { report: JSON.parse(text), said: r.stdout + r.stderr + text };
}

describe('the test count', () => {
  it('counts a skipped group and a to-do apart from passed and failed', () => {
    const count = countReport(runCases(false).report);
    expect(countLine(count)).toBe('1 passed, 1 failed, 3 skipped');
  });

  it('on CI, a group that needs a missing program fails its file and names the program', () => {
    const { report, said } = runCases(true);
    expect(countReport(report)).toEqual({ passed: 0, failed: 1, skipped: 0 });
    expect(said).toContain('missing on this CI machine: lumora-no-such-tool');
  });
});
