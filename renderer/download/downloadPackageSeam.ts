// What the tasks and the manager use of the download package, and where its one manager is found.
import type { DownloadError } from '../foundation/downloadModel/downloadEvents';
import { downloadManager } from './downloadPackage';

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
  /** Makes the task's folder its own (made when missing) for a file another downloader fetches. */
  claimFolder(task: object): Promise<void>;
}

let override: PackageManager | undefined;

export const downloadPackage = {
  /** The package's one manager of the page, unless a test handed in another. */
  get Instance(): PackageManager {
    // The tasks ask only what `PackageManager` names; the package takes back the downloaders it made.
    return override ?? (downloadManager.Instance as unknown as PackageManager);
  },
  /** For tests: the package the tasks use, until `use(undefined)` gives them the page's own again. */
  use(manager: PackageManager | undefined): void {
    override = manager;
  },
};
