// The main process's start: each concern in its place in the start-up order.
import { startMain } from './start';

startMain().catch(err => {
  console.error('[main] the application could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
