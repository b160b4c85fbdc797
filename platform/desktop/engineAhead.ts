// The engine is started ahead of its driver. Loading the driver costs this process a few hundred
// milliseconds (megabytes of JavaScript to compile) before it can start anything, and the engine
// takes about as long to come up; started first, the engine comes up while the driver loads. The
// driver then takes over the engine it was about to start: when it asks for exactly that command
// line, it is handed the running process instead of a second one.
import childProcess, { type ChildProcess, type SpawnOptions } from 'node:child_process';

/** How the driver starts an engine that it talks to over the pipe (file descriptors 3 and 4). */
const PIPE_STDIO = ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'] as const;

/** Engines started ahead and not yet taken by the driver: the handler that ends each with this process. */
const untilTaken = new Map<ChildProcess, () => void>();

/** Starts the engine as the driver would (a process group of its own, the pipe); undefined when it cannot be started. */
export function startEngineAhead(command: string, args: string[], env: NodeJS.ProcessEnv | undefined): ChildProcess | undefined {
  try {
    const child = childProcess.spawn(command, args, { detached: process.platform !== 'win32', env, stdio: [...PIPE_STDIO] });
    // A failed start is the driver's to report: it then starts the engine itself. The pipe of an
    // engine that the driver does not take breaks when it is ended; that is no fault either.
    child.on('error', () => undefined);
    for (const stream of child.stdio) stream?.on('error', () => undefined);
    if (!child.pid) return undefined;
    // It runs in a process group of its own: until the driver has it, it ends with this process.
    const endWithUs = () => end(child);
    process.once('exit', endWithUs);
    untilTaken.set(child, endWithUs);
    return child;
  } catch {
    return undefined;
  }
}

function sameStart(ahead: ChildProcess, command: string, args: readonly string[], cmd: string, given: readonly string[] | undefined, options: SpawnOptions | undefined): boolean {
  return (
    cmd === command &&
    Array.isArray(given) &&
    given.length === args.length &&
    given.every((a, i) => a === args[i]) &&
    Array.isArray(options?.stdio) &&
    options.stdio.length === PIPE_STDIO.length &&
    ahead.exitCode === null &&
    ahead.signalCode === null
  );
}

function end(child: ChildProcess): void {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    if (process.platform === 'win32') child.kill();
    else process.kill(-child.pid!, 'SIGKILL');
  } catch {
    // Gone already.
  }
}

/**
 * Runs the driver's `launch`, handing it the engine started ahead when it starts the same command
 * line; an engine it did not take (another command line, a failed launch) is ended.
 */
export async function launchWithEngineAhead<T>(ahead: ChildProcess | undefined, command: string, args: readonly string[], launch: () => Promise<T>): Promise<T> {
  if (!ahead) return launch();
  const spawn = childProcess.spawn;
  let taken = false;
  childProcess.spawn = function (this: unknown, cmd: string, given?: readonly string[], options?: SpawnOptions) {
    if (!taken && sameStart(ahead, command, args, cmd, given, options)) {
      taken = true;
      childProcess.spawn = spawn;
      return ahead;
    }
    // eslint-disable-next-line prefer-rest-params
    return (spawn as (...a: unknown[]) => ChildProcess).apply(this, arguments as unknown as unknown[]);
  } as typeof childProcess.spawn;
  try {
    return await launch();
  } finally {
    if (childProcess.spawn !== spawn && !taken) childProcess.spawn = spawn;
    // Taken, it is the driver's to end; else it ends here.
    const endWithUs = untilTaken.get(ahead);
    untilTaken.delete(ahead);
    if (endWithUs) process.off('exit', endWithUs);
    if (!taken) end(ahead);
  }
}
