import os from 'node:os';
import { defineConfig } from 'vitest/config';

// End-to-end tests need NODE_EXTRA_CA_CERTS=dev/service/certs/test-cert.pem in the environment
// that starts vitest (npm test sets it): Node reads it only when a process starts.

export default defineConfig({
  test: {
    include: ['**/*.test.{ts,tsx}'],
    exclude: ['node_modules/**', 'dist/**'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // Every end-to-end file runs its own Chromium: half the cores keeps a busy machine responsive.
    maxWorkers: Math.max(2, Math.floor(os.cpus().length / 2)),
    // In CI a test that fails once is run once more: end-to-end timings vary with the machine's load.
    retry: process.env.CI ? 1 : 0,
  },
});
