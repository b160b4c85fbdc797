/*
 * Checks the desktop entry as text, through a real launcher and through xdg-mime. The text cases
 * need no outside program; the others are skipped when has() does not find their tool. Tests that
 * need files take a folder from temp(), and the registrations keep their data and settings inside
 * it, so the user's own handlers stay as they are.
 */
import { execFile, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { hasCommands } from '../../test/tools';
import { desktopEntryText, execLine, isLinuxSchemeDefault, registerLinuxScheme, startCommand } from './schemeRegistration';

const has = (tool: string) => hasCommands(tool);

const temps: string[] = [];
const temp = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-scheme-'));
  temps.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) empties the list while handing out its folders, so the next test starts with none
  // and no folder is removed twice.
  for (const dir of temps.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

// Tricky arguments: each is taken literally by a reader that follows the desktop entry rules.
const TRICKY = [
  '/opt/My App/lumora',
  '/home/a"b/main.js',
  '/tmp/$HOME/x',
  '/tmp/a\\b',
  '/tmp/100%',
  '/tmp/50% off',
  '/tmp/a`id`',
  "/tmp/it's",
  '/tmp/;rm -rf ~',
  '/tmp/a\nb',
  '',
];

describe('the Exec line', () => {
  // Each expected text has been through two escapes: the quoting of the argument, then the
  // escaping of the whole entry value. A dollar sign thus gains one backslash, which the second
  // step doubles; a single backslash becomes two and then four. A line break only forces the
  // quotes in the first step and turns into a backslash and an n in the second.
  it.each([
    ['a plain path stays bare', '/usr/bin/node', '/usr/bin/node'],
    ['a blank quotes it', '/opt/My App/lumora', String.raw`"/opt/My App/lumora"`],
    ['a double quote is escaped, its backslash doubled in the file', '/home/a"b/main.js', String.raw`"/home/a\\"b/main.js"`],
    ['a dollar sign is escaped', '/tmp/$HOME/x', String.raw`"/tmp/\\$HOME/x"`],
    ['a backslash takes four', '/tmp/a\\b', String.raw`"/tmp/a\\\\b"`],
    ['a percent sign is doubled, unquoted', '/tmp/100%', '/tmp/100%%'],
    ['a percent sign is doubled, quoted', '/tmp/50% off', String.raw`"/tmp/50%% off"`],
    ['a backtick is escaped', '/tmp/a`id`', String.raw`"/tmp/a\\` + '`' + String.raw`id\\` + '`"'],
    ['a single quote is quoted', "/tmp/it's", `"/tmp/it's"`],
    ['shell words are quoted', '/tmp/;rm -rf ~', String.raw`"/tmp/;rm -rf ~"`],
    ['a line break becomes \\n', '/tmp/a\nb', String.raw`"/tmp/a\nb"`],
    ['an empty argument stays one', '', '""'],
  ])('%s', (_name, arg, quoted) => {
    expect(execLine([arg])).toBe(`${quoted} %u`);
  });

  // glib's reader of desktop entries, as the desktops that use it start the handler.
  it.skipIf(!has('gio'))('reaches the program as the same arguments through a real launcher', async () => {
    const dir = temp();
    // The script's own path holds reserved characters too, so the program word after the
    // executable is put to the same test as the arguments.
    const scriptDir = path.join(dir, 'a b"c$d\\e%f`g\'h');
    fs.mkdirSync(scriptDir);
    const script = path.join(scriptDir, 'args.js');
    // The output path travels in the environment, which leaves the argument list to what is being
    // tested. slice(1) drops the executable, so the list begins with the script's path.
    fs.writeFileSync(script, "require('fs').writeFileSync(process.env.ARGS_OUT, JSON.stringify(process.argv.slice(1)))");
    const out = path.join(dir, 'out.json');
    const entry = path.join(dir, 'probe.desktop');
    const command = [process.execPath, script, ...TRICKY];
    fs.writeFileSync(entry, `[Desktop Entry]\nType=Application\nName=probe\nExec=${execLine(command)}\n`);
    // The launcher puts this in place of %u. Its shell syntax must arrive unexpanded, as one last
    // argument.
    const address = 'veltarin://t?a=$(id)&b=`x`;"c"';
    await new Promise<void>((resolve, reject) =>
      execFile('gio', ['launch', entry, address], { env: { ...process.env, ARGS_OUT: out } }, err => (err ? reject(err) : resolve())),
    );
    // That gio has ended does not mean the script it started has written its file yet, so the file
    // is waited for.
    const deadline = Date.now() + 10_000;
    while (!fs.existsSync(out) && Date.now() < deadline) await new Promise(r => setTimeout(r, 20));
    expect(JSON.parse(fs.readFileSync(out, 'utf8'))).toEqual([script, ...TRICKY, address]);
  });
});

describe('the command that starts this client again', () => {
  it('is the executable, the main script as an absolute path and the switches, without scheme addresses', () => {
    const dir = temp();
    // The file has to exist: startCommand makes the second word absolute only when it names a file
    // in the given folder, and would otherwise pass on "index.js" unchanged.
    fs.writeFileSync(path.join(dir, 'index.js'), '');
    const node = '/usr/local/bin/node';
    // The scheme is compared in lower case, so the address in capitals is dropped as well.
    expect(startCommand([node, 'index.js', '--webview-debug', 'veltarin://a?x=1', 'VELTARIN://b'], 'veltarin', dir)).toEqual([node, path.join(dir, 'index.js'), '--webview-debug']);
    // A packaged executable: no script; it may see itself as its first argument.
    expect(startCommand(['/opt/Lumora/lumora', 'veltarin://a'], 'veltarin', dir)).toEqual(['/opt/Lumora/lumora']);
    expect(startCommand(['/opt/Lumora/lumora', '/opt/Lumora/lumora', '--x'], 'veltarin', dir)).toEqual(['/opt/Lumora/lumora', '--x']);
    // A relative executable name is replaced by this process's own.
    expect(startCommand(['node'], 'veltarin', dir, '/usr/bin/node')).toEqual(['/usr/bin/node']);
  });

  it('makes the entry of the scheme', () => {
    // This script need not exist. A second word that is not a file is kept as given, and an
    // absolute path reads the same either way.
    const text = desktopEntryText({ name: 'veltarin', argv: ['/usr/bin/node', '/opt/lumora app/main.js'], env: {} }, 'veltarin');
    expect(text.split('\n')).toEqual([
      '[Desktop Entry]',
      'Type=Application',
      'Name=veltarin',
      'Exec=/usr/bin/node "/opt/lumora app/main.js" %u',
      'Terminal=false',
      'NoDisplay=true',
      'MimeType=x-scheme-handler/veltarin;',
      '',
    ]);
  });
});

describe.skipIf(!has('xdg-mime'))('the registration through xdg-mime', () => {
  // HOME and both XDG folders lie in the test's folder, so xdg-mime records the default there.
  // This object is the whole environment of the child process, hence the explicit PATH; X-Generic
  // keeps xdg-mime from using a particular desktop's tools. The env argument is spread last so
  // that a case can replace any of these.
  const clientIn = (dir: string, env: NodeJS.ProcessEnv = {}) => ({
    name: 'veltarin',
    argv: [process.execPath],
    env: { PATH: process.env.PATH, HOME: dir, XDG_DATA_HOME: path.join(dir, 'data'), XDG_CONFIG_HOME: path.join(dir, 'config'), XDG_CURRENT_DESKTOP: 'X-Generic', ...env },
  });

  it('writes the entry in the data folder, makes it the default and reads that back; another default is not ours', async () => {
    const dir = temp();
    const client = clientIn(dir);
    expect(await isLinuxSchemeDefault(client, 'veltarin')).toBe(false);
    expect(await registerLinuxScheme(client, 'veltarin')).toBe(true);
    // The client's name equals the scheme, so the file name holds it once:
    // veltarin-handler.desktop, not veltarin-veltarin-handler.desktop.
    expect(fs.readFileSync(path.join(dir, 'data/applications/veltarin-handler.desktop'), 'utf8')).toContain(`Exec=${process.execPath} %u`);
    expect(await isLinuxSchemeDefault(client, 'veltarin')).toBe(true);
    // xdg-mime names only a default whose entry exists.
    fs.writeFileSync(path.join(dir, 'data/applications/other.desktop'), '[Desktop Entry]\nType=Application\nName=other\nExec=true %u\nMimeType=x-scheme-handler/veltarin;\n');
    // With resolve as the callback, a failure of this command does not reject here; it would show
    // in the next check, where our entry would still be the default.
    await new Promise(resolve => execFile('xdg-mime', ['default', 'other.desktop', 'x-scheme-handler/veltarin'], { env: client.env }, resolve));
    expect(await isLinuxSchemeDefault(client, 'veltarin')).toBe(false);
  });

  it('without xdg-mime, or for a bad scheme name, reports false and throws nothing', async () => {
    const dir = temp();
    expect(await registerLinuxScheme(clientIn(dir, { PATH: path.join(dir, 'nothing') }), 'veltarin')).toBe(false);
    expect(await isLinuxSchemeDefault(clientIn(dir, { PATH: path.join(dir, 'nothing') }), 'veltarin')).toBe(false);
    expect(await registerLinuxScheme(clientIn(dir), 'x/../../evil')).toBe(false);
    // The one entry comes from the first call, which writes it before it finds xdg-mime missing.
    // The bad scheme name is refused before a file name is made from it, so it leaves nothing
    // behind.
    expect(fs.readdirSync(path.join(dir, 'data/applications'))).toEqual(['veltarin-handler.desktop']);
  });
});
