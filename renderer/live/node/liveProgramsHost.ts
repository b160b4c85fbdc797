// The Node half of the classroom programs: spawns only the configured programs, argument array
// and no shell, with the main process's environment; output is read as it comes and not kept.
// The page load that started a program owns it: its reload or close ends the program (SIGTERM).
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { HostScope } from '../../../platform/desktop/hostRegistry';
import { logger } from '../../../platform/desktop/logger';
import type { LivePaths } from './livePaths';
import type { LiveProgram, LiveProgramsService, LiveStartOptions } from '../liveProgramsService';

const log = logger('livePrograms');

/**
 * `paths` is both the place of each program and the list of what may run. `env` goes to started
 * programs and to the process-list tool; `platform` defaults to the running system.
 */
export interface LiveProgramsDeps {
  paths: LivePaths;
  env: NodeJS.ProcessEnv;
  openPath(file: string): Promise<void>;
  platform?: NodeJS.Platform;
}

/**
 * The LiveProgram type does not exist at run time, so names and paths are checked against this
 * list.
 */
const PROGRAMS: LiveProgram[] = ['qarn', 'corvane', 'ywa', 'fastlist'];

export class LiveProgramsHost implements LiveProgramsService {
  /**
   * Programs started and not yet ended, by run id. An id is free again once its program has ended.
   */
  private readonly runs = new Map<string, ChildProcess>();
  private readonly platform: NodeJS.Platform;

  constructor(
    private readonly scope: HostScope,
    private readonly deps: LiveProgramsDeps,
  ) {
    this.platform = deps.platform ?? process.platform;
    scope.onDispose(() => {
      // The signal only asks the programs to end; their "exit" events come later, when deleting
      // from the cleared map does no harm.
      for (const [run, child] of this.runs) {
        log.info(`run ${run}: the page that started it has gone; ending the program`);
        child.kill('SIGTERM');
      }
      this.runs.clear();
    });
  }

  async programPath(program: LiveProgram): Promise<string> {
    // Checking the list first also keeps inherited names such as "constructor" from being looked
    // up in `paths`.
    if (!PROGRAMS.includes(program)) throw new Error(`no classroom program "${String(program).slice(0, 40)}"`);
    return this.deps.paths[program];
  }

  async exists(file: string): Promise<boolean> {
    if (typeof file !== 'string' || !file) return false;
    return fs.promises.access(file).then(
      () => true,
      () => false,
    );
  }

  async start(run: string, file: string, args: string[], options: LiveStartOptions = {}): Promise<void> {
    const program = this.configured(file);
    // A second program under a running id would replace the first in the map, and `kill` and the
    // page's teardown could no longer reach the first.
    if (typeof run !== 'string' || !run || this.runs.has(run)) throw new Error('a run needs a new id');
    if (!Array.isArray(args) || !args.every(a => typeof a === 'string')) throw new Error('the arguments must be a list of texts');
    // The default is the program's own folder: /srv/classroom/qarn runs in /srv/classroom.
    const cwd = typeof options.cwd === 'string' && options.cwd ? options.cwd : path.dirname(file);
    const child = spawn(file, args, { cwd, env: this.deps.env, stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true, shell: false });
    this.runs.set(run, child);
    log.info(`run ${run}: started ${program} (pid ${child.pid ?? 'none'})`);
    let started = false;
    let ended = false;
    // A run reports one "exit" at most, whichever of the listeners below comes first. A missing
    // file gives null status, null signal and startError "ENOENT".
    const end = (status: number | null, signal: string | null, startError?: string) => {
      if (ended) return;
      ended = true;
      this.runs.delete(run);
      log.info(`run ${run}: ${program} ended (${startError ? `did not start: ${startError}` : `status ${status}, signal ${signal}`})`);
      this.scope.emit('exit', startError ? { run, status, signal, startError } : { run, status, signal });
    };
    // The first standard output, not the spawn, counts as the start; text on stderr does not.
    child.stdout!.on('data', (chunk: Buffer) => {
      if (!started) {
        started = true;
        this.scope.emit('started', { run });
      }
      if (options.showOutput) this.scope.emit('output', { run, stream: 'stdout', text: chunk.toString('utf8') });
    });
    // Both streams are read even when nobody wants the text: an unread pipe fills up and then
    // blocks the program.
    child.stderr!.on('data', (chunk: Buffer) => {
      if (options.showOutput) this.scope.emit('output', { run, stream: 'stderr', text: chunk.toString('utf8') });
    });
    child.on('error', err => {
      const code = (err as NodeJS.ErrnoException).code ?? 'EUNKNOWN';
      // Without a pid the program never ran and may bring no "exit" event, so the run ends here.
      // With a pid the error is about something else, such as a signal that could not be sent, and
      // the program may still be running.
      if (child.pid === undefined) end(null, null, code);
      else log.warn(`run ${run}: ${program}: ${code}`);
    });
    child.on('exit', (status, signal) => end(status, signal));
  }

  async kill(run: string): Promise<void> {
    // An unknown or ended run is ignored. The entry stays until the program exits, so the id
    // remains taken meanwhile.
    this.runs.get(run)?.kill('SIGTERM');
  }

  async openPath(file: string): Promise<void> {
    this.configured(file);
    await this.deps.openPath(file);
  }

  listProcesses(imageName?: string): Promise<string> {
    const tool = this.deps.paths.fastlist;
    if (!tool) return Promise.reject(new Error('no process-list tool is configured on this system'));
    const args = typeof imageName === 'string' && imageName ? ['-n', imageName] : [];
    return new Promise((resolve, reject) => {
      // Output beyond 10,000,000 bytes counts as a failure and rejects, rather than resolving with
      // a cut list.
      execFile(tool, args, { maxBuffer: 10_000_000, windowsHide: true, env: this.deps.env }, (err, stdout) => {
        if (err) {
          const e = err as NodeJS.ErrnoException & { signal?: string };
          // `code` is a number for an exit status and a text for a failed start: exit 3 reads
          // "status 3", a missing tool "ENOENT". A tool ended by a signal has no code, so the
          // signal's name is used.
          reject(new Error(`the process-list tool failed (${typeof e.code === 'number' ? `status ${e.code}` : (e.code ?? e.signal ?? 'unknown')})`));
        } else resolve(stdout);
      });
    });
  }

  async killPid(pid: number): Promise<void> {
    // On POSIX, 0 and negative numbers address whole process groups, and the own pid would end the
    // main process.
    if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) throw new Error(`refused to end the process ${JSON.stringify(pid)}`);
    process.kill(pid, 'SIGTERM');
  }

  async memory(): Promise<{ free: number; total: number }> {
    return { free: os.freemem(), total: os.totalmem() };
  }

  productVersion(): Promise<string> {
    if (this.platform !== 'darwin') return Promise.resolve('');
    return new Promise(resolve => {
      // A failure or a run past 10 seconds is logged and answered with an empty text, so callers
      // see no rejection.
      execFile('sw_vers', ['-productVersion'], { timeout: 10_000 }, (err, stdout) => {
        if (err) log.warn(`sw_vers failed: ${err.message}`);
        resolve(err ? '' : stdout.trim());
      });
    });
  }

  /** The program a path names, or a refusal: only the configured programs run. */
  private configured(file: string): LiveProgram {
    // The text must match exactly; nothing is normalised. An empty path is ruled out first, since
    // an unconfigured program has the path '' and would otherwise match it.
    const program = typeof file === 'string' && file ? PROGRAMS.find(p => this.deps.paths[p] === file) : undefined;
    if (!program) throw new Error('refused: not one of the configured classroom programs');
    return program;
  }
}
