// The runner of one classroom program with its timed pipe: starts the program, drives the class
// entry, and watches the pipe connection, the entry and the program's end side by side; the first
// failure wins and every run ends with `destory`.
import { EventSource } from '../../platform/bridge/eventSource';
import { pageEnv } from '../foundation/appUtil/appIdentity';
import { PromiseUtil, type PromiseParts } from '../foundation/common/promiseUtil';
import { logger } from '../foundation/logger';
import { TimedIpcPipe } from './ipcPipe';
import { mappedExitCode } from './liveExitCodes';
import { LiveError } from './liveError';
import { endFailure, programsHost, ProgramRun, startRefused } from './programRun';
import { TimeoutTimer, timeoutFromEnv } from './timeoutTimer';

const log = logger('liveProcess');

export const ENTER_CLASS_TIMEOUT_MS = 30000;

export enum ClassroomResponse {
  IpcConnect = 10001,
  RecvConfig = 10002,
  RecvOpenClass = 10003,
  JoinClass = 6,
  CloseClass = 16,
}

export interface LiveProcessOptions {
  appspace?: string;
  /** Runs the program without the pipe. */
  disableIpc?: boolean;
}

/** "-p", the pipe name, then the extra arguments, each once; "-d" last with LIVE_DEBUG. */
export function liveArguments(pipeName: string, extra: readonly string[], debug: boolean): string[] {
  const args = ['-p', pipeName];
  for (const arg of extra) if (!args.includes(arg)) args.push(arg);
  if (debug && !args.includes('-d')) args.push('-d');
  return args;
}

export class LiveProcess extends EventSource<'connect' | 'response'> {
  readonly options: LiveProcessOptions;
  id = crypto.randomUUID();
  private pipe: TimedIpcPipe | undefined;
  readonly enterTimeout = new TimeoutTimer();
  enterTask: PromiseParts<void> | undefined;
  child: ProgramRun | undefined;
  /** The run of the current `open`; `destory` ends it. */
  private run: object | undefined;
  /** The current run's program answered "RecvConfig" or joined the class. */
  private entryBegun = false;

  constructor(options: LiveProcessOptions = {}) {
    super('liveProcess');
    this.options = { appspace: 'veltarin', ...options };
    this.onConnect = this.onConnect.bind(this);
    this.onResponse = this.onResponse.bind(this);
    this.destory = this.destory.bind(this);
  }

  get ipc(): TimedIpcPipe {
    return (this.pipe ??= new TimedIpcPipe({ id: this.id, appspace: this.options.appspace ?? 'veltarin' }));
  }

  async open(path: string, extra: readonly string[] = [], cwd?: string, startDelay = 0): Promise<void> {
    const run = {};
    this.run = run;
    this.entryBegun = false;
    const pipe = this.ipc;
    try {
      const args = liveArguments(pipe.pipeName, extra, !!pageEnv().LIVE_DEBUG);
      if (!(await programsHost().exists(path))) throw new LiveError(-600101);
      const child = await this.exec(path, args, cwd, startDelay);
      // Ended by `destory` while it started (a later launch replaced it): nothing is left to wait for.
      if (this.run !== run) return;
      const ended = new Promise<void>((resolve, reject) => {
        const settle = () => {
          const failure = child.end && endFailure(child.end);
          if (failure) reject(new LiveError(mappedExitCode(failure.code, -600106)));
          // A program that ends by itself before the class entry began (no "RecvConfig", no join)
          // leaves nothing that could ever complete it: that start failed. After "RecvConfig" the
          // entry time-out settles it.
          else if (!this.options.disableIpc && !child.killRequested && this.run === run && !this.entryBegun) reject(new LiveError(-600106));
          else resolve();
        };
        if (child.end) settle();
        else child.on('exit', settle);
      });
      const waits = [ended];
      if (!this.options.disableIpc) {
        this.removeIpcListern();
        pipe.on('connect', this.onConnect);
        pipe.on('response', this.onResponse);
        this.enterTask = PromiseUtil.createPromise<void>();
        waits.push(this.enterTask.promise, pipe.connect());
      }
      await Promise.all(waits);
    } finally {
      void this.destory();
    }
  }

  /** Starts the program; resolves with the run at its first output (or after `startDelay` ms). */
  exec(path: string, args: string[], cwd?: string, startDelay = 0): Promise<ProgramRun> {
    return new Promise((resolve, reject) => {
      let delay: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      ProgramRun.start(path, args, cwd).then(child => {
        this.child = child;
        const started = () => {
          if (settled) return;
          settled = true;
          clearTimeout(delay);
          resolve(child);
        };
        if (startDelay > 0) delay = setTimeout(started, startDelay);
        else child.on('started', started);
        child.on('exit', end => {
          if (settled) return;
          settled = true;
          clearTimeout(delay);
          const failure = endFailure(end);
          // A normal end before the first output (ours, by `destory` of a replaced launch, or the
          // program's own) is no failure to start: `open` judges the ended run.
          if (failure) reject(new LiveError(mappedExitCode(failure.code, -600199), failure));
          else resolve(child);
        });
      }, err => reject(startRefused(err)));
    });
  }

  onConnect(): void {
    this.emit('connect');
  }

  onResponse(code: number): void {
    if (code === ClassroomResponse.RecvConfig || code === ClassroomResponse.JoinClass) this.entryBegun = true;
    if (code === ClassroomResponse.RecvConfig) {
      const entry = this.enterTask;
      const ms = timeoutFromEnv(pageEnv().LIVE_ENTER_CLASS_TIMEOUT, ENTER_CLASS_TIMEOUT_MS, true);
      void this.enterTimeout.start(ms).then(() => entry?.reject(new LiveError(-600301)));
    } else if (code === ClassroomResponse.JoinClass) {
      this.enterTimeout.stop();
      this.enterTask?.resolve();
    }
    this.emit('response', code);
  }

  removeIpcListern(): void {
    this.pipe?.removeListener('connect', this.onConnect);
    this.pipe?.removeListener('response', this.onResponse);
  }

  /**
   * Ends the run: the pipe and its connect time-out, the class-entry time-out, the program. A run
   * ended here never fails afterwards: its waits count as done.
   */
  async destory(): Promise<void> {
    this.run = undefined;
    this.enterTimeout.stop();
    this.removeIpcListern();
    this.pipe?.resolve();
    this.pipe?.disconnect();
    this.enterTask?.resolve();
    this.enterTask = undefined;
    this.pipe = undefined;
    this.id = crypto.randomUUID();
    const child = this.child;
    this.child = undefined;
    await child?.kill().catch(err => log.warn('the classroom program was not ended', err));
  }
}
