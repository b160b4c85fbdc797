// The main process proper, loaded by the first module once compiled code can be kept.
import type { KeptCode } from './codeCache';
import { startMain } from './start';

export function runMain(keptCode?: KeptCode): void {
  startMain({ keptCode }).catch(err => {
    console.error('[main] the application could not start:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
