// The page's question to the main process: does the tray icon show on the desktop? The close
// guard hides the main window to the tray only then.
export const TRAY_SHOWN = 'tray:shown';
