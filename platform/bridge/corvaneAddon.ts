// The page's view of the Corvane addon: a TaviDownloader class whose work runs in the main process.
// `getFilePath` is synchronous for its callers, so the path is taken from the main process when
// the download reports its completion, before the page's percent callback runs.
import { CORVANE_ADDON, type CorvaneAddonEvents, type CorvaneAddonService } from '../corvane/corvaneAddonService';
import { hostClient } from './hostClient';

let nextId = 0;

export function corvaneAddonClient() {
  const host = hostClient<CorvaneAddonService, CorvaneAddonEvents>(CORVANE_ADDON);
  const live = new Map<string, TaviDownloader>();
  host.on('result', e => live.get(e.id)?.fire('result', e.value));
  host.on('percent', e => void live.get(e.id)?.percent(e.value));
  host.on('error', e => live.get(e.id)?.fire('error', e.value));

  class TaviDownloader {
    readonly id = `tavi-${Date.now().toString(36)}-${++nextId}`;
    private filePath = '';
    private readonly ready: Promise<void>;

    constructor(
      private readonly onResult: (json: string) => void,
      private readonly onPercent: (value: number | string) => void,
      private readonly onError: (message: string) => void,
    ) {
      live.set(this.id, this);
      this.ready = host.create(this.id);
    }

    private call(op: () => Promise<unknown>): void {
      this.ready.then(op).catch(err => this.onError(String((err as { message?: string }).message ?? err)));
    }

    setEventCommonHeader(json: string): void {
      this.call(() => host.setEventCommonHeader(this.id, json));
    }
    setEventLogConfig(config: Record<string, unknown>): void {
      this.call(() => host.setEventLogConfig(this.id, config));
    }
    setSourceInfo(info: Record<string, unknown>): void {
      this.call(() => host.setSourceInfo(this.id, info));
    }
    start(): void {
      this.call(() => host.start(this.id));
    }
    stop(): void {
      this.call(() => host.stop(this.id));
    }
    getFilePath(): string {
      return this.filePath;
    }

    fire(kind: 'result' | 'error', value: string): void {
      if (kind === 'result') this.onResult(value);
      else this.onError(value);
    }

    async percent(value: number | string): Promise<void> {
      if (Number(value) >= 100) this.filePath = await host.getFilePath(this.id).catch(() => '');
      this.onPercent(value);
    }
  }
  return { TaviDownloader };
}
