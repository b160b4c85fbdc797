// The page half of the classroom pipe: `IpcPipe` (the Ywa launcher's) and `TimedIpcPipe` (the
// Qarn runner's, with a connect time-out and a promise for the connection). The renderer is the
// client; the program serves the pipe named after "-p" on its command line.
import { EventSource } from '../../platform/bridge/eventSource';
import { hostClient, type HostClient } from '../../platform/bridge/hostClient';
import { logger } from '../foundation/logger';
import { pageEnv, platform } from '../foundation/appUtil/appIdentity';
import { CLASSROOM_PIPE, type ClassroomPipeEvents, type ClassroomPipeService } from './classroomPipeService';
import { LiveError } from './liveError';
import { TimeoutTimer, timeoutFromEnv } from './timeoutTimer';

const log = logger('ipcPipe');

export interface PipeOptions {
  id: string;
  appspace: string;
  socketRoot?: string;
}

export const PIPE_CONNECT_TIMEOUT_MS = 30000;

/** `socketRoot` + `appspace` + `id`; on Windows without the leading "/" and with "-" for every other "/". */
export function pipeName(options: PipeOptions, os = platform()): string {
  const name = `${options.socketRoot ?? '/tmp/'}${options.appspace}${options.id}`;
  return os === 'win32' ? name.replace(/^\//, '').replace(/\//g, '-') : name;
}

type Pipe = HostClient<ClassroomPipeService, ClassroomPipeEvents>;
let sharedHost: Pipe | undefined;
const host = (): Pipe => (sharedHost ??= hostClient<ClassroomPipeService, ClassroomPipeEvents>(CLASSROOM_PIPE));

/** Puts another host client in (tests wire the Node half in process). */
export function usePipeHost(client: Pipe | undefined): void {
  sharedHost = client;
}

export class IpcPipe extends EventSource {
  readonly options: Required<PipeOptions>;
  isConnected = false;
  private queue: Array<{ type: string; data: unknown }> = [];
  private offs: Array<() => void> = [];
  private ended = false;

  constructor(options: PipeOptions) {
    super('ipcPipe');
    this.options = { socketRoot: '/tmp/', ...options };
    this.onConnect = this.onConnect.bind(this);
    this.onDisconnect = this.onDisconnect.bind(this);
    this.onReceive = this.onReceive.bind(this);
  }

  get id(): string {
    return this.options.id;
  }

  get pipeName(): string {
    return pipeName(this.options);
  }

  connect(): void {
    if (this.isConnected) {
      this.onConnect();
      return;
    }
    if (this.offs.length || this.ended) return;
    const pipe = host();
    const mine = <T extends { id: string }>(fn: (e: T) => void) => (e: T) => {
      if (e.id === this.id) fn(e);
    };
    this.offs = [
      pipe.on('connect', mine(() => this.onConnect())),
      pipe.on('disconnect', mine(() => this.onDisconnect())),
      pipe.on('data', mine(e => this.onReceive(e.record))),
    ];
    pipe.connect(this.id, this.pipeName).catch(err => log.error(`pipe ${this.id} could not connect`, err));
  }

  send(type: string, data: unknown): void {
    if (!this.isConnected) {
      this.queue.push({ type, data });
      return;
    }
    host()
      .send(this.id, type, JSON.stringify(data ?? null))
      .catch(err => log.error(`pipe ${this.id}: "${type}" was not sent`, err));
  }

  disconnect(): void {
    this.ended = true;
    for (const off of this.offs.splice(0)) off();
    this.isConnected = false;
    host()
      .disconnect(this.id)
      .catch(err => log.warn(`pipe ${this.id} did not disconnect`, err));
  }

  protected onConnect(): void {
    this.isConnected = true;
    this.connected();
    this.emit('connect');
    this.settled();
    const queued = this.queue.splice(0);
    for (const { type, data } of queued) this.send(type, data);
  }

  protected onDisconnect(): void {
    this.isConnected = false;
    this.emit('disconnect');
  }

  protected onReceive(record: unknown): void {
    this.connected();
    const { type, data } = (record ?? {}) as { type?: unknown; data?: unknown };
    // Only answer codes pass: a peer's "connect" or "error" would pose as the pipe's own events.
    if (type !== 'response' || !Number.isInteger(data)) {
      log.warn(`the receive data is ${JSON.stringify(record)?.slice(0, 200)}; dropped`);
      return;
    }
    this.emit('response', data);
  }

  /** A hook of `TimedIpcPipe`: the connection or an answer came. */
  protected connected(): void {}
  /** A hook of `TimedIpcPipe`: settles the connect promise. */
  protected settled(): void {}
}

export class TimedIpcPipe extends IpcPipe {
  readonly timeout = new TimeoutTimer();
  private pending: { resolve: () => void; reject: (err: Error) => void } | undefined;

  override connect(): Promise<void> {
    const done = new Promise<void>((resolve, reject) => {
      this.pending = { resolve, reject };
    });
    super.connect();
    if (this.pending) {
      const ms = timeoutFromEnv(pageEnv().LIVE_TIMEOUT, PIPE_CONNECT_TIMEOUT_MS, false);
      void this.timeout.start(ms).then(() => this.reject(new LiveError(-600201)));
    }
    return done;
  }

  resolve(): void {
    const pending = this.pending;
    this.pending = undefined;
    pending?.resolve();
  }

  reject(err: Error): void {
    const pending = this.pending;
    this.pending = undefined;
    pending?.reject(err);
  }

  override disconnect(): void {
    this.timeout.stop();
    super.disconnect();
  }

  protected override connected(): void {
    this.timeout.stop();
  }

  protected override settled(): void {
    this.resolve();
  }
}
