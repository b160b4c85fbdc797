// One run of a classroom program, as the page sees it: started (first output), ended (status or
// signal), and the failure that an end stands for. The runs are named by ids the page picks.
import { errorText } from '../../common/errorText';
import { EventSource } from '../../platform/bridge/eventSource';
import { hostClient, type HostClient } from '../../platform/bridge/hostClient';
import { pageEnv } from '../foundation/appUtil/appIdentity';
import { logger } from '../foundation/logger';
import { LiveError, type ProgramFailure } from './liveError';
import { LIVE_PROGRAMS, type LiveProgram, type LiveProgramsEvents, type LiveProgramsService, type LiveRunEnd } from './liveProgramsService';

const log = logger('liveProcess');

type Programs = HostClient<LiveProgramsService, LiveProgramsEvents>;
let sharedHost: Programs | undefined;
export const programsHost = (): Programs => (sharedHost ??= hostClient<LiveProgramsService, LiveProgramsEvents>(LIVE_PROGRAMS));

/** Puts another host client in (tests wire the Node half in process). */
export function useProgramsHost(client: Programs | undefined): void {
  sharedHost = client;
  subscribed = undefined;
}

const runs = new Map<string, ProgramRun>();
let subscribed: Programs | undefined;

function subscribe(host: Programs): void {
  if (subscribed === host) return;
  subscribed = host;
  host.on('started', e => runs.get(e.run)?.onStarted());
  host.on('exit', e => runs.get(e.run)?.onExit(e));
  host.on('output', e => log.log(`${e.stream === 'stdout' ? 'Live Process Out: ' : 'Live Process Err: '}${e.text}`));
}

/** The program's path on this system ("" when none is configured). */
export function createLivePath(program: LiveProgram): Promise<string> {
  return programsHost().programPath(program);
}

/** The failure an end stands for; none for status 0 or SIGTERM. The message never holds the arguments. */
export function endFailure(end: LiveRunEnd): ProgramFailure | undefined {
  if (end.startError) return { message: `the program failed to start (${end.startError})`, code: end.startError, signal: null };
  if (end.signal === 'SIGTERM') return undefined;
  if (end.signal) return { message: `the program was ended by the signal ${end.signal}`, signal: end.signal };
  if (end.status !== 0 && end.status !== null) return { message: `the program ended with the status ${end.status}`, code: end.status, signal: null };
  return undefined;
}

/**
 * The failure of a program that could not be started at all. The host's refusal reaches the page as
 * plain data, not an Error: its message is read as such, never turned into "[object Object]".
 */
export function startRefused(err: unknown): LiveError {
  return new LiveError(-600199, { message: errorText(err) });
}

export class ProgramRun extends EventSource<'started' | 'exit'> {
  readonly id = crypto.randomUUID();
  hasStarted = false;
  /** `kill` was called: an end that follows is the client's own doing. */
  killRequested = false;
  end: LiveRunEnd | undefined;

  private constructor(readonly path: string) {
    super('programRun');
  }

  /** Spawns the program; resolves at once with the run (its start and end come as events). */
  static async start(path: string, args: string[], cwd?: string): Promise<ProgramRun> {
    const host = programsHost();
    subscribe(host);
    const run = new ProgramRun(path);
    runs.set(run.id, run);
    try {
      await host.start(run.id, path, args, { cwd, showOutput: !!pageEnv().LIVE_SHOW_STDOUT });
    } catch (err) {
      runs.delete(run.id);
      throw err;
    }
    return run;
  }

  kill(): Promise<void> {
    this.killRequested = true;
    return this.end ? Promise.resolve() : programsHost().kill(this.id);
  }

  onStarted(): void {
    if (this.hasStarted) return;
    this.hasStarted = true;
    this.emit('started');
  }

  onExit(end: LiveRunEnd): void {
    runs.delete(this.id);
    this.end = end;
    this.emit('exit', end);
  }
}
