// The page's pipe over the real transport in process, against a small server of the test that
// speaks the classroom framing.
import { randomUUID } from 'node:crypto';
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { eventually, startLiveSession, type LiveSession } from '../../test/liveSession';
import { TimedIpcPipe } from './ipcPipe';
import type { LiveError } from './liveError';
import { encodeFrame } from './node/pipeFrames';

/**
 * One live session serves all the tests here, and each test registers its teardown in `cleanups`
 * as it opens things. After a test these run newest first and are awaited one by one, and only
 * then is the session reset for the next test.
 */
let session: LiveSession;
beforeAll(async () => {
  session = await startLiveSession();
});
afterAll(() => session.close());

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so no teardown runs twice.
  for (const c of cleanups.splice(0).reverse()) await c();
  session.reset();
});

/** A server at the pipe's endpoint that records what it gets and writes `answers` on each connection. */
async function serve(pipe: TimedIpcPipe, answers: string[]) {
  const got: string[] = [];
  const sockets: net.Socket[] = [];
  const server = net.createServer(socket => {
    sockets.push(socket);
    socket.setEncoding('utf8');
    // One chunk can carry several frames. The form feed separates them, and the filter drops the
    // empty piece it leaves at an end.
    socket.on('data', text => got.push(...String(text).split('\f').filter(Boolean)));
    for (const a of answers) socket.write(a);
  });
  await new Promise<void>(r => server.listen(pipe.pipeName, r));
  // Teardown runs in reverse, so the sockets are destroyed before the server closes.
  // `server.close` calls back only once every connection has ended and would otherwise wait.
  cleanups.push(() => new Promise(r => server.close(r)), () => sockets.forEach(s => s.destroy()));
  return { got, sockets };
}

const answer = (data: unknown) => encodeFrame('data', data);

describe('TimedIpcPipe', () => {
  it('sends what was queued before the connection in order, and passes only integer answer codes on', async () => {
    const pipe = new TimedIpcPipe({ id: randomUUID(), appspace: 'veltarin' });
    cleanups.push(() => pipe.disconnect());
    // Only the last answer may pass: "connect" and "error" are not of type "response", and '6' is
    // a string, not an integer.
    const { got } = await serve(pipe, [answer({ type: 'connect' }), answer({ type: 'response', data: '6' }), answer({ type: 'error', data: 1 }), answer({ type: 'response', data: 10001 })]);
    const events: unknown[] = [];
    for (const name of ['connect', 'error', 'response']) pipe.on(name, (...args: unknown[]) => events.push([name, ...args]));
    // Both sends come before `connect`, so they land in the pipe's queue, which is flushed in
    // order after "connect" is emitted.
    pipe.send('config', { langue: 0 });
    pipe.send('openClassroom', { classId: '1' });
    await pipe.connect();
    await eventually(() => events.length === 2 && got.length === 2, 'the answer and the queue');
    expect(events).toEqual([['connect'], ['response', 10001]]);
    // `data` is itself JSON text, because `send` stringifies it before the record is framed.
    expect(got.map(f => JSON.parse(f))).toEqual([
      { type: 'config', data: '{"langue":0}' },
      { type: 'openClassroom', data: '{"classId":"1"}' },
    ]);
  });

  it.each([['soon'], ['0']])('fails at once with -600201 when LIVE_TIMEOUT is %j and nothing serves the pipe', async value => {
    // `connect` reads this setting on each call, so it must be set first.
    session.pageEnv.LIVE_TIMEOUT = value;
    const pipe = new TimedIpcPipe({ id: randomUUID(), appspace: 'veltarin' });
    cleanups.push(() => pipe.disconnect());
    // The rejection is turned into a value; a connection that succeeded would leave nothing to
    // read a code from and fail the test.
    const err = (await pipe.connect().catch(e => e)) as LiveError;
    expect(err.errorCode).toBe(-600201);
  });

  it('connects again after a drop and emits "connect" again', async () => {
    const pipe = new TimedIpcPipe({ id: randomUUID(), appspace: 'veltarin' });
    cleanups.push(() => pipe.disconnect());
    const { sockets } = await serve(pipe, []);
    const events: string[] = [];
    for (const name of ['connect', 'disconnect']) pipe.on(name, () => events.push(name));
    await pipe.connect();
    // The client can learn of the connection before the server's callback has stored its socket.
    await eventually(() => sockets.length === 1, 'the connection');
    sockets[0]!.destroy();
    // The page's pipe only records and emits the drop. Its host listeners stay registered, so the
    // host's next "connect" comes through without another `connect()` call.
    await eventually(() => events.length === 3, 'the reconnection');
    expect([events, pipe.isConnected]).toEqual([['connect', 'disconnect', 'connect'], true]);
  });
});
