import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { setQuietLog } from '../../../platform/desktop/logger';
import { livePaths } from './livePaths';
import { LiveProgramsHost } from './liveProgramsHost';

setQuietLog(true);
const STAND_INS = path.resolve(__dirname, '../../../dev/classroom');

describe('livePaths', () => {
  // The win32 row gives backslashes on any system, because `livePaths` picks the join function by
  // its platform argument, not by the running system.
  it.each([
    ['win32', 'C:\\app\\resources', undefined, { qarn: 'C:\\app\\resources\\liveSDK\\windows\\qarn\\mliveQrn.exe', fastlist: 'C:\\app\\resources\\tools\\fastlist\\fastlist.exe' }],
    ['darwin', '/Applications/L.app/Contents/Resources', undefined, { corvane: '/Applications/L.app/Contents/Resources/liveSDK/macosx/corvane/CorvaneVeltarin.app/Contents/MacOS/CorvaneVeltarin', ywa: '/Applications/L.app/Contents/Resources/liveSDK/macosx/ywa/Veltarin.app/Contents/MacOS/Veltarin' }],
    ['linux', '/opt/lumora', undefined, { qarn: '', corvane: '', ywa: '', fastlist: '' }],
    ['linux', '/opt/lumora', '/srv/classroom', { qarn: '/srv/classroom/qarn', fastlist: '/srv/classroom/fastlist' }],
  ] as const)('%s under %s with the override %s', (platform, resources, override, expected) => {
    // Compares only the keys a row lists, so a row may name two of the four programs.
    expect(livePaths(platform, resources, override)).toMatchObject(expected);
  });
});

describe('LiveProgramsHost', () => {
  const stops: Array<() => unknown> = [];
  afterEach(async () => {
    for (const s of stops.splice(0)) await s();
  });
  function host() {
    const events: Array<[string, any]> = [];
    // With the override folder set, the platform and the empty resources path play no part: the
    // four paths become qarn, corvane, ywa and fastlist inside STAND_INS.
    const programs = new LiveProgramsHost(
      { id: 't', emit: (e, p) => void events.push([e, p]), onDispose: s => void stops.push(s) },
      { paths: livePaths('linux', '', STAND_INS), env: { ...process.env, LUMORA_CLASSROOM_SCENARIO: 'stay' }, openPath: async () => {} },
    );
    return { programs, events };
  }

  // `start` compares whole paths, so lying in the same folder as a configured program does not
  // help.
  it.each([
    ['a program that is not configured', '/bin/sh'],
    ['a path beside a configured one', path.join(STAND_INS, 'standIn.js')],
    ['no path', ''],
  ])('refuses to start %s', async (_case, file) => {
    await expect(host().programs.start('r1', file, ['-c', 'true'])).rejects.toThrow('not one of the configured classroom programs');
  });

  it.each([[0], [-1], [1.5], [process.pid], ['12' as unknown as number], [Number.NaN]])('refuses to end the process %j', async pid => {
    await expect(host().programs.killPid(pid)).rejects.toThrow('refused');
  });

  it('reports the first output and the end, and ends its programs when the page goes', async () => {
    const { programs, events } = host();
    await programs.start('r2', path.join(STAND_INS, 'corvane'), ['-shellopen=x']);
    for (let i = 0; i < 300 && !events.length; i++) await new Promise(r => setTimeout(r, 10));
    // Without `showOutput` the first output shows only as "started"; no "output" event may appear
    // beside it.
    expect(events).toEqual([['started', { run: 'r2' }]]);
    await stops.splice(0)[0]!();
    for (let i = 0; i < 300 && events.length < 2; i++) await new Promise(r => setTimeout(r, 10));
    expect(events[1]).toEqual(['exit', { run: 'r2', status: 0, signal: null }]);
  });

  it('lists processes with the tool, and answers the memory', async () => {
    const { programs } = host();
    const own = await programs.listProcesses();
    expect(own.split('\r\n').some(line => line.startsWith(`${process.pid}\t`))).toBe(true);
    const memory = await programs.memory();
    expect(memory.total).toBeGreaterThan(memory.free);
    expect(await programs.productVersion()).toBe('');
    expect(await programs.exists(path.join(os.tmpdir(), 'no-such-program'))).toBe(false);
    expect(fs.existsSync(path.join(STAND_INS, 'fastlist'))).toBe(true);
  });
});
