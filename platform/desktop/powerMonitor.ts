// The computer's power events: "suspend" just before it sleeps, "resume" after it woke. On Linux
// they come from logind's PrepareForSleep signal on the system bus, read through `gdbus monitor`
// (a child program, started with the first listener); where there is no system bus the monitor
// stays quiet, and the runtime's owner can still raise the events itself.
import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { logger } from './logger';

const log = logger('powerMonitor');

export type PowerEvent = 'suspend' | 'resume';

/** "PrepareForSleep (true,)" before sleep, "(false,)" after waking, in gdbus's monitor output. */
export function prepareForSleepEvent(line: string): PowerEvent | undefined {
  const m = /\.PrepareForSleep \((true|false),?\)/.exec(line);
  return m ? (m[1] === 'true' ? 'suspend' : 'resume') : undefined;
}

export class PowerMonitor extends EventEmitter {
  private child: ChildProcess | undefined;
  private stopped = false;

  constructor(private readonly platform: NodeJS.Platform = process.platform) {
    super();
    this.on('newListener', (event: string) => {
      if (event === 'suspend' || event === 'resume') this.startSource();
    });
  }

  /** Raises a power event as the system would (tests, and systems the monitor cannot read). */
  raise(event: PowerEvent): void {
    log.info(`power event: ${event}`);
    this.emit(event);
  }

  stop(): void {
    this.stopped = true;
    this.child?.kill();
    this.child = undefined;
  }

  private startSource(): void {
    if (this.child || this.stopped || this.platform !== 'linux') return;
    let child: ChildProcess;
    try {
      child = spawn('gdbus', ['monitor', '--system', '--dest', 'org.freedesktop.login1', '--object-path', '/org/freedesktop/login1'], {
        stdio: ['ignore', 'pipe', 'ignore'],
      });
    } catch (err) {
      log.info(`no power events from the system: ${(err as Error).message}`);
      return;
    }
    this.child = child;
    child.unref();
    (child.stdout as NodeJS.ReadableStream & { unref?: () => void }).unref?.();
    let rest = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        const event = prepareForSleepEvent(line);
        if (event) this.raise(event);
      }
    });
    child.on('error', err => log.info(`no power events from the system bus: ${err.message}`));
    child.on('exit', code => {
      if (this.child === child) this.child = undefined;
      if (!this.stopped) log.info(`the system bus monitor ended (${code}); power events come only when raised`);
    });
  }
}
