// The Windows close guard of the main window: closing does what the user's settings say (quit,
// minimise to the task bar, minimise to the tray) and, until the user turned the question off,
// asks first. Pure over its dependencies, so each setting can be tried without a window.
import { ipcRenderer } from '../../../platform/bridge/ipcRenderer';
import { TRAY_SHOWN } from '../../../common/trayShown';
import { AppUtil } from '../../foundation/appUtil/appUtil';
import { CloseType } from '../../foundation/closeType';
import { logger } from '../../foundation/logger';
import { UserSettings } from '../../foundation/settings/userSettings';
import { UICommon } from '../../foundation/ui/UICommon';
import type { CloseChoice } from '../../foundation/ui/UICommon';

const log = logger('closeGuard');
import type { SettingsRecord } from '../../foundation/settings/settingsRecord';
import { windowClose, type WindowCloseEvent } from './windowClose';
import { errorText } from '../../../common/errorText';

/** How long the answer "don't ask again" may take to be stored before the window goes anyway. */
export const SAVE_BEFORE_CLOSE_MS = 2000;
/** The tray hides the window a little after minimising it, so the minimise is seen. */
export const HIDE_AFTER_MINIMISE_MS = 50;

export interface CloseGuardDeps {
  log(message: string): void;
  closeable(): boolean;
  settings(): Pick<SettingsRecord, 'closeType' | 'closeRemind'> | undefined;
  saveSettings(fields: Pick<SettingsRecord, 'closeType' | 'closeRemind'>): Promise<void>;
  ask(): Promise<CloseChoice | undefined>;
  minimize(): Promise<void>;
  hide(): Promise<void>;
  /** Whether the tray icon shows on the desktop, so that a hidden window can be brought back. */
  trayShown(): Promise<boolean>;
  destroy(): Promise<void>;
  delay(ms: number): Promise<void>;
}

function closeSettings(deps: CloseGuardDeps): { closeType: CloseType; closeRemind: boolean } {
  const s = deps.settings();
  return {
    closeType: s?.closeType ?? CloseType.close,
    closeRemind: s?.closeRemind ?? true,
  };
}

/**
 * Minimised, then hidden to the tray. Where no tray icon shows (Windows for now) a hidden window
 * could only come back through a second start: it stays minimised on the task bar instead.
 */
async function toTray(deps: CloseGuardDeps): Promise<void> {
  await deps.minimize();
  let shown: boolean;
  try {
    shown = await deps.trayShown();
  } catch (err) {
    deps.log(`whether the tray shows could not be asked; the window stays on the task bar: ${errorText(err)}`);
    return;
  }
  if (!shown) {
    deps.log('no tray icon shows: the window stays minimised on the task bar');
    return;
  }
  await deps.delay(HIDE_AFTER_MINIMISE_MS);
  await deps.hide();
}

/**
 * The before-unload handler. Returns the work it started (a question, a minimise) so that callers
 * and tests can wait for it; the close itself is cancelled synchronously on the event.
 */
export function guardClose(event: WindowCloseEvent, deps: CloseGuardDeps): Promise<void> {
  deps.log('window close');
  if (deps.closeable()) return Promise.resolve();
  const { closeType, closeRemind } = closeSettings(deps);
  if (closeRemind || closeType !== CloseType.close) event.preventDefault();
  if (closeRemind) return askAndClose(deps);
  if (closeType === CloseType.min) return deps.minimize();
  if (closeType === CloseType.min_tray) return toTray(deps);
  return Promise.resolve();
}

/** Asks, stores the answer, carries it out; a dismissed question leaves everything as it was. */
export async function askAndClose(deps: CloseGuardDeps): Promise<void> {
  const choice = await deps.ask();
  if (!choice) return;
  const fields = { closeType: choice.close ? CloseType.close : CloseType.min_tray, closeRemind: !choice.noRemind };
  const saved = deps.saveSettings(fields).catch(err => deps.log(`the close choice was not stored: ${errorText(err)}`));
  if (fields.closeType === CloseType.min_tray) {
    await toTray(deps);
    return;
  }
  // The window and the page go with `destroy`: the answer is stored first, but a stuck database
  // must not keep the window open.
  await Promise.race([saved, deps.delay(SAVE_BEFORE_CLOSE_MS)]);
  await deps.destroy();
}

/** The guard's dependencies on the main window: the cached settings, the close dialog, the window. */
export function mainWindowCloseDeps(closeable: () => boolean): CloseGuardDeps {
  return {
    log: message => log.info(message),
    closeable,
    settings: () => UserSettings.settings,
    saveSettings: fields => UserSettings.saveSettings(fields),
    ask: () => UICommon.close(),
    minimize: () => AppUtil.minimize(),
    hide: () => AppUtil.hide(),
    trayShown: async () => (await ipcRenderer.invoke(TRAY_SHOWN)) === true,
    destroy: async () => {
      await windowClose.closing();
      await AppUtil.destroy();
    },
    delay: ms => new Promise(resolve => setTimeout(resolve, ms)),
  };
}
