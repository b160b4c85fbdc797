// The system's folder of per-user application data, as the runtime and the main process's first
// module both need it (the latter before the runtime, and the engine driver, are loaded).
import os from 'node:os';
import path from 'node:path';

export function defaultAppData(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string {
  if (env.LUMORA_APPDATA) return env.LUMORA_APPDATA;
  if (platform === 'win32') return env.APPDATA ?? path.join(os.homedir(), 'AppData', 'Roaming');
  if (platform === 'darwin') return path.join(os.homedir(), 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME ?? path.join(os.homedir(), '.config');
}
