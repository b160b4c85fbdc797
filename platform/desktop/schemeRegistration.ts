// A URL scheme's registration with a Linux desktop: a desktop entry of our own in the user's
// applications folder whose Exec line starts this client with the address, made the scheme's
// default handler through xdg-mime. The desktop's opener (xdg-open, the browsers) then starts the
// client, whose single-instance lock hands the address to the running one.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { logger } from './logger';

const log = logger('scheme-registration');

export interface SchemeClient {
  /** The application's name: the entry's Name and the first part of its file name. */
  name: string;
  /** The command line this client was started with, the executable first. */
  argv: readonly string[];
  /** Where the entry goes (XDG_DATA_HOME, HOME) and the environment xdg-mime runs with. */
  env: NodeJS.ProcessEnv;
  /** The folder a relative main script is resolved against; the process's own by default. */
  cwd?: string;
}

const SCHEME_NAME = /^[a-z][a-z0-9+.-]*$/i;

/**
 * Characters that make an Exec argument need quotes. Anything else is taken literally by every
 * reader of desktop entries, so a plain path stays unquoted (the generic opener of xdg-utils splits
 * the line at blanks and honours no quotes at all).
 */
const RESERVED = /[\s"'\\><~|&;$*?#()`]/;

/** One argument of an Exec line: "%" doubled, quoted with `"`, `` ` ``, `$` and `\` escaped where needed. */
export function quoteExecArgument(arg: string): string {
  const literal = arg.replace(/%/g, '%%');
  if (literal !== '' && !RESERVED.test(literal)) return literal;
  return `"${literal.replace(/["`$\\]/g, '\\$&')}"`;
}

/** A text as the value of a desktop entry key: backslashes and control characters escaped. */
export function escapeEntryValue(value: string): string {
  return value.replace(/[\\\n\t\r]/g, c => ({ '\\': '\\\\', '\n': '\\n', '\t': '\\t', '\r': '\\r' })[c]!);
}

/** The Exec value that runs `command` with the opened address as its last argument. */
export function execLine(command: readonly string[]): string {
  return escapeEntryValue([...command.map(quoteExecArgument), '%u'].join(' '));
}

/**
 * How to start this client again: the executable, the main script when the executable is a
 * script host (node), and the start's own switches; the start's scheme addresses stay behind,
 * since each start brings its own.
 */
export function startCommand(argv: readonly string[], scheme: string, cwd = process.cwd(), execPath = process.execPath): string[] {
  const [first, second, ...rest] = argv;
  const exe = first && path.isAbsolute(first) ? first : execPath;
  const command = [exe];
  const script = second !== undefined && !second.startsWith('-') ? path.resolve(cwd, second) : undefined;
  // A packaged executable sees itself as its own script (it is added again at every start).
  if (script !== exe) {
    if (script !== undefined && !isSchemeAddress(second!, scheme) && isFile(script)) command.push(script);
    else if (second !== undefined) rest.unshift(second);
  }
  for (const arg of rest) if (!isSchemeAddress(arg, scheme)) command.push(arg);
  return command;
}

function isSchemeAddress(arg: string, scheme: string): boolean {
  return arg.toLowerCase().startsWith(`${scheme.toLowerCase()}:`);
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The entry's file name (its desktop file id). */
export function desktopEntryId(name: string, scheme: string): string {
  const safe = name.replace(/[^A-Za-z0-9_.-]/g, '_') || 'app';
  const lower = scheme.toLowerCase();
  return safe.toLowerCase() === lower ? `${safe}-handler.desktop` : `${safe}-${lower}-handler.desktop`;
}

/** `$XDG_DATA_HOME/applications`, by default `~/.local/share/applications` (a relative XDG_DATA_HOME counts as unset). */
export function applicationsDir(env: NodeJS.ProcessEnv): string {
  const dataHome = env.XDG_DATA_HOME && path.isAbsolute(env.XDG_DATA_HOME) ? env.XDG_DATA_HOME : path.join(env.HOME || os.homedir(), '.local', 'share');
  return path.join(dataHome, 'applications');
}

export function desktopEntryText(client: SchemeClient, scheme: string): string {
  const command = startCommand(client.argv, scheme, client.cwd);
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${escapeEntryValue(client.name)}`,
    `Exec=${execLine(command)}`,
    'Terminal=false',
    // A handler, not a launcher: it stays out of the desktop's menus.
    'NoDisplay=true',
    `MimeType=x-scheme-handler/${scheme.toLowerCase()};`,
    '',
  ].join('\n');
}

/** Writes the entry unless it already says the same; a reader never sees half a file. */
function writeEntry(file: string, text: string): void {
  try {
    if (fs.readFileSync(file, 'utf8') === text) return;
  } catch {
    // Absent or unreadable: written below.
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, text);
  fs.renameSync(temp, file);
}

type XdgMimeAnswer = { ok: true; out: string } | { ok: false; missing: boolean; reason: string };

function xdgMime(args: string[], env: NodeJS.ProcessEnv): Promise<XdgMimeAnswer> {
  return new Promise(resolve => {
    execFile('xdg-mime', args, { env, timeout: 15_000, encoding: 'utf8' }, (err, stdout, stderr) => {
      if (!err) return resolve({ ok: true, out: stdout });
      const missing = (err as NodeJS.ErrnoException).code === 'ENOENT';
      resolve({ ok: false, missing, reason: missing ? 'xdg-mime is not installed (xdg-utils)' : `${err.message.trim()} ${stderr.trim()}`.trim() });
    });
  });
}

function checkScheme(scheme: string): void {
  if (!SCHEME_NAME.test(scheme)) throw new Error(`not a URL scheme name: ${JSON.stringify(scheme)}`);
}

/**
 * Writes the desktop entry and makes it the scheme's default handler. Resolves whether both
 * succeeded; a failure is logged, never thrown.
 */
export async function registerLinuxScheme(client: SchemeClient, scheme: string): Promise<boolean> {
  try {
    checkScheme(scheme);
    const id = desktopEntryId(client.name, scheme);
    const file = path.join(applicationsDir(client.env), id);
    writeEntry(file, desktopEntryText(client, scheme));
    const answer = await xdgMime(['default', id, `x-scheme-handler/${scheme.toLowerCase()}`], client.env);
    if (!answer.ok) {
      log.warn(`the "${scheme}" scheme was not made this client's: ${answer.reason}`);
      return false;
    }
    log.info(`the "${scheme}" scheme opens ${file}`);
    return true;
  } catch (err) {
    log.warn(`the "${scheme}" scheme could not be registered: ${(err as Error).message}`);
    return false;
  }
}

/** Whether the desktop's default handler of the scheme is our entry. */
export async function isLinuxSchemeDefault(client: SchemeClient, scheme: string): Promise<boolean> {
  if (!SCHEME_NAME.test(scheme)) return false;
  const answer = await xdgMime(['query', 'default', `x-scheme-handler/${scheme.toLowerCase()}`], client.env);
  if (!answer.ok) {
    if (answer.missing) log.warn(`the "${scheme}" scheme's handler is unknown: ${answer.reason}`);
    return false;
  }
  return answer.out.trim() === desktopEntryId(client.name, scheme);
}
