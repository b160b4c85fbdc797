// A small run of its own for the test count's test: passing, failing, skipped and to-do cases.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({ root: path.dirname(fileURLToPath(import.meta.url)), test: { include: ['*.case.ts'], pool: 'forks' } });
