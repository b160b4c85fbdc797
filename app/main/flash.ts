// The Flash plug-in choice: on Windows the system's plug-in unless the shipped one is asked for;
// elsewhere the shipped one. Nothing is shipped with this build; only the switch is passed.
import path from 'node:path';
import { logger } from '../../platform/desktop/logger';
import type { MainContext } from './mainContext';

const log = logger('flash');

export function shippedFlashPlugin(platform: NodeJS.Platform, arch: string): string | undefined {
  switch (platform) {
    case 'win32':
      return arch === 'x64' || arch === 'arm64' ? 'windows/pepflashplayer64.dll' : 'windows/pepflashplayer32.dll';
    case 'darwin':
      return 'macosx/PepperFlashPlayer.plugin';
    case 'linux':
      return 'libpepflashplayer.so';
    default:
      return undefined;
  }
}

/** The system's installed PPAPI Flash; the engine we drive has none to report. */
export function systemFlashPath(): string | undefined {
  return undefined;
}

export function applyFlash(ctx: MainContext): string | undefined {
  let chosen: string | undefined;
  if (ctx.platform === 'win32' && !ctx.env['VELTARIN-USE-EMBED-FLASH']) chosen = systemFlashPath();
  if (!chosen) {
    const shipped = shippedFlashPlugin(ctx.platform, ctx.arch);
    chosen = shipped ? path.join(ctx.paths.resources, 'flashPlugin', shipped) : undefined;
  }
  if (!chosen) {
    log.info(`no Flash plug-in for ${ctx.platform}; no switch`);
    return undefined;
  }
  log.info(`Flash plug-in: ${chosen}`);
  ctx.runtime.app.commandLine.appendSwitch('ppapi-flash-path', chosen);
  return chosen;
}
