import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { setQuietLog } from '../../../platform/desktop/logger';
import { ClassroomPipeHost, ownerProblem } from './classroomPipeHost';
import { encodeFrame } from './pipeFrames';

setQuietLog(true);
const STAND_INS = path.resolve(__dirname, '../../../dev/classroom');

type Event = [string, unknown];

function hostWithEvents() {
  const events: Event[] = [];
  const stops: Array<() => unknown> = [];
  // The host registers its teardown in the constructor, so `stops` is filled before this function
  // returns, and calling `dispose` plays the part of the page going away.
  const host = new ClassroomPipeHost({ id: 'test', emit: (e, p) => void events.push([e, p]), onDispose: s => void stops.push(s) });
  return { host, events, dispose: () => Promise.all(stops.map(s => s())) };
}

const waitFor = async (check: () => boolean, what: string) => {
  // At most 400 waits of 10 ms, so about 4 seconds: room for several retries 500 ms apart.
  for (let i = 0; i < 400 && !check(); i++) await new Promise(r => setTimeout(r, 10));
  if (!check()) throw new Error(`no ${what}`);
};

const children: ChildProcess[] = [];
const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  for (const c of children.splice(0)) c.kill('SIGTERM');
  // Reverse order matters: in the flood test the host is disposed first, so it stops reconnecting,
  // then the sockets are destroyed, then the server closes. `server.close` calls back only when
  // its connections have ended, so closing first would hang.
  for (const c of cleanups.splice(0).reverse()) await c();
});

function startQarn(pipe: string, scenario = 'stay') {
  const child = spawn(path.join(STAND_INS, 'qarn'), ['-p', pipe], { env: { ...process.env, LUMORA_CLASSROOM_SCENARIO: scenario } });
  children.push(child);
  return child;
}

/**
 * The emitted record is the frame's data, itself a {type, data} object: {type: 'response', data:
 * 6} yields 6.
 */
const answers = (events: Event[]) => events.filter(e => e[0] === 'data').map(e => (e[1] as { record: { data: unknown } }).record.data);

describe('ClassroomPipeHost with the Qarn stand-in', () => {
  it('connects once the program serves the pipe, carries both directions, and reconnects after a drop', async () => {
    const pipe = `/tmp/veltarin-test-${randomUUID()}`;
    const { host, events, dispose } = hostWithEvents();
    cleanups.push(dispose);
    // Connecting before the program runs: the attempts go on until it serves.
    await host.connect('p1', pipe);
    startQarn(pipe, 'drop');
    // `connect` resolves once the first attempt is launched, so only the event tells that the
    // socket is up; a `send` before it would answer false.
    await waitFor(() => events.some(e => e[0] === 'connect'), 'connection');
    expect(await host.send('p1', 'config', JSON.stringify({ langue: 0 }))).toBe(true);
    expect(await host.send('p1', 'openClassroom', JSON.stringify({ classId: '1' }))).toBe(true);
    await waitFor(() => answers(events).includes(6), 'join');
    expect(answers(events)).toEqual([10001, 10002, 10003, 6]);
    // The stand-in drops the connection once after the join; the pipe connects again by itself.
    await waitFor(() => events.filter(e => e[0] === 'connect').length === 2, 'reconnection');
    expect(events.map(e => e[0]).filter(e => e !== 'data')).toEqual(['connect', 'disconnect', 'connect']);
    await host.disconnect('p1');
    // The id has left the host's map, so `send` answers false instead of throwing.
    expect(await host.send('p1', 'active', '{}')).toBe(false);
  });

  it('drops garbled frames and frames of other types, and drops a connection that floods it', async () => {
    const pipe = path.join(os.tmpdir(), `veltarin-test-${randomUUID()}`);
    const sockets: net.Socket[] = [];
    const server = net.createServer(s => {
      sockets.push(s);
      // Only the first connection gets the bad input; the second stays quiet, which ends the
      // expected event list at the second "connect".
      if (sockets.length === 1) {
        s.write('{garbled\f');
        s.write(encodeFrame('error', { message: 'posing' }));
        s.write(encodeFrame('data', { type: 'response', data: 7 }));
        // One byte more than MAX_PENDING_BYTES and no form feed: the decoder throws, the host
        // destroys the socket, and its "close" handler schedules the next attempt.
        s.write(Buffer.alloc(1024 * 1024 + 1, 0x20));
      }
    });
    await new Promise<void>(r => server.listen(pipe, r));
    cleanups.push(() => new Promise(r => server.close(r)), () => sockets.forEach(s => s.destroy()));
    const { host, events, dispose } = hostWithEvents();
    cleanups.push(dispose);
    await host.connect('p2', pipe);
    await waitFor(() => sockets.length === 2, 'a second connection after the flood');
    expect(answers(events)).toEqual([7]);
    expect(events.map(e => e[0])).toEqual(['connect', 'data', 'disconnect', 'connect']);
  });

  it('never connects to a socket that another user owns', async () => {
    const pipe = path.join(os.tmpdir(), `veltarin-test-${randomUUID()}`);
    let connections = 0;
    const server = net.createServer(s => {
      connections++;
      s.destroy();
    });
    await new Promise<void>(r => server.listen(pipe, r));
    cleanups.push(() => new Promise(r => server.close(r)));
    const uid = process.getuid!();
    // Picks an owner that differs from the current user: root gives the socket to 65534, anyone
    // else tries 0.
    const other = uid === 0 ? 65534 : 0;
    try {
      fs.lchownSync(pipe, other, other);
    } catch {
      // Only the super-user can give a file away; an ordinary user cannot make this case.
      expect(uid).not.toBe(0);
      return;
    }
    expect(await ownerProblem(pipe)).toMatch(/belongs to user/);
    const { host, events, dispose } = hostWithEvents();
    cleanups.push(dispose);
    await host.connect('p3', pipe);
    // Long enough for the first attempt and the retries at about 500 and 1000 ms, so a refusal
    // that held only once would show.
    await new Promise(r => setTimeout(r, 1200));
    expect([connections, events]).toEqual([0, []]);
  });

  it('ends every pipe when its page goes', async () => {
    const pipe = `/tmp/veltarin-test-${randomUUID()}`;
    startQarn(pipe);
    const { host, events, dispose } = hostWithEvents();
    await host.connect('p4', pipe);
    await waitFor(() => events.some(e => e[0] === 'connect'), 'connection');
    // Called by hand rather than through `cleanups`, because the teardown itself is under test
    // here.
    await dispose();
    expect(await host.send('p4', 'active', '{}')).toBe(false);
  });
});
