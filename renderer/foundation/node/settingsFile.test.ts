// settings.json through the page client, wired in-process to the Node half over a real file.
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hostClient } from '../../../platform/bridge/hostClient';
import { HostRegistry, inProcessTransport } from '../../../platform/desktop/hostRegistry';
import { setQuietLog } from '../../../platform/desktop/logger';
import { SETTINGS_FILE, type GlobalSettings, type SettingsFileService } from '../settingsFileService';
import { registerSettingsFile } from './registerFoundationServices';

setQuietLog(true);

let dir: string;
let file: string;
let transport: ReturnType<typeof inProcessTransport>;
let client: ReturnType<typeof hostClient<SettingsFileService>>;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'lumora-settings-'));
  file = path.join(dir, 'cache', 'settings.json');
  const registry = new HostRegistry();
  registerSettingsFile(registry, file);
  transport = inProcessTransport(registry);
  client = hostClient<SettingsFileService>(SETTINGS_FILE, transport);
});

afterEach(async () => {
  await transport.dispose();
  await rm(dir, { recursive: true, force: true });
});

const read = async () => JSON.parse(await readFile(file, 'utf8')) as GlobalSettings;

describe('SettingsFile', () => {
  it('writes the whole object, and two writes in a row end with the second', async () => {
    const first = client.write({ ForceUseHttpsRequest: true, Other: 'kept' });
    const second = client.write({ ForceUseHttpsRequest: false, EnableMediaFoundation: true });
    await Promise.all([first, second]);
    expect(await read()).toEqual({ ForceUseHttpsRequest: false, EnableMediaFoundation: true });
    expect(await readdir(path.dirname(file))).toEqual(['settings.json']);
  });

  it('replaces the file instead of rewriting it in place', async () => {
    await client.write({ a: 1 });
    const before = await stat(file);
    await client.write({ a: 2 });
    expect((await stat(file)).ino).not.toBe(before.ino);
  });

  it('writes over a temporary file that an interrupted write left behind', async () => {
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(`${file}.tmp`, '{"DisableHardwareAcceleration": tr');
    await client.write({ DisableHardwareAcceleration: true });
    expect(await read()).toEqual({ DisableHardwareAcceleration: true });
    expect(await readdir(path.dirname(file))).toEqual(['settings.json']);
  });

  it('keeps the previous file when a write fails, and writes again afterwards', async () => {
    await client.write({ a: 1 });
    await mkdir(`${file}.tmp`); // the temporary file cannot be made
    await expect(client.write({ a: 2 })).rejects.toMatchObject({ message: expect.stringContaining('settings.json.tmp') });
    expect(await read()).toEqual({ a: 1 });
    await rm(`${file}.tmp`, { recursive: true });
    await client.write({ a: 3 });
    expect(await read()).toEqual({ a: 3 });
  });

  it.each([[null], [[1, 2]], ['{}']])('refuses to write %j', async value => {
    await client.write({ a: 1 });
    await expect(client.write(value as unknown as GlobalSettings)).rejects.toMatchObject({ message: expect.stringContaining('one JSON object') });
    expect(await read()).toEqual({ a: 1 });
  });
});
