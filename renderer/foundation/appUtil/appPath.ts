// The per-user application data folder of the client: the system's application data folder,
// then the global `appname` twice (the main process finds the shared settings file there too).
import { remote } from '../../../platform/bridge/remote';
import { pageEnv, platform, readAppname } from './appIdentity';

/** The environment variable, by name without regard to case (Windows names are case-insensitive). */
function envValue(env: Record<string, string>, name: string): string | undefined {
  if (env[name]) return env[name];
  const key = Object.keys(env).find(k => k.toLowerCase() === name.toLowerCase());
  return key ? env[key] || undefined : undefined;
}

/** Joins path pieces with one separator between each two, keeping a leading root ("/"). */
export function joinPath(separator: string, pieces: string[]): string {
  const [first = '', ...rest] = pieces.filter(p => p !== '');
  const head = first.replace(/[\\/]+$/, '');
  const tail = rest.map(p => p.replace(/^[\\/]+|[\\/]+$/g, '')).filter(p => p !== '');
  if (tail.length === 0) return head || (first ? separator : '');
  return [head, ...tail].join(separator);
}

function systemAppData(): string {
  const env = pageEnv();
  switch (platform()) {
    case 'win32':
      return envValue(env, 'appdata') ?? `${envValue(env, 'USERPROFILE') ?? ''}\\AppData\\Roaming`;
    case 'darwin':
      return `${env.HOME ?? ''}/Library/Application Support/`;
    default:
      // Other systems: the folder the runtime reports, as the main process uses it.
      return remote.app().appData || `${env.HOME ?? ''}/.config`;
  }
}

export class AppPath {
  /** The application data folder joined with the given parts, with the system's separator. */
  static getAppPath(...parts: string[]): string {
    const appname = readAppname();
    if (!appname) throw new Error('the application data folder is not known yet: the main process has not published "appname"');
    const separator = platform() === 'win32' ? '\\' : '/';
    return joinPath(separator, [systemAppData(), appname, appname, ...parts]);
  }
}
