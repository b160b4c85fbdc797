// Stand-in of the maker's statistics collector. A collector keeps its entries in memory and in
// one file of its folder (so entries not sent yet outlast the page), and `sendAll` posts a
// folder's entries to the statistics service, dropping them from the folder once it took them.
// Files are written by the main process through the file host service; the page has no files.
import { hostClient } from '../bridge/hostClient';
import { FILE_UTIL, type FileUtilService } from '../../common/fileUtilService';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface StatisticEntry {
  id: string;
  value?: unknown;
  key?: string;
  /** Epoch milliseconds when it was pushed. */
  time: number;
}

/** The header of a folder's entries: who and what they are about (`appname`, `uid` ...). */
export type StatisticHeader = Record<string, unknown>;

/** The file operations the collector needs. */
export type StatisticFiles = Pick<FileUtilService, 'exists' | 'readAllText' | 'writeAllText' | 'mkdirs'>;

export interface StatisticDeps {
  files?: StatisticFiles;
  fetch?: FetchLike;
}

interface FolderFile {
  header: StatisticHeader;
  entries: StatisticEntry[];
}

export const STATISTIC_FILE = 'statistic.json';

/** The collectors alive in this page, by folder, so `sendAll` and a live collector never both own the file. */
const live = new Map<string, StatisticCollector>();

function filesOf(deps: StatisticDeps): StatisticFiles {
  return deps.files ?? hostClient<FileUtilService>(FILE_UTIL);
}

function fileIn(folder: string): string {
  const separator = folder.includes('\\') && !folder.includes('/') ? '\\' : '/';
  return `${folder.replace(/[\\/]+$/, '')}${separator}${STATISTIC_FILE}`;
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : typeof err === 'object' && err && 'message' in err ? String(err.message) : String(err);
}

async function readFolderFile(files: StatisticFiles, folder: string): Promise<FolderFile> {
  const path = fileIn(folder);
  if (!(await files.exists(path))) return { header: {}, entries: [] };
  try {
    const parsed = JSON.parse(await files.readAllText(path)) as Partial<FolderFile>;
    return { header: typeof parsed.header === 'object' && parsed.header ? parsed.header : {}, entries: Array.isArray(parsed.entries) ? parsed.entries : [] };
  } catch (err) {
    // A damaged file is left where it is (the next write replaces it); its entries cannot be sent.
    console.warn(`[statistic] ${path} is unreadable and starts anew: ${message(err)}`);
    return { header: {}, entries: [] };
  }
}

async function postEntries(fetchFn: FetchLike, address: string, body: FolderFile): Promise<void> {
  const res = await fetchFn(address, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
}

export class StatisticCollector {
  private header: StatisticHeader = {};
  private entries: StatisticEntry[] = [];
  private readonly listeners = new Set<(entry: StatisticEntry) => void>();
  private readonly files: StatisticFiles;
  private built: Promise<void> | undefined;
  private writing: Promise<void> = Promise.resolve();
  private sending: Promise<unknown> = Promise.resolve();
  private lastPushed: StatisticEntry | undefined;
  private disposed = false;

  constructor(
    readonly folder: string,
    deps: StatisticDeps = {},
  ) {
    this.files = filesOf(deps);
    live.set(folder, this);
  }

  /** Makes the folder and takes over the entries a former collector left in it. */
  build(): Promise<void> {
    this.built ??= (async () => {
      await this.files.mkdirs(this.folder);
      const left = await readFolderFile(this.files, this.folder);
      this.entries = [...left.entries, ...this.entries];
      this.header = { ...left.header, ...this.header };
      this.persist();
    })();
    return this.built;
  }

  push(id: string, value?: unknown, key?: string): void {
    if (this.disposed) {
      console.warn(`[statistic] "${id}" pushed after the collector was disposed; dropped`);
      return;
    }
    const entry: StatisticEntry = { id, time: Date.now() };
    if (value !== undefined) entry.value = value;
    if (key !== undefined) entry.key = key;
    this.entries.push(entry);
    this.lastPushed = entry;
    this.persist();
    for (const listener of [...this.listeners]) {
      try {
        listener(entry);
      } catch (err) {
        console.warn(`[statistic] a push listener failed: ${message(err)}`);
      }
    }
  }

  /** The entry pushed last by this collector (sent or not). */
  last(): StatisticEntry | undefined {
    return this.lastPushed;
  }

  on(event: 'push', listener: (entry: StatisticEntry) => void): () => void {
    if (event !== 'push') throw new Error(`unknown event "${String(event)}"`);
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  createHeader(header: StatisticHeader): void {
    this.header = { ...header };
    this.persist();
  }

  /** Entries waiting to be sent. */
  get waiting(): readonly StatisticEntry[] {
    return this.entries;
  }

  /** Writes what is left and lets go of the folder. */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.listeners.clear();
    await this.writing;
    if (live.get(this.folder) === this) live.delete(this.folder);
  }

  /** @internal Posts the waiting entries; the ones the service took are dropped. Sends run one at a time. */
  send(fetchFn: FetchLike, address: string): Promise<number> {
    const run = this.sending.then(() => this.sendNow(fetchFn, address));
    this.sending = run.catch(() => undefined);
    return run;
  }

  private async sendNow(fetchFn: FetchLike, address: string): Promise<number> {
    await this.writing;
    const batch = this.entries.slice();
    if (batch.length === 0) return 0;
    await postEntries(fetchFn, address, { header: this.header, entries: batch });
    this.entries.splice(0, batch.length);
    this.persist();
    await this.writing;
    return batch.length;
  }

  private persist(): void {
    // Nothing is written before `build` made the folder; `build` writes everything held so far.
    if (!this.built) return;
    const built = this.built;
    this.writing = this.writing
      .then(() => built)
      .then(() => this.files.writeAllText(fileIn(this.folder), JSON.stringify({ header: this.header, entries: this.entries })))
      .catch(err => console.warn(`[statistic] ${fileIn(this.folder)} could not be written: ${message(err)}`));
  }
}

export const statistic = {
  create(folder: string, deps: StatisticDeps = {}): StatisticCollector {
    return new StatisticCollector(folder, deps);
  },

  /**
   * Posts the folder's entries to `address`; resolves with how many the service took. Without an
   * address nothing is sent and the entries stay. A failure rejects and loses nothing.
   */
  async sendAll(address: string, folder: string, deps: StatisticDeps = {}): Promise<number> {
    if (!address) return 0;
    const fetchFn = deps.fetch ?? ((input, init) => fetch(input, init));
    const collector = live.get(folder);
    if (collector) return collector.send(fetchFn, address);
    const files = filesOf(deps);
    const stored = await readFolderFile(files, folder);
    if (stored.entries.length === 0) return 0;
    await postEntries(fetchFn, address, stored);
    await files.writeAllText(fileIn(folder), JSON.stringify({ header: stored.header, entries: [] }));
    return stored.entries.length;
  },
};
