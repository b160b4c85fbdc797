// Finds the Chromium-family browser the runtime drives: a path named by the LUMORA_CHROMIUM
// variable or the caller's setting, else the first known browser on PATH or in its usual place.
import fs from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'chrome'];

/**
 * The Windows paths are built from process.env once, at module load, so an env passed to
 * findChromium does not alter them.
 */
const WELL_KNOWN: Record<string, string[]> = {
  darwin: [
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  ],
  win32: [
    `${process.env['ProgramFiles'] ?? 'C:\\Program Files'}\\Google\\Chrome\\Application\\chrome.exe`,
    `${process.env['ProgramFiles(x86)'] ?? 'C:\\Program Files (x86)'}\\Microsoft\\Edge\\Application\\msedge.exe`,
    `${process.env['LOCALAPPDATA'] ?? ''}\\Chromium\\Application\\chrome.exe`,
  ],
};

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    // A directory can pass the X_OK check too, since there the bit means it may be searched, so
    // only a regular file counts.
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

export function findChromium(setting?: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  const named = env.LUMORA_CHROMIUM || setting;
  // A named path that cannot be run ends the search with undefined instead of falling back to
  // another browser.
  if (named) return isExecutable(named) ? named : undefined;
  const exts = process.platform === 'win32' ? ['.exe', ''] : [''];
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    // Folder order outranks name order: google-chrome in the first PATH folder wins over chromium
    // in the second.
    for (const name of NAMES) for (const ext of exts) {
      const file = path.join(dir, name + ext);
      if (isExecutable(file)) return file;
    }
  }
  // Platforms without a list, such as linux, get undefined here when PATH had no match.
  return (WELL_KNOWN[process.platform] ?? []).find(isExecutable);
}

export const NO_CHROMIUM_MESSAGE =
  'No Chromium-family browser was found. Install one (on Debian: apt-get install chromium), ' +
  'or name its executable in the LUMORA_CHROMIUM environment variable or the "chromium" key of the config file.';
