// Whether anything still tries to reach a classroom pipe: a server at the pipe's endpoint counts
// the connections that come within a while. A client that wants the pipe retries every 500 ms, so
// a window of a few retries catches one left behind.
import fs from 'node:fs';
import net from 'node:net';
import { pipeEndpoint, RETRY_MS } from '../renderer/live/node/classroomPipeHost';

export async function connectionsTo(pipeName: string, ms = RETRY_MS * 3): Promise<number> {
  const endpoint = pipeEndpoint(pipeName);
  if (process.platform !== 'win32') fs.rmSync(endpoint, { force: true });
  let count = 0;
  const server = net.createServer(socket => {
    count++;
    socket.destroy();
  });
  await new Promise<void>((resolve, reject) => server.once('error', reject).listen(endpoint, resolve));
  await new Promise(r => setTimeout(r, ms));
  await new Promise(r => server.close(r));
  return count;
}
