// The main process's packages that load on first use: bundled with the plugin, a module that
// imports them (default, named and namespace imports, as the main process does) runs in a Node
// process of its own with none of them loaded until it reads from one, and each then works.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as esbuild from 'esbuild';
import { expect, it } from 'vitest';
import { ON_FIRST_USE, onFirstUse } from './onFirstUse.mjs';

const root = path.resolve(__dirname, '..');

const ENTRY = `
import semver from 'semver';
import { parse as parseYaml } from 'yaml';
import { Cookie } from 'tough-cookie';
import { PNG } from 'pngjs';
import * as dbus from '@jellybrick/dbus-next';
const loaded = () => Object.keys(require.cache).filter(f => /node_modules\\/(semver|yaml|tough-cookie|pngjs|@jellybrick)\\//.test(f)).length;
const before = loaded();
const result = {
  before,
  newer: semver.gt('6.1.0', '6.0.9'),
  yaml: parseYaml('version: 6.1.0\\nfiles: [a, b]'),
  cookie: Cookie.parse('sid=1; Path=/; Secure')?.key,
  png: typeof new PNG({ width: 1, height: 1 }).pack,
  dbus: typeof dbus.sessionBus === 'function' && new dbus.Variant('s', 'x').value,
  after: loaded(),
};
console.log(JSON.stringify(result));
`;

it('bundles the packages unloaded until first read, and each works once read', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-first-use-'));
  const outfile = path.join(dir, 'entry.js');
  try {
    await esbuild.build({
      stdin: { contents: ENTRY, resolveDir: root, loader: 'ts' },
      bundle: true,
      platform: 'node',
      format: 'cjs',
      packages: 'external',
      outfile,
      logLevel: 'silent',
      plugins: [onFirstUse],
    });
    const out = execFileSync(process.execPath, [outfile], { env: { ...process.env, NODE_PATH: path.join(root, 'node_modules') }, encoding: 'utf8' });
    expect(JSON.parse(out)).toEqual({ before: 0, newer: true, yaml: { version: '6.1.0', files: ['a', 'b'] }, cookie: 'sid', png: 'function', dbus: 'x', after: expect.any(Number) });
    expect(JSON.parse(out).after).toBeGreaterThanOrEqual(ON_FIRST_USE.length);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
