/*
 * Checks that `parseConfig` yields a usable name and application id whatever text it is given,
 * while keeping the file's other keys, and that `readConfig` feeds it from a real folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseConfig, readConfig } from './mainConfig';

describe('config', () => {
  // Text that is not a JSON object counts as an empty file. A list needs its own row because it is
  // an object to `typeof`, and spreading it would add a key "0".
  it.each([
    ['missing file', undefined, { GLOBAL_APP_NAME: 'Veltarin', GLOBAL_APP_ID: 'com.veltarin.wm' }],
    ['bad JSON', '{"GLOBAL_APP_NAME": ', { GLOBAL_APP_NAME: 'Veltarin', GLOBAL_APP_ID: 'com.veltarin.wm' }],
    ['a list', '["Lumora"]', { GLOBAL_APP_NAME: 'Veltarin', GLOBAL_APP_ID: 'com.veltarin.wm' }],
    ['empty name', '{"GLOBAL_APP_NAME": "", "V_ENV": "product"}', { V_ENV: 'product', GLOBAL_APP_NAME: 'Veltarin', GLOBAL_APP_ID: 'com.veltarin.wm' }],
    ['a name that is not text', '{"GLOBAL_APP_NAME": 5}', { GLOBAL_APP_NAME: 'Veltarin', GLOBAL_APP_ID: 'com.veltarin.wm' }],
    [
      'shipped values and extra keys kept',
      '{"version": 0, "GLOBAL_APP_NAME": "Lumora", "GLOBAL_APP_ID": "com.veltarin.pclumora", "x": [1]}',
      { version: 0, x: [1], GLOBAL_APP_NAME: 'Lumora', GLOBAL_APP_ID: 'com.veltarin.pclumora' },
    ],
  ])('%s', (_name, text, expected) => {
    expect(parseConfig(text)).toEqual(expected);
  });

  it('reads the file beside the main-process scripts', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cfg-'));
    // The folder is still empty here, so the failed read gives the defaults. The second call sees
    // the new file because nothing is cached between reads.
    expect(readConfig(dir).GLOBAL_APP_NAME).toBe('Veltarin');
    fs.writeFileSync(path.join(dir, 'config'), '{"GLOBAL_APP_NAME":"Lumora"}');
    expect(readConfig(dir).GLOBAL_APP_NAME).toBe('Lumora');
  });
});
