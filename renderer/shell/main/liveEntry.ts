// The main store's classroom starts: a Qarn classroom for the page message "openQARN" and the live
// debug page, a Corvane classroom for an invocation of type "corvane", and the Ywa start that no
// user path reaches. While a start runs the loading modal shows; a failed start is shown with its
// client code and kept in `ywaError`.
import semver from 'semver';
import { AppUtil } from '../../foundation/appUtil/appUtil';
import { platform } from '../../foundation/appUtil/appIdentity';
import type { InvocationInfo } from '../../foundation/context/userInfo';
import { logger } from '../../foundation/logger';
import { Dialog } from '../../foundation/ui/Dialog';
import { CorvaneLive } from '../../live/corvaneLive';
import { liveFailureText } from '../../live/liveError';
import { programsHost } from '../../live/programRun';
import { QarnLive, type ClassroomOpenOptions } from '../../live/qarnLive';
import { YwaLive, type YwaOpenOptions } from '../../live/ywaLive';
import type { PageHistory } from '../../foundation/navigation/pageHistory';
import { ModalId } from './modalId';
import { errorText } from '../../../common/errorText';

const log = logger('liveEntry');

export const MAC_TOO_OLD_TEXT = '您的系统版本低于10.12，直播教室尚不支持，请升级系统后尝试。';
const CLASS_CLOSED = 16;

/** What the live entry uses of the main store. */
export interface LiveEntryHost {
  readonly history: PageHistory;
  showModal(id: ModalId): void;
  closeModal(id: ModalId): void;
  setYwaError(message: string): void;
  exitFullscreen(): Promise<void>;
  onLiveResponse(code: number): void;
  onLiveClose(): void;
}

/** Where the entry asks which system it runs on and its product version; tests put other answers in. */
export const liveSystem = {
  platform: (): string => platform(),
  productVersion: (): Promise<string> => programsHost().productVersion(),
};

/** Whether a macOS product version is below 10.12 (missing parts count as 0); an unknown version is let through. */
export function macVersionTooOld(version: string): boolean {
  const parts = version.trim().split('.');
  if (!version.trim() || !parts.every(p => /^\d+$/.test(p))) return false;
  const [major = '0', minor = '0', patch = '0'] = parts;
  return semver.lt(`${Number(major)}.${Number(minor)}.${Number(patch)}`, '10.12.0');
}

function showFailure(host: LiveEntryHost, err: unknown): Promise<void> {
  const message = errorText(err);
  host.setYwaError(message);
  return Dialog.alert(liveFailureText(err));
}

export async function openQARN(host: LiveEntryHost, options: ClassroomOpenOptions): Promise<void> {
  const live = await QarnLive.create();
  live.on('response', host.onLiveResponse);
  live.on('close', host.onLiveClose);
  host.showModal(ModalId.loading);
  try {
    await live.open(options);
  } catch (err) {
    await showFailure(host, err);
  } finally {
    await AppUtil.show().catch(err => log.warn('the main window was not shown', err));
    host.closeModal(ModalId.loading);
  }
}

export function onLiveResponse(host: LiveEntryHost, code: number): void {
  host.closeModal(ModalId.loading);
  if (code === CLASS_CLOSED) AppUtil.show().catch(err => log.warn('the main window was not brought to the front', err));
}

export function onLiveClose(host: LiveEntryHost): void {
  host.history.refresh();
}

export async function openCorvane(host: LiveEntryHost, record: InvocationInfo): Promise<void> {
  const os = liveSystem.platform();
  if (os === 'darwin') {
    // The product version: the kernel release that the page knows (versions.os) is another number.
    const version = await liveSystem.productVersion().catch(() => '');
    if (macVersionTooOld(version)) {
      await Dialog.alert(MAC_TOO_OLD_TEXT);
      return;
    }
  }
  const live = await CorvaneLive.create();
  if (os !== 'win32') await host.exitFullscreen().catch(err => log.warn('full screen was not left', err));
  host.showModal(ModalId.loading);
  try {
    await live.open(record);
  } catch (err) {
    await showFailure(host, err);
  } finally {
    host.closeModal(ModalId.loading);
  }
}

export function closeLive(): void {
  CorvaneLive.destory().catch(err => log.warn('the Corvane classroom was not ended', err));
}

export async function openYwaAfterDeviceTest(host: LiveEntryHost, options: YwaOpenOptions): Promise<void> {
  const live = YwaLive.Instance;
  const once = (code: number) => {
    live.removeListener('response', once);
    host.onLiveResponse(code);
  };
  live.on('response', once);
  // The launcher lives for the whole run: one "close" listener, however often it is opened.
  live.removeListener('close', host.onLiveClose).on('close', host.onLiveClose);
  host.showModal(ModalId.loading);
  try {
    await live.close();
    await live.open(options);
  } catch (err) {
    const message = errorText(err);
    host.setYwaError(message);
    await Dialog.alert(message);
  } finally {
    await AppUtil.show().catch(err => log.warn('the main window was not shown', err));
    host.closeModal(ModalId.loading);
  }
}
