// The Corvane addon's downloader as the page reaches it: each page-side TaviDownloader is one
// instance in the main process, named by an id the page picks; callbacks come back as events.
export const CORVANE_ADDON = 'corvaneAddon';

/** The source a downloader fetches: the video, the header JSON of the service, where to write. */
export interface CorvaneSourceInfo {
  vid: string;
  headerJson: string;
  filepath: string;
  token: string;
  definition: string;
  directory: string;
}

export interface CorvaneAddonService {
  /** Makes the downloader `id` of this page. */
  create(id: string): Promise<void>;
  setEventCommonHeader(id: string, json: string): Promise<void>;
  setEventLogConfig(id: string, config: Record<string, unknown>): Promise<void>;
  setSourceInfo(id: string, info: Record<string, unknown>): Promise<void>;
  start(id: string): Promise<void>;
  stop(id: string): Promise<void>;
  /** The written file's path, empty until the download has completed. */
  getFilePath(id: string): Promise<string>;
  /** Stops and forgets the downloader. */
  dispose(id: string): Promise<void>;
}

export interface CorvaneAddonEvents {
  result: { id: string; value: string };
  percent: { id: string; value: number | string };
  error: { id: string; value: string };
}
