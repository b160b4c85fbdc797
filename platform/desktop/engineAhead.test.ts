import childProcess, { type ChildProcess } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { launchWithEngineAhead, startEngineAhead } from './engineAhead';

// A stand-in engine: a program that stays until it is ended, and answers on its pipe (fd 4) what it reads on fd 3.
const ENGINE = process.execPath;
const ARGS = ['-e', "const net = require('net'); new net.Socket({ fd: 3 }).pipe(new net.Socket({ fd: 4 })); setInterval(() => {}, 1000);"];
const PIPE = { detached: true, stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'] as const };

const ended = (child: ChildProcess) => new Promise<void>(resolve => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())));

/** What the driver does at launch: spawn the engine (through the module, as the driver calls it), then talk to it over the pipe. */
async function driverLaunch(args: string[]): Promise<ChildProcess> {
  const child = childProcess.spawn(ENGINE, args, { ...PIPE, stdio: [...PIPE.stdio] });
  const [toEngine, fromEngine] = [child.stdio[3] as NodeJS.WritableStream, child.stdio[4] as NodeJS.ReadableStream];
  const echo = new Promise<string>(resolve => fromEngine.once('data', (d: Buffer) => resolve(d.toString())));
  toEngine.write('hello');
  expect(await echo).toBe('hello');
  return child;
}

describe('the engine started ahead of its driver', () => {
  it.each([
    { asked: 'the same command line', args: ARGS, handed: true },
    { asked: 'another command line', args: [...ARGS, 'other'], handed: false },
  ])('asked for $asked, the driver is handed the running engine: $handed', async ({ args: asked, handed }) => {
    const ahead = startEngineAhead(ENGINE, ARGS, process.env)!;
    expect(ahead.pid).toBeGreaterThan(0);
    const launched = await launchWithEngineAhead(ahead, ENGINE, ARGS, () => driverLaunch(asked));
    try {
      expect(launched === ahead).toBe(handed);
      // An engine the driver did not take does not stay behind.
      if (!handed) await ended(ahead);
    } finally {
      launched.kill('SIGKILL');
      ahead.kill('SIGKILL');
    }
  });

  it('is ended when the launch fails, and a later start spawns as before', async () => {
    const ahead = startEngineAhead(ENGINE, ARGS, process.env)!;
    await expect(launchWithEngineAhead(ahead, ENGINE, ARGS, () => Promise.reject(new Error('no engine')))).rejects.toThrow('no engine');
    await ended(ahead);
    const later = await driverLaunch(ARGS);
    expect(later).not.toBe(ahead);
    later.kill('SIGKILL');
  });
});
