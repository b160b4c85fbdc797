// Where the classroom programs lie: under the shipped resources on Windows and macOS; a folder
// holding all four ("livePrograms" of the config, or LUMORA_LIVE_PROGRAMS) overrides that, and is
// the only source on other systems, for which nothing is shipped.
import path from 'node:path';
import type { LiveProgram } from '../liveProgramsService';

export type LivePaths = Record<LiveProgram, string>;

const SHIPPED: Record<'win32' | 'darwin', LivePaths> = {
  win32: {
    qarn: 'liveSDK/windows/qarn/mliveQrn.exe',
    corvane: 'liveSDK/windows/corvane/CorvaneVeltarin.exe',
    ywa: 'liveSDK/windows/ywa/YwaIntegration.exe',
    fastlist: 'tools/fastlist/fastlist.exe',
  },
  darwin: {
    qarn: 'liveSDK/macosx/qarn/Veltarin.app/Contents/MacOS/Veltarin',
    corvane: 'liveSDK/macosx/corvane/CorvaneVeltarin.app/Contents/MacOS/CorvaneVeltarin',
    ywa: 'liveSDK/macosx/ywa/Veltarin.app/Contents/MacOS/Veltarin',
    fastlist: 'tools/fastlist/fastlist.exe',
  },
};

const EMPTY: LivePaths = { qarn: '', corvane: '', ywa: '', fastlist: '' };

export function livePaths(platform: NodeJS.Platform, resources: string, override: string | undefined): LivePaths {
  if (override) {
    const folder = path.resolve(override);
    return { qarn: path.join(folder, 'qarn'), corvane: path.join(folder, 'corvane'), ywa: path.join(folder, 'ywa'), fastlist: path.join(folder, 'fastlist') };
  }
  if (platform !== 'win32' && platform !== 'darwin') return { ...EMPTY };
  const join = platform === 'win32' ? path.win32.join : path.posix.join;
  const shipped = SHIPPED[platform];
  return {
    qarn: join(resources, shipped.qarn),
    corvane: join(resources, shipped.corvane),
    ywa: join(resources, shipped.ywa),
    fastlist: join(resources, shipped.fastlist),
  };
}
