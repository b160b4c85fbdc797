// What closing the main window does. Numeric, and also looked up by member name (the settings
// page turns a radio button's name into the value).
export enum CloseType {
  /** Minimises the window to the task bar. */
  min = 0,
  /** Quits the application. */
  close = 1,
  /** Minimises the window, then hides it so that only the tray icon stays. */
  min_tray = 2,
}
