// What the tasks and the manager use of the download package, and where its one manager is found.
import type { DownloadError } from './downloadEvents';

/** One download of the package: the task's state and progress as the package keeps them. */
export interface PackageDownloader {
  state: unknown;
  progress: number;
  err: DownloadError | null;
  on(event: string, listener: (...args: any[]) => void): unknown;
  removeListener(event: string, listener: (...args: any[]) => void): unknown;
}

/** The package's manager: `Instance` of its `downloadManager`. */
export interface PackageManager {
  create(task: object): Promise<PackageDownloader | undefined | null> | PackageDownloader | undefined | null;
  start(downloader: PackageDownloader): Promise<unknown> | unknown;
  stop(downloaders: PackageDownloader | PackageDownloader[]): Promise<unknown> | unknown;
  delete(downloaders: PackageDownloader | PackageDownloader[]): Promise<unknown> | unknown;
}

/** Creates nothing, so every task reports that its download could not be created. */
const absent: PackageManager = {
  create: () => undefined,
  start: () => undefined,
  stop: () => undefined,
  delete: () => undefined,
};

let instance: PackageManager = absent;

export const downloadPackage = {
  get Instance(): PackageManager {
    return instance;
  },
  /** Hands in the package's manager (the client's start, or a test). */
  use(manager: PackageManager | undefined): void {
    instance = manager ?? absent;
  },
};
