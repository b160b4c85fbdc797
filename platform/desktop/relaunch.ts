// Starting the application again once this instance has ended: the same program with the same
// command line and environment, detached, so that it outlives this process. It is started only
// after the single-instance lock is released and the engine has closed, so the new start takes
// the lock rather than handing its command line back to the instance that is ending.
import { spawn } from 'node:child_process';
import { logger } from './logger';

const log = logger('relaunch');

export interface RelaunchCommand {
  command: string;
  args: string[];
}

/** The command line that started this instance: `argv` as the process got it (program first), with Node's own options kept. */
export function relaunchCommand(argv: readonly string[], execPath = process.execPath, execArgv: readonly string[] = process.execArgv): RelaunchCommand {
  return { command: execPath, args: [...execArgv, ...argv.slice(1)] };
}

/** Starts the command detached from this process; a failure to start is logged, never thrown (this instance is ending anyway). */
export function startDetached(cmd: RelaunchCommand, env: NodeJS.ProcessEnv = process.env): void {
  try {
    const child = spawn(cmd.command, cmd.args, { detached: true, stdio: 'ignore', env });
    child.on('error', err => log.error(`the application did not start again: ${err.message}`));
    child.unref();
    log.info('the application starts again');
  } catch (err) {
    log.error(`the application did not start again: ${(err as Error).message}`);
  }
}
