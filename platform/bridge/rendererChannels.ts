// The channels between the main window's page and the main process, declared once. The shell's
// own channels keep the names and argument orders the main process and the stores agree on; the
// runtime's window, app, shell and cookie operations are invoke channels answered by the runtime.

/** Shell channels: kebab- and camelCase names exactly as the two sides use them. */
export const ShellChannels = {
  protocolClient: 'protocol-client',
  protocolClientUrl: 'protocol-client-url',
  newUpdater: 'new-updater',
  updateCheck: 'update-check',
  updateDownload: 'update-download',
  updateInstall: 'update-install',
  updateChecking: 'update-checking',
  updateChecked: 'update-checked',
  updateDownloading: 'update-downloading',
  updateDownloadProgress: 'update-download-progress',
  updateDownloaded: 'update-downloaded',
  updateError: 'update-error',
  /** The downloaded update is to be installed by hand (Linux without an AppImage); its folder. */
  updateManual: 'update-manual',
  newDownloadTask: 'newDownloadTask',
  newDownloadTaskReply: 'newDownloadTask-reply',
  webContentDownload: 'webContentDownload',
  notificationsTo: 'notifications-to',
  notificationClick: 'notification-click',
  /** The computer is about to sleep (the runtime's power monitor); players pause. No arguments. */
  systemSuspend: 'system-suspend',
} as const;

/** Events the runtime sends to the main window's page. */
export const RuntimeEvents = {
  /** The window was maximised (true) or restored from it (false), by the page or by the window manager. */
  windowMaximized: 'window:maximized',
  /** Neither the portal's file chooser nor a dialog program exists: saves go to the Downloads folder. Once a run. */
  noFileChooser: 'dialog:noFileChooser',
} as const;

export interface WindowSize {
  width: number;
  height: number;
}

/**
 * Invoke channels of the runtime for the window that owns the calling page (the main window).
 * `ipcRenderer.invoke(name, ...args)` answers with `reply`.
 */
export interface WindowChannels {
  'window:show': { args: []; reply: void };
  'window:hide': { args: []; reply: void };
  'window:focus': { args: []; reply: void };
  'window:blur': { args: []; reply: void };
  'window:center': { args: []; reply: void };
  'window:minimize': { args: []; reply: void };
  'window:maximize': { args: []; reply: void };
  'window:unmaximize': { args: []; reply: void };
  'window:restore': { args: []; reply: void };
  'window:close': { args: []; reply: void };
  'window:destroy': { args: []; reply: void };
  'window:setSize': { args: [width: number, height: number]; reply: void };
  /** Moves the window by a distance (dragging a drag area of the page). */
  'window:moveBy': { args: [dx: number, dy: number]; reply: void };
  'window:getPosition': { args: []; reply: [number, number] };
  'window:getSize': { args: []; reply: [number, number] };
  'window:setMinimumSize': { args: [width: number, height: number]; reply: void };
  'window:setResizable': { args: [resizable: boolean]; reply: void };
  'window:setMaximizable': { args: [maximizable: boolean]; reply: void };
  'window:setFullScreen': { args: [fullScreen: boolean]; reply: void };
  'window:isFullScreen': { args: []; reply: boolean };
  'window:isMaximized': { args: []; reply: boolean };
  'window:isMinimized': { args: []; reply: boolean };
  'window:isVisible': { args: []; reply: boolean };
  'app:quit': { args: []; reply: void };
  /** Opens an http(s) address in the system browser; other schemes are refused. */
  'shell:openExternal': { args: [url: string]; reply: void };
  'cookies:set': { args: [cookie: CookieDetails]; reply: void };
  'cookies:get': { args: [filter: { url?: string; name?: string }]; reply: CookieDetails[] };
  'cookies:remove': { args: [url: string, name: string]; reply: void };
  'screen:primarySize': { args: []; reply: WindowSize };
  /** The proxy rule the default network context resolves for an address, e.g. "DIRECT" or "PROXY host:port". */
  'session:resolveProxy': { args: [url: string]; reply: string };
  /** Clears the HTTP cache of the default network context (the main window's and every embedded page's). */
  'session:clearCache': { args: []; reply: void };
  /** Asks the runtime to start the application again once this instance has ended; quitting is the caller's. */
  'app:relaunch': { args: []; reply: void };
  /** The system's open dialog (`properties` as "openDirectory", "openFile", "multiSelections"). */
  'dialog:showOpenDialog': { args: [options: OpenDialogOptions]; reply: { canceled: boolean; filePaths: string[] } };
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  properties?: Array<'openFile' | 'openDirectory' | 'multiSelections'>;
}

export interface CookieDetails {
  url?: string;
  name: string;
  value: string;
  domain?: string;
  path?: string;
  secure?: boolean;
  httpOnly?: boolean;
  sameSite?: 'Strict' | 'Lax' | 'None';
  /** Seconds since the epoch; absent for a session cookie. */
  expirationDate?: number;
}

export type WindowChannel = keyof WindowChannels;

/** Typed invoke of a runtime channel. */
export function invokeTyped<C extends WindowChannel>(
  invoke: (channel: string, ...args: unknown[]) => Promise<unknown>,
  channel: C,
  ...args: WindowChannels[C]['args']
): Promise<WindowChannels[C]['reply']> {
  return invoke(channel, ...args) as Promise<WindowChannels[C]['reply']>;
}
