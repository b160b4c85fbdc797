// Where the renderer's log lines go: one file per local day in the folder "logs" under the
// system's application data folder and the runtime's application name.

const two = (n: number) => String(n).padStart(2, '0');

/** "renderer-" + YYYYMMDD of the local date + ".log". */
export function logFileName(date: Date = new Date()): string {
  return `renderer-${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}.log`;
}

/** The log folder's parts, to be joined with the platform's separator. */
export function logFolderParts(appData: string, appName: string): string[] {
  return [appData, appName, 'logs'];
}
