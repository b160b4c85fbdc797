import manifest from '../../package.json';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Runtime } from '../../platform/desktop/runtime';
import { applyFlash } from './flash';
import { MainGlobals } from './globals';
import type { MainContext } from './mainContext';
import { applicationDataFolder, applySettings, parseSettings, settingsFile } from './settings';

function context(platform: NodeJS.Platform, env: NodeJS.ProcessEnv = {}, arch = 'x64'): MainContext {
  const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'settings-'));
  const runtime = new Runtime({ name: manifest.name, version: '5.0.8', appRoot: appData, appDataDir: appData, platform });
  const globals = new MainGlobals();
  globals.set('appname', 'veltarin');
  return {
    runtime,
    config: { GLOBAL_APP_NAME: 'Lumora', GLOBAL_APP_ID: 'x' },
    paths: { mainScripts: '/app/main', appFolder: '/app', resources: '/res' },
    globals,
    state: { mainWindow: undefined, closeall: false },
    platform,
    arch,
    env,
    version: '5.0.8',
  };
}

function write(ctx: MainContext, text: string) {
  const file = settingsFile(ctx);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

describe('settings.json', () => {
  it.each([
    ['missing', undefined, {}],
    ['empty', '', {}],
    ['blanks around {}', '  \n {} \t', {}],
    ['a JSON list', '[{"DisableAcceleratedVideo": true}]', {}],
    ['bad JSON', '{"DisableAcceleratedVideo": tru}', {}],
    ['keys kept, also unknown ones', '{"ForceUseHttpsRequest": true, "Mine": 1}', { ForceUseHttpsRequest: true, Mine: 1 }],
  ])('%s', (_name, text, expected) => {
    expect(parseSettings(text)).toEqual(expected);
  });

  it('lies at <appdata>/veltarin/veltarin/cache/settings.json', () => {
    const ctx = context('linux');
    expect(settingsFile(ctx)).toBe(path.posix.join(ctx.runtime.appDataDir, 'veltarin', 'veltarin', 'cache', 'settings.json'));
    expect(applicationDataFolder(undefined, 'win32', { APPDATA: 'C:\\Users\\s\\AppData\\Roaming' })).toBe('C:\\Users\\s\\AppData\\Roaming');
    expect(applicationDataFolder(undefined, 'win32', { USERPROFILE: 'C:\\Users\\s' })).toBe('C:\\Users\\s\\AppData\\Roaming');
    expect(applicationDataFolder(undefined, 'darwin', { HOME: '/Users/s' })).toBe('/Users/s/Library/Application Support/');
  });

  it.each([
    ['Windows without a file', 'win32', {}, undefined, ['--disable-features'], false],
    ['Windows with Media Foundation on', 'win32', {}, '{"EnableMediaFoundation": true}', [], false],
    ['macOS without a file', 'darwin', {}, undefined, [], false],
    ['accelerated video off', 'linux', {}, '{"DisableAcceleratedVideo": true}', ['--disable-accelerated-video'], false],
    ['hardware acceleration off by the file', 'linux', {}, '{"DisableHardwareAcceleration": true}', [], true],
    ['hardware acceleration off by the variable', 'linux', { VELTARIN_DISABLE_ACCELERATED: '1' }, '{"DisableHardwareAcceleration": false}', [], true],
  ] as Array<[string, string, NodeJS.ProcessEnv, string | undefined, string[], boolean]>)('%s', (_name, platform, env, text, switches, noHardware) => {
    const ctx = context(platform as NodeJS.Platform, env);
    // A Windows path on this machine is a relative file name: keep it inside the test's own folder.
    const cwd = process.cwd();
    process.chdir(ctx.runtime.appDataDir);
    try {
      if (text !== undefined) write(ctx, text);
      applySettings(ctx);
    } finally {
      process.chdir(cwd);
    }
    const cl = ctx.runtime.app.commandLine;
    expect(cl.disabled.includes('MediaFoundationVideoCapture')).toBe(switches.includes('--disable-features'));
    expect(cl.hasSwitch('disable-accelerated-video')).toBe(switches.includes('--disable-accelerated-video'));
    expect(ctx.runtime.app.isHardwareAccelerationDisabled()).toBe(noHardware);
    expect(ctx.globals.get('settings')).toEqual(text ? parseSettings(text) : {});
  });
});

describe('Flash', () => {
  it.each([
    ['win32', 'x64', {}, '/res/flashPlugin/windows/pepflashplayer64.dll'],
    ['win32', 'ia32', { 'VELTARIN-USE-EMBED-FLASH': '1' }, '/res/flashPlugin/windows/pepflashplayer32.dll'],
    ['darwin', 'arm64', {}, '/res/flashPlugin/macosx/PepperFlashPlayer.plugin'],
    ['linux', 'x64', {}, '/res/flashPlugin/libpepflashplayer.so'],
  ])('%s %s', (platform, arch, env, expected) => {
    const ctx = context(platform as NodeJS.Platform, env, arch);
    applyFlash(ctx);
    expect(ctx.runtime.app.commandLine.getSwitchValue('ppapi-flash-path')).toBe(path.join(expected));
  });
});
