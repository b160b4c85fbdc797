// The desktop's dialog program over stand-ins on a PATH of the test's own: each records the
// arguments it was given, prints what the test says the user chose and ends with the test's code.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DialogProgramChooser, findDialogProgram } from './dialogProgram';
import { setQuietLog } from './logger';

/**
 * Made while the module loads, not in `beforeAll`: the `it.each` tables call `both()` and
 * `kdeOnly()` while tests are being collected, before any hook runs.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-dialogs-'));
const both = () => path.join(root, 'both');
const kdeOnly = () => path.join(root, 'kde');
const none = () => path.join(root, 'none');
const record = () => path.join(root, 'args');

/**
 * Writes an executable shell script called `name` into `dir`. Its first redirect truncates the
 * record and the later ones append, so nothing is left of an earlier run. What it prints and its
 * exit code come from STANDIN_OUT and STANDIN_EXIT in its environment.
 */
function standIn(dir: string, name: string): void {
  fs.mkdirSync(dir, { recursive: true });
  // NUL after each argument: the test reads back exactly what the program was given.
  const script = `#!/bin/sh\necho ${name} > '${record()}'\nfor a in "$@"; do printf '%s\\0' "$a" >> '${record()}'; done\nprintf '%s' "$STANDIN_OUT"\nexit "\${STANDIN_EXIT:-0}"\n`;
  // The execute bits matter: `findDialogProgram` skips a file that fails its X_OK check.
  fs.writeFileSync(path.join(dir, name), script, { mode: 0o755 });
}

beforeAll(() => {
  setQuietLog(true);
  standIn(both(), 'kdialog');
  standIn(both(), 'zenity');
  standIn(kdeOnly(), 'kdialog');
  fs.mkdirSync(none());
  // Not a program: a file without the execute bit is passed over.
  fs.writeFileSync(path.join(none(), 'zenity'), '#!/bin/sh\n', { mode: 0o644 });
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/** What the stand-in was called as: its name, then its arguments. */
function called(): string[] {
  // For example, "zenity\n--title=t\0--directory\0" gives ['zenity', '--title=t', '--directory'].
  // Only the first line break separates, so one inside an argument survives; the last `slice`
  // drops the empty piece after the closing NUL.
  const text = fs.readFileSync(record(), 'utf8');
  const newline = text.indexOf('\n');
  return [text.slice(0, newline), ...text.slice(newline + 1).split('\0').slice(0, -1)];
}

/**
 * The chooser hands this environment to the program it starts, which is how the output and exit
 * code reach the script. Environment values are strings, hence `String(exit)`.
 */
const chooserOn = (dir: string, out: string, exit = 0) => new DialogProgramChooser(() => ({ PATH: `${dir}:/usr/bin:/bin`, STANDIN_OUT: out, STANDIN_EXIT: String(exit) }));

describe('the dialog program', () => {
  it.each([
    ['zenity first', both(), 'zenity'],
    ['kdialog where zenity is missing', kdeOnly(), 'kdialog'],
    ['none where the only candidate cannot run', none(), undefined],
  ])('is %s', (_case, dir, kind) => {
    // PATH is the test's directory alone, so a dialog program installed on the machine cannot
    // change the result.
    expect(findDialogProgram({ PATH: dir })?.kind).toBe(kind);
  });

  it('is none when the search is turned off, whatever the PATH holds', () => {
    // The same PATH gives zenity in the first case above, so the undefined here comes from the
    // setting.
    expect(findDialogProgram({ PATH: both(), LUMORA_FILE_DIALOG: 'none' })).toBeUndefined();
  });

  // A title and names that a shell would take apart reach the program as they are.
  const title = `选择 "课程" $(echo no) 'x'`;
  // Each row holds the case name, directory, method, request, the program's output, the expected
  // call and the expected answer. The outputs end in a line break, as "/home/u/课程 2\n": splitting
  // leaves an empty last piece, which the chooser filters out, while the space in the path stays.
  it.each([
    [
      'a folder from zenity',
      both(),
      'open',
      { title, directory: true, currentFolder: '/home/u' },
      '/home/u/课程 2\n',
      ['zenity', '--file-selection', `--title=${title}`, '--directory', '--filename=/home/u/'],
      { kind: 'chosen', paths: ['/home/u/课程 2'] },
    ],
    [
      'a place to save from zenity, with its filters',
      both(),
      'save',
      { title: '保存', currentName: '讲义 1.pdf', currentFolder: '/home/u/下载', filters: [{ name: 'PDF', extensions: ['pdf'] }] },
      '/home/u/下载/讲义 1.pdf\n',
      ['zenity', '--file-selection', '--save', '--confirm-overwrite', '--title=保存', '--filename=/home/u/下载/讲义 1.pdf', '--file-filter=PDF | *.pdf'],
      { kind: 'chosen', paths: ['/home/u/下载/讲义 1.pdf'] },
    ],
    [
      'a folder from kdialog',
      kdeOnly(),
      'open',
      { title, directory: true, currentFolder: '/home/u' },
      '/home/u/课程\n',
      ['kdialog', '--title', title, '--getexistingdirectory', '/home/u'],
      { kind: 'chosen', paths: ['/home/u/课程'] },
    ],
    [
      'a place to save from kdialog',
      kdeOnly(),
      'save',
      { title: '保存', currentName: 'a.png', currentFolder: '/tmp/x' },
      '/tmp/x/a.png\n',
      ['kdialog', '--title', '保存', '--getsavefilename', '/tmp/x/a.png'],
      { kind: 'chosen', paths: ['/tmp/x/a.png'] },
    ],
    [
      'an answer that is no absolute path, as cancelled',
      both(),
      'open',
      { title: 't', directory: true, currentFolder: '/home/u' },
      'relative/dir\n',
      ['zenity', '--file-selection', '--title=t', '--directory', '--filename=/home/u/'],
      { kind: 'cancelled' },
    ],
  ] as const)('takes %s', async (_case, dir, method, request, out, args, answer) => {
    const chooser = chooserOn(dir, out);
    const got = method === 'open' ? await chooser.openFile(request as never) : await chooser.saveFile(request as never);
    // Checked apart from the answer, since a wrongly built command line would still get the
    // prepared output. Zenity's folder gains a trailing slash: '/home/u' becomes
    // '--filename=/home/u/'.
    expect(called()).toEqual(args);
    expect(got).toEqual(answer);
  });

  it.each([
    ['closed by the user (exit 1)', 1],
    ['failing (exit 5)', 5],
  ])('answers cancelled when the program ends %s', async (_case, exit) => {
    expect(await chooserOn(both(), '/home/u\n', exit).openFile({ title: 't', directory: true })).toEqual({ kind: 'cancelled' });
  });

  it('is unavailable where no program is installed', async () => {
    // Matches on `kind` alone, leaving the wording of `reason` free to change.
    expect(await chooserOn(none(), '').saveFile({ title: '保存' })).toMatchObject({ kind: 'unavailable' });
  });
});
