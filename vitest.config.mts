import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const root = path.dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  test: {
    include: ['**/*.test.{ts,tsx}'],
    exclude: ['node_modules/**', 'dist/**'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // Given to every worker process when it starts: Node reads NODE_EXTRA_CA_CERTS only then (set on
    // process.env in this file it would come too late), so any single file trusts the local study
    // service's test certificate, as under npm test.
    env: {
      NODE_EXTRA_CA_CERTS: path.join(root, 'dev/service/certs/test-cert.pem'),
      LUMORA_QUIET_LOG: '1',
    },
    // Every end-to-end file runs its own Chromium: half the cores keeps a busy machine responsive.
    maxWorkers: Math.max(2, Math.floor(os.cpus().length / 2)),
    // In CI a test that fails once is run once more: end-to-end timings vary with the machine's load.
    retry: process.env.CI ? 1 : 0,
  },
});
