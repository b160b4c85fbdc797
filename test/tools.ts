// Whether the programs a test group drives are installed. Off CI a missing program skips its
// group; on CI (`CI` set) every program is installed by .ci/run, so a missing one is a missing
// install step: the check throws, naming the programs, and the file fails instead of skipping.
import { spawnSync } from 'node:child_process';

/** The programs of `tools` that are not on the PATH. */
export function missingCommands(tools: string[], env: NodeJS.ProcessEnv = process.env): string[] {
  return tools.filter(tool => spawnSync('sh', ['-c', 'command -v "$1"', 'sh', tool], { stdio: 'ignore', env }).status !== 0);
}

/** True when every one of these programs is installed; on CI a missing one throws instead. */
export function hasCommands(...tools: string[]): boolean {
  const missing = missingCommands(tools);
  if (missing.length === 0) return true;
  if (process.env.CI) throw new Error(`missing on this CI machine: ${missing.join(', ')} (install it in .ci/run; a group needing it would be skipped)`);
  return false;
}
