// The download engine's stand-in in the main process: the engine itself runs in a worker thread
// (downloadWorker.ts), one per page load. The stand-in answers to the engine's method names, sends
// each call to the thread and resolves with its answer; the thread's events go to the page. A
// thread that dies fails the calls it had, and the next call starts a new one.
import { Worker } from 'node:worker_threads';
import type { HostRegistry, HostScope } from '../../../platform/desktop/hostRegistry';
import { logger, quietLog } from '../../../platform/desktop/logger';
import { HLS_DOWNLOADER } from '../hlsDownloaderService';
import { ENGINE_METHODS, type EngineSetup, type FromEngine, type ToEngine } from './engineMessages';

const log = logger('hlsDownloader');

/** A run the engine's thread took with it when it died: a segment fetch that never ended. */
const ENGINE_LOST_ERRNO = 100200;

interface Pending {
  resolve(value: unknown): void;
  reject(err: Error): void;
}

export interface EngineWorkerOptions extends Omit<EngineSetup, 'quietLog'> {
  /** The built engine thread's file. */
  file: string;
}

export class EngineWorker {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;
  private disposed = false;
  /** The folders whose runs the thread has started and not yet ended. */
  private readonly running = new Set<string>();

  constructor(
    private readonly scope: Pick<HostScope, 'emit'>,
    private readonly options: EngineWorkerOptions,
  ) {}

  async call(method: string, args: unknown[]): Promise<unknown> {
    const answer = await this.send(id => ({ kind: 'call', id, method, args }));
    const folder = (args[0] as { folder?: unknown } | undefined)?.folder;
    if (method === 'run' && (answer as { ok?: boolean } | undefined)?.ok && typeof folder === 'string') this.running.add(folder);
    return answer;
  }

  /** Stops the thread's downloads, then ends the thread. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    const worker = this.worker;
    if (!worker) return;
    try {
      await this.send(id => ({ kind: 'stopAll', id }), true);
    } catch (err) {
      log.warn(`the download engine did not stop its downloads: ${(err as Error).message}`);
    }
    // Its end fails whatever it still had, as a death would.
    await worker.terminate();
  }

  private send(message: (id: number) => ToEngine, closing = false): Promise<unknown> {
    if (this.disposed && !closing) return Promise.reject(new Error('the page that owned the download engine has gone'));
    const worker = this.started();
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage(message(id));
    });
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const setup: EngineSetup = { hostRules: this.options.hostRules, quietLog: quietLog() };
    const worker = new Worker(this.options.file, { workerData: setup });
    worker.on('message', (message: FromEngine) => this.received(message));
    worker.on('error', err => this.lost(worker, `the download engine failed: ${err.message}`));
    worker.on('exit', code => this.lost(worker, `the download engine stopped unexpectedly (exit code ${code})`));
    this.worker = worker;
    return worker;
  }

  private received(message: FromEngine): void {
    if (message.kind === 'event') {
      if (message.event === 'end') this.running.delete((message.payload as { folder?: string } | undefined)?.folder ?? '');
      this.scope.emit(message.event, message.payload);
      return;
    }
    const pending = this.pending.get(message.id);
    if (!pending) return;
    this.pending.delete(message.id);
    if (message.kind === 'answer') pending.resolve(message.value);
    else pending.reject(new Error(message.message));
  }

  private lost(worker: Worker, why: string): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    const reason = this.disposed ? 'the page that owned the download engine has gone' : why;
    if (!this.disposed) log.error(reason);
    const failed = [...this.pending.values()];
    this.pending.clear();
    for (const p of failed) p.reject(new Error(reason));
    // The runs it had end as failed, so that their tasks do not stay "downloading" for good.
    const interrupted = [...this.running];
    this.running.clear();
    if (this.disposed) return;
    for (const folder of interrupted) this.scope.emit('end', { folder, outcome: 'error', error: { errno: ENGINE_LOST_ERRNO, message: reason } });
  }
}

/** The engine's methods on a stand-in that sends them to `engine`. */
export function engineStandIn(engine: Pick<EngineWorker, 'call'>): Record<string, (...args: unknown[]) => Promise<unknown>> {
  return Object.fromEntries(ENGINE_METHODS.map(name => [name, (...args: unknown[]) => engine.call(name, args)]));
}

/** Registers the engine to run in a worker thread per page load; the page load's end stops its downloads and the thread. */
export function registerDownloadWorker(hosts: HostRegistry, options: EngineWorkerOptions): void {
  hosts.add(HLS_DOWNLOADER, { audience: 'app-top-frame' }, scope => {
    const engine = new EngineWorker(scope, options);
    scope.onDispose(() => engine.dispose());
    return engineStandIn(engine);
  });
}
