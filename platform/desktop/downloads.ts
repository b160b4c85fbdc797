// Downloads of the default session. The engine saves every download under a name of its own into
// a staging folder and reports its progress; the runtime offers each new download to the
// session's "will-download" listeners, which may choose a place or keep the save dialog's
// options, and moves the finished file there itself. Without a listener the file goes to the
// downloads folder under its proposed name, cleaned and made unique, as a browser does.
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { logger } from './logger';
import { resolveInside } from './safePath';
import { safeFileName, uniqueFilePath } from './savedFiles';

const log = logger('downloads');

export type DownloadState = 'progressing' | 'completed' | 'cancelled' | 'interrupted';

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: Array<{ name: string; extensions: string[] }>;
}

/** `Browser.downloadWillBegin`, the fields used here. */
export interface DownloadBegin {
  guid: string;
  url: string;
  suggestedFilename: string;
}

/** `Browser.downloadProgress`, the fields used here. */
export interface DownloadProgress {
  guid: string;
  totalBytes: number;
  receivedBytes: number;
  state: 'inProgress' | 'completed' | 'canceled';
}

/** One download: its address chain, state, bytes, the save dialog's options and where it goes. */
export class DownloadItem extends EventEmitter {
  private state: DownloadState = 'progressing';
  private received = 0;
  private total = 0;
  private savePath: string | undefined;
  private dialog: SaveDialogOptions = {};
  private ended = false;
  private askedCancel = false;
  private unsized = false;
  /** Set by the owner: what `cancel` asks of the engine. */
  onCancel: () => void = () => undefined;

  constructor(
    readonly guid: string,
    private readonly chain: readonly string[],
    private readonly proposedName: string,
  ) {
    super();
  }

  /** The address the download was started from. */
  getURL(): string {
    return this.chain[0] ?? '';
  }
  /** Every address of the download, the first one to the one the file came from. */
  getURLChain(): string[] {
    return [...this.chain];
  }
  getState(): DownloadState {
    return this.state;
  }
  getReceivedBytes(): number {
    return this.received;
  }
  /** 0 while the server has given no size. */
  getTotalBytes(): number {
    return this.total;
  }
  /** The proposed name, cleaned: no separators, control characters or leading dots. */
  getFilename(): string {
    return safeFileName(this.proposedName);
  }
  /** Never: the engine's download events know no paused state, and it offers no way to pause. */
  isPaused(): boolean {
    return false;
  }
  setSaveDialogOptions(options: SaveDialogOptions): void {
    this.dialog = { ...options };
  }
  getSaveDialogOptions(): SaveDialogOptions {
    return { ...this.dialog };
  }
  setSavePath(file: string): void {
    this.savePath = file;
  }
  getSavePath(): string {
    return this.savePath ?? '';
  }
  /** Whether the client itself asked for the end (a closed dialog, `cancel`). */
  get cancelledByClient(): boolean {
    return this.askedCancel;
  }
  cancel(): void {
    if (this.ended) return;
    this.askedCancel = true;
    this.onCancel();
  }

  /** A progress report of the engine; `quiet` for the figures of the end, which "done" reports. */
  progress(received: number, total: number, quiet = false): void {
    if (this.ended) return;
    // Bytes arriving with no size: the server gave none, and the size the engine learns at the
    // very end is the end's to report.
    if (received > 0 && total <= 0) this.unsized = true;
    this.received = received;
    this.total = total > 0 && (!this.unsized || quiet) ? total : 0;
    if (!quiet) this.emit('updated', {}, this.state);
  }

  /** The end, once: "completed", "cancelled" (asked by the client) or "interrupted" (anything else). */
  end(state: 'completed' | 'cancelled' | 'interrupted'): void {
    if (this.ended) return;
    this.ended = true;
    this.state = state;
    this.emit('done', {}, state);
  }
}

let refusedCount = 0;

interface Started {
  start: string;
  final: string;
}

/**
 * The engine's download events turned into items. `expect` names a download the runtime started
 * (through `downloadURL`), so its item carries the address it was started from.
 */
export class Downloads {
  private readonly items = new Map<string, DownloadItem>();
  /** Per download, the save dialog's answer: a finished file waits for it before it is placed. */
  private readonly decided = new Map<string, Promise<void>>();
  private readonly expected: Started[] = [];

  constructor(
    private readonly staging: string,
    private readonly downloadsFolder: () => string,
    private readonly cancelInEngine: (guid: string) => Promise<unknown>,
    /** The save dialog, for an item whose listener kept no place of its own. */
    private readonly askSavePath: (options: SaveDialogOptions) => Promise<{ canceled: boolean; filePath?: string }>,
    /** Where "will-download" goes out: the session. */
    private readonly session: EventEmitter,
  ) {
    fs.mkdirSync(staging, { recursive: true });
  }

  /** A download the runtime started at `start` whose answer came from `final`. */
  expect(start: string, final: string): void {
    this.expected.push({ start, final });
    if (this.expected.length > 256) this.expected.shift();
  }

  /** A download the runtime started at `start` that the server refused: it begins and ends at once. */
  refused(start: string): void {
    const item = new DownloadItem(`refused-${++refusedCount}`, [start], '');
    if (this.session.listenerCount('will-download') > 0) this.session.emit('will-download', {}, item);
    item.end('interrupted');
  }

  private chainOf(url: string): string[] {
    const i = this.expected.findIndex(e => e.final === url);
    if (i < 0) return [url];
    const [{ start }] = this.expected.splice(i, 1);
    return start === url ? [url] : [start, url];
  }

  onBegin(e: DownloadBegin): void {
    const item = new DownloadItem(e.guid, this.chainOf(e.url), e.suggestedFilename);
    item.onCancel = () => void this.cancelInEngine(e.guid).catch(err => log.warn(`the engine kept a cancelled download: ${(err as Error).message}`));
    this.items.set(e.guid, item);
    item.setSaveDialogOptions({ defaultPath: path.join(this.downloadsFolder(), item.getFilename()) });
    if (this.session.listenerCount('will-download') === 0) return;
    this.session.emit('will-download', {}, item);
    if (!item.getSavePath()) this.decided.set(e.guid, this.ask(item));
  }

  /** The save dialog of a listened download: a place, or a cancelled download when it is closed. */
  private async ask(item: DownloadItem): Promise<void> {
    try {
      const answer = await this.askSavePath(item.getSaveDialogOptions());
      if (answer.canceled || !answer.filePath) item.cancel();
      else item.setSavePath(answer.filePath);
    } catch (err) {
      log.warn(`the save dialog failed: ${(err as Error).message}`);
      item.cancel();
    }
  }

  async onProgress(e: DownloadProgress): Promise<void> {
    const item = this.items.get(e.guid);
    if (!item) return;
    if (e.state === 'inProgress') return item.progress(e.receivedBytes, e.totalBytes);
    this.items.delete(e.guid);
    const decided = this.decided.get(e.guid);
    this.decided.delete(e.guid);
    const staged = path.join(this.staging, e.guid);
    if (e.state === 'completed' && decided) await decided;
    if (e.state === 'canceled' || item.cancelledByClient) {
      fs.rmSync(staged, { force: true });
      return item.end(item.cancelledByClient ? 'cancelled' : 'interrupted');
    }
    item.progress(e.receivedBytes, e.totalBytes, true);
    try {
      await fs.promises.rename(staged, await this.placeOf(item)).catch(async (err: NodeJS.ErrnoException) => {
        if (err.code !== 'EXDEV') throw err;
        await fs.promises.copyFile(staged, item.getSavePath());
        await fs.promises.rm(staged, { force: true });
      });
      item.end('completed');
    } catch (err) {
      log.warn(`a finished download could not be placed: ${(err as Error).message}`);
      fs.rmSync(staged, { force: true });
      item.end('interrupted');
    }
  }

  /** Where the finished file goes: the chosen place, else the downloads folder; never out of its folder. */
  private async placeOf(item: DownloadItem): Promise<string> {
    const chosen = item.getSavePath();
    let file: string;
    if (chosen) {
      file = await resolveInside(path.dirname(chosen), safeFileName(path.basename(chosen)));
    } else {
      const folder = this.downloadsFolder();
      file = uniqueFilePath(folder, item.getFilename());
      await resolveInside(folder, path.basename(file));
    }
    item.setSavePath(file);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    return file;
  }
}
