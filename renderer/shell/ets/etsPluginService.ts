// The practice-test plug-in as a host service: whether the ETS plug-in is installed, the
// application's microphone access, and the launch itself (download, write, signature check and
// opening with the system), all in the main process and on Windows only. Both halves import this
// file; it holds no Node and no DOM.

export const ETS_PLUGIN = 'etsPlugin';

/** What a page passes with "openEts". */
export interface EtsLaunchOptions {
  /** Address of the test's launch file. */
  url: string;
  /** Extension of the file written; only "exe" is accepted. */
  ext?: string;
}

/** The system's answer on the application's access to the microphone. */
export type MicrophoneAccess = 'granted' | 'denied' | 'not-determined' | 'unknown';

export interface EtsPluginService {
  /** The plug-in's uninstall key exists and its `InstallLocation` folder is there; false off Windows. */
  hasInstalled(): Promise<boolean>;
  /** The application's microphone access as the system reports it; "unknown" off Windows. */
  microphoneAccess(): Promise<MicrophoneAccess>;
  /** Opens the system's microphone privacy settings. */
  openMicrophoneSettings(): Promise<void>;
  /**
   * Downloads the launch file, writes it to the temporary folder, checks its code signature and
   * opens it with the system. Rejects with the reason to show the student; a file written before
   * a failure is deleted again.
   */
  open(options: EtsLaunchOptions): Promise<void>;
}

export const WINDOWS_ONLY_TEXT = '仅支持Windows系统。';
/** Said when the system did not open its microphone settings page for "去设置". */
export const MICROPHONE_SETTINGS_FAILED_TEXT = '无法打开麦克风设置，请在系统的“设置 > 隐私 > 麦克风”中允许应用使用麦克风。';
export const LAUNCH_EXT = 'exe';

export const LaunchFailure = {
  noAddress: '模考启动失败：没有收到模考文件的地址。',
  badAddress: '模考启动失败：模考文件的地址不是练习网站的安全地址。',
  badExt: '模考启动失败：不支持的模考文件类型。',
  download: '模考启动失败：模考文件下载失败，请检查网络后重试。',
  tooLarge: '模考启动失败：模考文件过大，已停止下载。',
  timeout: '模考启动失败：模考文件下载超时，请检查网络后重试。',
  write: '模考启动失败：模考文件无法保存到本机。',
  signature: '模考启动失败：模考文件没有有效的数字签名，已删除。',
  openFile: '模考启动失败：无法打开模考文件。',
} as const;

/**
 * Why a launch is refused before anything is fetched, or undefined when it may go ahead: the
 * address must be https on exactly the practice-test site's host (any port), and the file an "exe".
 */
export function launchRefusal(options: unknown, practiceTestHost: string): string | undefined {
  const o = (options && typeof options === 'object' ? options : {}) as Partial<Record<keyof EtsLaunchOptions, unknown>>;
  if (typeof o.url !== 'string' || o.url.trim() === '') return LaunchFailure.noAddress;
  if (o.ext !== undefined && o.ext !== null && o.ext !== '' && o.ext !== LAUNCH_EXT) return LaunchFailure.badExt;
  let url: URL;
  try {
    url = new URL(o.url);
  } catch {
    return LaunchFailure.badAddress;
  }
  const host = practiceTestHost.trim().toLowerCase();
  if (url.protocol !== 'https:' || !host || url.hostname.toLowerCase() !== host || url.username || url.password) return LaunchFailure.badAddress;
  return undefined;
}
