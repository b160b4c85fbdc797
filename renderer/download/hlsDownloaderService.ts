// The host service that fetches HLS lessons into their task folders. The page half
// (downloadPackage.ts) asks the task its questions and keeps the queue; the Node half
// (node/hlsDownloader.ts) does the HTTP and file work. Both import this file.

export const HLS_DOWNLOADER = 'hlsDownloader';

/** Which folder a download writes, and for whom: the owner file keeps these. */
export interface HlsTaskRef {
  /** The task folder (absolute); its last part is `taskFolderName` of the ids below. */
  folder: string;
  productId: number;
  orderNo: string;
  courseId: number;
  nodeId: number;
  /** The user the task was made for. */
  userId: string;
}

type Owner = Pick<HlsTaskRef, 'productId' | 'orderNo' | 'courseId' | 'nodeId' | 'userId'>;

/** Whether two tasks are of one lesson of one product and order, for one user. */
export function sameTaskOwner(a: Owner, b: Owner): boolean {
  return a.productId === b.productId && a.orderNo === b.orderNo && a.courseId === b.courseId && a.nodeId === b.nodeId && a.userId === b.userId;
}

/** A failure as it crosses the bridge; the page makes a `DownloadError` of it. */
export interface HlsFailure {
  errno: number;
  message: string;
  /** The address that failed, without its query. */
  url?: string;
}

/** What the folder holds. */
export interface HlsFolderState {
  /** Every file the stored playlist names is there. */
  complete: boolean;
  /** Percent of the segments on disk (0 without a stored playlist). */
  progress: number;
  /** When the stored playlist was fetched and whether its key is on disk; absent without one. */
  playlist?: { time: number; key: { completed: boolean } };
}

/** A playlist the Node half accepted (stored or just fetched). */
export interface HlsPlaylist {
  /** The absolute segment addresses, in order. */
  segments: string[];
  /** The sum of the segments' durations, in seconds. */
  duration: number;
}

export type HlsResult<T> = { ok: true; value: T } | { ok: false; error: HlsFailure };

/** How a run of a folder ended. */
export type HlsRunEnd =
  | { outcome: 'completed' }
  | { outcome: 'stopped' }
  /** A segment address was refused (403/410): the page fetches a fresh playlist and runs again. */
  | { outcome: 'expired' }
  | { outcome: 'error'; error: HlsFailure };

export interface HlsDownloaderEvents {
  /** Percent of the folder's segments on disk. */
  progress: { folder: string; progress: number };
  end: { folder: string } & HlsRunEnd;
}

export interface HlsDownloaderService {
  /** Reads the folder without writing anything. */
  inspect(ref: HlsTaskRef): Promise<HlsResult<HlsFolderState>>;
  /** Takes the folder for the task, fetches the playlist at `url`, checks it and stores it as "index.m3u8". */
  fetchPlaylist(ref: HlsTaskRef, url: string): Promise<HlsResult<HlsPlaylist>>;
  /** Takes the folder for the task and reads its stored playlist. */
  storedPlaylist(ref: HlsTaskRef): Promise<HlsResult<HlsPlaylist>>;
  /**
   * Fetches the key and the segments not yet on disk from `segmentUrls` (the stored playlist's
   * segments, as the task wants them fetched, in the same order). Resolves once started; the run
   * reports through `progress` and ends with `end`. `refreshed`: the playlist was just fetched
   * again after an expired address, so a second refusal is an error.
   */
  run(ref: HlsTaskRef, segmentUrls: string[], refreshed: boolean): Promise<HlsResult<void>>;
  /** Ends the runs of these folders; each ends with `end` "stopped". */
  stop(folders: string[]): Promise<void>;
  /**
   * Takes the folder for the task (made when missing) without downloading anything: the owner file
   * names the task's lesson and user; another lesson's or user's folder is refused. For the lessons
   * another downloader fetches into the folder (Corvane), so that only their own task removes it.
   */
  claimFolder(ref: HlsTaskRef): Promise<HlsResult<void>>;
  /** Removes the task folder when it is the task's own (see the Node half). */
  remove(ref: HlsTaskRef): Promise<HlsResult<void>>;
}
