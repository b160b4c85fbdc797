// Our stand-in of the Corvane native addon. Its one class, TaviDownloader, fetches one video file
// over HTTP into the task folder and reports through the three callbacks it was made with: the
// source's facts (result), the percentage done (percent) and failures (error). The source address
// comes from the header JSON the service hands out (`downloadUrl`), or from CORVANE_VOD_BASE + vid.
// The header JSON may carry credentials: it is never logged.
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { CorvaneSourceInfo } from './corvaneAddonService';

export type { CorvaneSourceInfo };

type ResultCallback = (json: string) => void;
type PercentCallback = (percent: number | string) => void;
type ErrorCallback = (message: string) => void;

export class TaviDownloader {
  private source: CorvaneSourceInfo | undefined;
  private url: string | undefined;
  private filePath = '';
  private abort: AbortController | undefined;
  commonHeader = '';
  logConfig: Record<string, unknown> = {};

  constructor(
    private readonly onResult: ResultCallback,
    private readonly onPercent: PercentCallback,
    private readonly onError: ErrorCallback,
  ) {}

  setEventCommonHeader(json: string): void {
    this.commonHeader = json;
  }

  setEventLogConfig(config: Record<string, unknown>): void {
    this.logConfig = config;
  }

  /** Looks the source up and answers with its size, definition and format. */
  setSourceInfo(info: CorvaneSourceInfo): void {
    this.source = info;
    let header: Record<string, unknown> = {};
    try {
      header = JSON.parse(info.headerJson || '{}') as Record<string, unknown>;
    } catch {
      header = {};
    }
    const base = process.env.CORVANE_VOD_BASE;
    this.url = typeof header.downloadUrl === 'string' ? header.downloadUrl : base ? `${base.replace(/\/$/, '')}/${encodeURIComponent(info.vid)}` : undefined;
    if (!this.url) return this.later(() => this.onError('no source address for this video'));
    const definition = (info.definition.split(',')[0] || 'SD').trim();
    fetch(this.url, { method: 'HEAD' })
      .then(res => {
        if (!res.ok) throw new Error(`source answered HTTP ${res.status}`);
        const size = Number(res.headers.get('content-length') ?? 0);
        this.onResult(JSON.stringify({ vodFileSize: size, trackDefinition: definition, vodFormat: 'mp4' }));
      })
      .catch(err => this.onError(String((err as Error).message ?? err)));
  }

  start(): void {
    const source = this.source;
    const url = this.url;
    if (!source || !url) return this.later(() => this.onError('start before setSourceInfo'));
    this.abort = new AbortController();
    const file = path.join(source.directory, `${source.vid.replace(/[^A-Za-z0-9_-]/g, '_') || 'video'}.mp4`);
    const partial = `${file}.${process.pid}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}.part`;
    const signal = this.abort.signal;
    void (async () => {
      try {
        const res = await fetch(url, { signal });
        if (!res.ok || !res.body) throw new Error(`source answered HTTP ${res.status}`);
        const total = Number(res.headers.get('content-length') ?? 0);
        let done = 0;
        let last = -1;
        fs.mkdirSync(source.directory, { recursive: true });
        const body = Readable.fromWeb(res.body as never);
        body.on('data', (chunk: Buffer) => {
          done += chunk.length;
          const percent = total > 0 ? Math.min(99, Math.floor((done * 100) / total)) : 0;
          if (percent !== last) {
            last = percent;
            this.onPercent(percent);
          }
        });
        // Written under a temporary name and renamed once whole: a file under the final name is
        // always complete, whatever ended the download before.
        await pipeline(body, fs.createWriteStream(partial), { signal });
        if (total > 0 && done !== total) throw new Error(`the video file is incomplete: ${done} of ${total} bytes`);
        await fs.promises.rename(partial, file);
        this.filePath = file;
        this.onPercent(100);
      } catch (err) {
        await fs.promises.rm(partial, { force: true }).catch(() => undefined);
        if (!signal.aborted) this.onError(String((err as Error).message ?? err));
      }
    })();
  }

  stop(): void {
    this.abort?.abort();
  }

  getFilePath(): string {
    return this.filePath;
  }

  private later(fn: () => void): void {
    setTimeout(fn, 0);
  }
}
