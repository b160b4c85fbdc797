// The rewrite of the shared settings file (settings.json) as a host service. The main process
// holds the object itself (its global `settings`); the page changes it in place and then hands the
// whole object here to be written. Both sides import this file: no Node, no DOM.

export const SETTINGS_FILE = 'settingsFile';

/**
 * The object of settings.json. The main process reads it at start to choose engine switches and
 * keeps every key, also keys it does not read.
 */
export interface GlobalSettings {
  /** Windows camera capture through Media Foundation instead of DirectShow. */
  EnableMediaFoundation?: boolean;
  DisableAcceleratedVideo?: boolean;
  DisableHardwareAcceleration?: boolean;
  /** Requests to the video-delivery hosts are forced to https; read for every request. */
  ForceUseHttpsRequest?: boolean;
  [key: string]: unknown;
}

export interface SettingsFileService {
  /**
   * Replaces settings.json with `settings` as JSON text. The file is written whole: the text goes
   * to a temporary file beside it, which then takes its place, so a reader or a crash never finds
   * half a file. Writes run one at a time in the order called. Rejects with the file system's
   * error (the previous file stays), or when `settings` is not a JSON object.
   */
  write(settings: GlobalSettings): Promise<void>;
}
