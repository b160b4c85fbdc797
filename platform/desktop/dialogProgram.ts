// The desktop's own dialog program, for a desktop without the portal's file chooser: zenity (GNOME
// and most others), else kdialog (KDE). The program is run without a shell, the title and paths
// each one argument of their own; it prints the chosen path(s) and ends with 0, or ends with 1
// when the user closed it.
import { execFile } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ChooserAnswer, FileFilter, OpenFileRequest, SaveFileRequest } from './fileChooser';
import { logger } from './logger';

const log = logger('dialogProgram');

export type DialogProgramKind = 'zenity' | 'kdialog';

export interface DialogProgram {
  kind: DialogProgramKind;
  /** The program's absolute path. */
  file: string;
}

/** Tried in this order. */
const KINDS: DialogProgramKind[] = ['zenity', 'kdialog'];

/** Separates several chosen paths in the program's output (a path holds no line break in practice). */
const SEPARATOR = '\n';

function isProgram(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The first dialog program on the PATH of `env`, or undefined. LUMORA_FILE_DIALOG "none" turns the
 * search off, so that test runs never open a real dialog on the developer's desktop.
 */
export function findDialogProgram(env: NodeJS.ProcessEnv): DialogProgram | undefined {
  if (env.LUMORA_FILE_DIALOG === 'none') return undefined;
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(dir => path.isAbsolute(dir));
  for (const kind of KINDS) {
    for (const dir of dirs) {
      const file = path.join(dir, kind);
      if (isProgram(file)) return { kind, file };
    }
  }
  return undefined;
}

/** zenity's filter: "name | *.pdf *.png". */
function zenityFilters(filters: FileFilter[] = []): string[] {
  return filters.filter(f => f.extensions.length).map(f => `--file-filter=${f.name} | ${f.extensions.map(globOf).join(' ')}`);
}

/** kdialog's filter: "name (*.pdf *.png)", several joined by "\n". */
function kdialogFilter(filters: FileFilter[] = []): string[] {
  const parts = filters.filter(f => f.extensions.length).map(f => `${f.name} (${f.extensions.map(globOf).join(' ')})`);
  return parts.length ? [parts.join('\n')] : [];
}

function globOf(ext: string): string {
  return ext === '*' ? '*' : `*.${ext.replace(/^\.+/, '')}`;
}

/** The program's arguments for a save. */
export function saveArgs(kind: DialogProgramKind, request: SaveFileRequest): string[] {
  const folder = request.currentFolder ?? os.homedir();
  const proposed = request.currentName ? path.join(folder, request.currentName) : `${folder}${path.sep}`;
  if (kind === 'zenity') return ['--file-selection', '--save', '--confirm-overwrite', `--title=${request.title}`, `--filename=${proposed}`, ...zenityFilters(request.filters)];
  // kdialog asks before it overwrites on its own.
  return ['--title', request.title, '--getsavefilename', proposed, ...kdialogFilter(request.filters)];
}

/** The program's arguments for opening files or a folder. */
export function openArgs(kind: DialogProgramKind, request: OpenFileRequest): string[] {
  const folder = request.currentFolder ?? os.homedir();
  if (kind === 'zenity') {
    return [
      '--file-selection',
      `--title=${request.title}`,
      ...(request.directory ? ['--directory'] : []),
      ...(request.multiple ? ['--multiple', `--separator=${SEPARATOR}`] : []),
      `--filename=${folder}${path.sep}`,
    ];
  }
  if (request.directory) return ['--title', request.title, '--getexistingdirectory', folder];
  return ['--title', request.title, '--getopenfilename', folder, ...(request.multiple ? ['--multiple', '--separate-output'] : [])];
}

/** The file chooser of the desktop's dialog program; `unavailable` where none is installed. */
export class DialogProgramChooser {
  constructor(private readonly env: () => NodeJS.ProcessEnv) {}

  saveFile(request: SaveFileRequest): Promise<ChooserAnswer> {
    return this.ask(kind => saveArgs(kind, request));
  }

  openFile(request: OpenFileRequest): Promise<ChooserAnswer> {
    return this.ask(kind => openArgs(kind, request));
  }

  private ask(args: (kind: DialogProgramKind) => string[]): Promise<ChooserAnswer> {
    const env = this.env();
    const program = findDialogProgram(env);
    if (!program) return Promise.resolve({ kind: 'unavailable', reason: 'no dialog program (zenity, kdialog) is installed' });
    return new Promise(resolve => {
      // The user takes the time they need: no time limit. Large outputs are not expected.
      execFile(program.file, args(program.kind), { env, encoding: 'utf8', maxBuffer: 1 << 20 }, (err, stdout) => {
        if (err) {
          const code: unknown = (err as { code?: unknown }).code;
          if (code !== 1) log.warn(`${program.kind} ended without a choice: ${typeof code === 'number' ? `exit ${code}` : err.message}`);
          return resolve({ kind: 'cancelled' });
        }
        const paths = String(stdout)
          .split(SEPARATOR)
          .map(line => line.replace(/\r$/, ''))
          .filter(line => line !== '');
        const outside = paths.filter(p => !path.isAbsolute(p));
        if (paths.length === 0 || outside.length) {
          log.warn(`${program.kind} answered something that is not an absolute path: ${String(stdout).slice(0, 200)}`);
          return resolve({ kind: 'cancelled' });
        }
        resolve({ kind: 'chosen', paths });
      });
    });
  }
}
