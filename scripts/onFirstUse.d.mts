/*
 * Lets TypeScript importers, such as the test, use the JavaScript plugin.
 */
import type { Plugin } from 'esbuild';

export const ON_FIRST_USE: string[];
export const onFirstUse: Plugin;
