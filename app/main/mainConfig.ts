// The main process's configuration file `config`, beside the main-process scripts. Every key of
// the file is kept; the display name and application id fall back to their defaults when the
// file lacks them or gives an empty text.
import fs from 'node:fs';
import path from 'node:path';
import { logger } from '../../platform/desktop/logger';

const log = logger('config');

export interface MainConfig {
  [key: string]: unknown;
  GLOBAL_APP_NAME: string;
  GLOBAL_APP_ID: string;
}

export const DEFAULT_APP_NAME = 'Veltarin';
export const DEFAULT_APP_ID = 'com.veltarin.wm';

export function parseConfig(text: string | undefined): MainConfig {
  let file: Record<string, unknown> = {};
  if (text !== undefined) {
    try {
      const value: unknown = JSON.parse(text);
      if (value && typeof value === 'object' && !Array.isArray(value)) file = value as Record<string, unknown>;
    } catch (err) {
      log.warn(`the config file is not valid JSON and counts as empty: ${(err as Error).message}`);
    }
  }
  const text_ = (v: unknown, fallback: string) => (typeof v === 'string' && v !== '' ? v : fallback);
  return { ...file, GLOBAL_APP_NAME: text_(file.GLOBAL_APP_NAME, DEFAULT_APP_NAME), GLOBAL_APP_ID: text_(file.GLOBAL_APP_ID, DEFAULT_APP_ID) };
}

export function readConfig(mainScriptsDir: string): MainConfig {
  let text: string | undefined;
  try {
    text = fs.readFileSync(path.join(mainScriptsDir, 'config'), 'utf8');
  } catch {
    text = undefined;
  }
  return parseConfig(text);
}
