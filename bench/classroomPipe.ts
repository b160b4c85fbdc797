// Answers per second through the classroom pipe's transport and frame parser, against a raw
// socket that echoes the same bytes in the same run: one answer at a time (as a class entry goes),
// and a burst of answers in flight. Target: at most 1.5 times the echo's time per answer.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setQuietLog } from '../platform/desktop/logger';
import { PipeConnection } from '../renderer/live/node/classroomPipeHost';
import { encodeFrame } from '../renderer/live/node/pipeFrames';
import { median, row } from './stats';

const COUNT = Number(process.env.BENCH_COUNT ?? 20000);
const ROUNDS = 5;
const TARGET = 1.5;

// What a program answers: a frame of type "data" holding a response record, as the pipe carries it.
const ANSWER = JSON.stringify({ type: 'response', data: 10002 });
const FRAME = Buffer.from(encodeFrame('data', ANSWER));

/** A server that echoes every byte it gets. */
async function echoServer(endpoint: string): Promise<net.Server> {
  const server = net.createServer(socket => {
    socket.on('data', chunk => socket.write(chunk));
    socket.on('error', () => {});
  });
  await new Promise<void>(resolve => server.listen(endpoint, resolve));
  return server;
}

/** The raw echo: write the frame's bytes, wait until as many bytes came back; `inFlight` frames at a time. */
async function rawRun(endpoint: string, inFlight: number): Promise<number> {
  const socket = net.createConnection(endpoint);
  await new Promise(resolve => socket.once('connect', resolve));
  const start = performance.now();
  await new Promise<void>(resolve => {
    let received = 0;
    let sent = 0;
    const send = () => {
      while (sent < COUNT && sent - Math.floor(received / FRAME.length) < inFlight) {
        socket.write(FRAME);
        sent++;
      }
    };
    socket.on('data', chunk => {
      received += chunk.length;
      if (received >= COUNT * FRAME.length) resolve();
      else send();
    });
    send();
  });
  const ms = performance.now() - start;
  socket.destroy();
  return ms;
}

/** The same bytes through the pipe: `send` encodes the frame, the decoder parses every answer. */
async function pipeRun(endpoint: string, inFlight: number): Promise<number> {
  let answered = 0;
  let sent = 0;
  let resolveRun!: () => void;
  let connected!: () => void;
  const up = new Promise<void>(r => (connected = r));
  const done = new Promise<void>(r => (resolveRun = r));
  const send = () => {
    while (sent < COUNT && sent - answered < inFlight) {
      pipe.send('data', ANSWER);
      sent++;
    }
  };
  const pipe = new PipeConnection(randomUUID(), endpoint, {
    connect: () => connected(),
    disconnect: () => {},
    data: record => {
      if (typeof record !== 'string') throw new Error('a garbled answer');
      if (++answered === COUNT) resolveRun();
      else send();
    },
  });
  pipe.start();
  await up;
  const start = performance.now();
  send();
  await done;
  const ms = performance.now() - start;
  pipe.stop();
  return ms;
}

async function main() {
  setQuietLog(true);
  const endpoint = path.join(os.tmpdir(), `lumora-bench-pipe-${process.pid}`);
  fs.rmSync(endpoint, { force: true });
  const server = await echoServer(endpoint);
  console.log(`classroom pipe: ${COUNT} answers of ${FRAME.length} bytes, median of ${ROUNDS} rounds`);
  let worst = 0;
  try {
    for (const [label, inFlight] of [['one answer at a time', 1], ['64 answers in flight', 64]] as const) {
      const raw: number[] = [];
      const piped: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        raw.push(await rawRun(endpoint, inFlight));
        piped.push(await pipeRun(endpoint, inFlight));
      }
      const rawMs = median(raw);
      const pipeMs = median(piped);
      const perSecond = (ms: number) => (COUNT / ms) * 1000;
      console.log(`${label}:`);
      console.log(row('  raw socket echo (baseline)', perSecond(rawMs), 'answers/s'));
      console.log(row('  pipe transport and parser', perSecond(pipeMs), 'answers/s'));
      const ratio = pipeMs / rawMs;
      worst = Math.max(worst, ratio);
      console.log(`  time per answer against the echo: ratio ${ratio.toFixed(2)}x (target at most ${TARGET}x)`);
    }
  } finally {
    server.close();
    fs.rmSync(endpoint, { force: true });
  }
  console.log(worst <= TARGET ? `within target: worst ratio ${worst.toFixed(2)}x` : `OVER target: worst ratio ${worst.toFixed(2)}x`);
}

await main();
