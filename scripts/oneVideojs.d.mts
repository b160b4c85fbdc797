/*
 * Types the JavaScript plugin and its core path for TypeScript importers.
 */
import type { Plugin } from 'esbuild';

export const VIDEOJS_CORE: string;
export const oneVideojs: Plugin;
