// The per-user settings record, stored as the one record of the user's Settings collection.
import { CloseType } from '../closeType';

export interface DownloadSetting {
  /** Folder of downloaded lessons; also the default folder of the disk-space check. */
  path: string;
  /** Queued downloads start by themselves. */
  isAuto: boolean;
  /** A notice is shown when all downloads have finished. */
  isCompletedNotify: boolean;
  /** Preferred download definition ("SD", "HD"); empty means the user is asked. */
  definition: string;
}

export interface SettingsRecord {
  closeType: CloseType;
  /** Ask before closing the main window. */
  closeRemind: boolean;
  isAutoPlayNext: boolean;
  showVideoMarksDetail: boolean;
  /** Stored with the record; nothing in the client reads it. */
  volumeGainValue: number;
  /** When false the embedded page host counts itself online whatever the system says. */
  useSystemNetworkStatus: boolean;
  /** A field a stored `downloadSetting` lacks (an older client's record) is read as its default. */
  downloadSetting: Partial<DownloadSetting>;
}

export function defaultSettingsRecord(downloadPath: string): SettingsRecord {
  return {
    closeType: CloseType.close,
    closeRemind: true,
    isAutoPlayNext: true,
    showVideoMarksDetail: true,
    volumeGainValue: 1,
    useSystemNetworkStatus: true,
    downloadSetting: { path: downloadPath, isAuto: true, isCompletedNotify: true, definition: '' },
  };
}
