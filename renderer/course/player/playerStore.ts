// The lesson player store, one per sign-in, shared by the online and the offline lesson page:
// whichever page opens a lesson replaces what the other shows. The main store relays the download
// manager's state changes and deletions to it.
import { action, makeObservable, observable } from 'mobx';
import { downloadStatus, type DownloadTask } from '../../download/downloadEvents';

/** What a lesson page plays: the address and the start position in seconds. */
export interface PlayerVideo {
  url?: string;
  time?: number;
}

export interface PlayerProduct {
  productId: number;
  orderNo: string;
  productLine?: unknown;
}

export class PlayerStore {
  video: PlayerVideo = {};
  product: PlayerProduct | undefined = undefined;
  options: { nodeId?: number } = {};
  selectedLesson: { nodeName?: string } | undefined = undefined;
  evaluated = false;
  hasError = false;

  constructor() {
    makeObservable(this, {
      video: observable.ref,
      product: observable.ref,
      options: observable.ref,
      selectedLesson: observable.ref,
      evaluated: observable,
      hasError: observable,
      onDownloadStateChanged: action.bound,
      onDownloadDelete: action.bound,
    });
  }

  /**
   * A download task changed state. TODO: marking the lesson of the course tree as downloaded comes
   * with the course tree of the player store; there is no tree to mark yet.
   */
  onDownloadStateChanged(_task: DownloadTask, _state: downloadStatus): void {}

  /** Tasks were deleted. TODO: unmarking their lessons comes with the course tree (as above). */
  onDownloadDelete(_tasks: DownloadTask | DownloadTask[]): void {}
}
