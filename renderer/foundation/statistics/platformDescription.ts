// The operating system as the usage reports describe it: name, version and word size. The page
// knows the platform and architecture from the main process; the release only when the main
// process reports one (`versions.os`), else the version stays empty.
import { remote } from '../../../platform/bridge/remote';

const NAMES: Record<string, string> = { win32: 'Windows', darwin: 'macOS', linux: 'Linux' };
const WORD_SIZES: Record<string, string> = { x64: '64', arm64: '64', ia32: '32', arm: '32' };

export function osVersion(): string {
  return remote.process().versions?.os ?? '';
}

/** For example "Windows 10.0.19045 64-bit". */
export function osDescription(): string {
  const { platform, arch } = remote.process();
  const bits = WORD_SIZES[arch];
  return [NAMES[platform] ?? platform, osVersion(), bits ? `${bits}-bit` : arch].filter(Boolean).join(' ');
}
