// The Node half of the classroom pipe: one client connection per page pipe, on node:net, to the
// endpoint the classroom program serves. The endpoint's name is public ("/tmp/" is shared), so on
// POSIX a socket that another user owns is never connected to.
import fs from 'node:fs';
import net from 'node:net';
import type { HostScope } from '../../../platform/desktop/hostRegistry';
import { logger } from '../../../platform/desktop/logger';
import type { ClassroomPipeService } from '../classroomPipeService';
import { encodeFrame, FrameDecoder } from './pipeFrames';

const log = logger('classroomPipe');

export const RETRY_MS = 500;

export function pipeEndpoint(pipeName: string, platform: NodeJS.Platform = process.platform): string {
  return platform === 'win32' ? `\\\\.\\pipe\\${pipeName}` : pipeName;
}

/** Why the socket at `endpoint` may not be used, or undefined when it may (always on Windows). */
export async function ownerProblem(endpoint: string, platform: NodeJS.Platform = process.platform): Promise<string | undefined> {
  if (platform === 'win32' || typeof process.getuid !== 'function') return undefined;
  let stat: fs.Stats;
  try {
    stat = await fs.promises.lstat(endpoint);
  } catch {
    return 'nothing serves it yet';
  }
  if (!stat.isSocket()) return 'it is not a socket';
  if (stat.uid !== process.getuid()) return `it belongs to user ${stat.uid}, not to this user`;
  return undefined;
}

interface PipeEvents {
  connect(): void;
  disconnect(): void;
  data(record: unknown): void;
}

/** One pipe: connects, reconnects every 500 ms after a failure or a drop, until `stop`. */
export class PipeConnection {
  private socket: net.Socket | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;
  private connected = false;
  private lastProblem: string | undefined;

  constructor(
    readonly id: string,
    private readonly endpoint: string,
    private readonly events: PipeEvents,
  ) {}

  start(): void {
    void this.attempt();
  }

  send(type: string, data: string): boolean {
    const socket = this.socket;
    if (!this.connected || !socket) return false;
    // Messages sent in one turn ("config", then "openClassroom") leave in one write.
    if (!socket.writableCorked) {
      socket.cork();
      process.nextTick(() => socket.uncork());
    }
    socket.write(encodeFrame(type, data), 'utf8');
    return true;
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    this.socket?.destroy();
    this.socket = undefined;
  }

  private async attempt(): Promise<void> {
    if (this.stopped) return;
    const problem = await ownerProblem(this.endpoint);
    if (this.stopped) return;
    if (problem) {
      // Traced once per reason: attempts go on every 500 ms while the program starts its server.
      if (problem !== this.lastProblem) log.info(`pipe ${this.id}: not connecting to ${this.endpoint}: ${problem}`);
      this.lastProblem = problem;
      this.retry();
      return;
    }
    const socket = net.createConnection(this.endpoint);
    this.socket = socket;
    const decoder = new FrameDecoder(reason => log.warn(`pipe ${this.id}: dropped a garbled frame: ${reason}`));
    socket.on('connect', () => {
      this.connected = true;
      this.lastProblem = undefined;
      this.events.connect();
    });
    socket.on('data', chunk => {
      let frames;
      try {
        frames = decoder.push(chunk);
      } catch (err) {
        log.warn(`pipe ${this.id}: dropped the input and the connection: ${(err as Error).message}`);
        socket.destroy();
        return;
      }
      for (const frame of frames) {
        if (frame.type === 'data') this.events.data(frame.data);
        else log.warn(`pipe ${this.id}: dropped a frame of type ${JSON.stringify(frame.type.slice(0, 40))}`);
      }
    });
    socket.on('error', err => {
      const reason = (err as NodeJS.ErrnoException).code ?? err.message;
      if (reason !== this.lastProblem) log.info(`pipe ${this.id}: ${reason}`);
      this.lastProblem = reason;
    });
    socket.on('close', () => {
      if (this.socket === socket) this.socket = undefined;
      if (this.connected) {
        this.connected = false;
        this.events.disconnect();
      }
      this.retry();
    });
  }

  private retry(): void {
    if (this.stopped) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.attempt(), RETRY_MS);
  }
}

/** The pipes of one page load; the page's reload or close ends them all. */
export class ClassroomPipeHost implements ClassroomPipeService {
  private readonly pipes = new Map<string, PipeConnection>();

  constructor(private readonly scope: HostScope) {
    scope.onDispose(() => {
      for (const pipe of this.pipes.values()) pipe.stop();
      this.pipes.clear();
    });
  }

  async connect(id: string, pipeName: string): Promise<void> {
    if (typeof id !== 'string' || !id || typeof pipeName !== 'string' || !pipeName) throw new Error('a pipe needs an id and a pipe name');
    if (this.pipes.has(id)) return;
    const pipe = new PipeConnection(id, pipeEndpoint(pipeName), {
      connect: () => this.scope.emit('connect', { id }),
      disconnect: () => this.scope.emit('disconnect', { id }),
      data: record => this.scope.emit('data', { id, record }),
    });
    this.pipes.set(id, pipe);
    pipe.start();
  }

  async send(id: string, type: string, data: string): Promise<boolean> {
    return this.pipes.get(id)?.send(String(type), String(data)) ?? false;
  }

  async disconnect(id: string): Promise<void> {
    this.pipes.get(id)?.stop();
    this.pipes.delete(id);
  }
}
