// What the settings page asks of the runtime: the folder picker, clearing the web cache and a
// restart. A restart waits, for a bounded time, for the settings writes still under way, so that
// the choice that asked for the restart is on disk when the new instance reads it.
import { ipcRenderer } from '../../../platform/bridge/ipcRenderer';
import { invokeTyped } from '../../../platform/bridge/rendererChannels';
import { logger } from '../../foundation/logger';

const log = logger('settingActions');

/** How long a restart waits for the settings writes under way. */
export const RELAUNCH_WRITE_WAIT_MS = 3000;

const pending = new Set<Promise<unknown>>();

/** Tracks one settings write until it settles; its failure is the caller's to report. */
export function trackWrite<T>(write: Promise<T>): Promise<T> {
  pending.add(write);
  const done = () => void pending.delete(write);
  write.then(done, done);
  return write;
}

/** Settles when every write under way has settled, or after `limitMs`, whichever comes first. */
export async function writesSettled(limitMs = RELAUNCH_WRITE_WAIT_MS): Promise<void> {
  if (pending.size === 0) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<'late'>(resolve => (timer = setTimeout(() => resolve('late'), limitMs)));
  const outcome = await Promise.race([Promise.allSettled([...pending]), limit]);
  clearTimeout(timer);
  if (outcome === 'late') log.warn(`restarting with ${pending.size} settings write(s) still under way`);
}

/** Starts the application again once this instance has ended, then ends it. */
export async function relaunchApp(): Promise<void> {
  await writesSettled();
  await invokeTyped(ipcRenderer.invoke, 'app:relaunch');
  await invokeTyped(ipcRenderer.invoke, 'app:quit');
}

/** One folder from the system's picker, or undefined when it was cancelled or gave none. */
export async function chooseFolder(): Promise<string | undefined> {
  const answer = await invokeTyped(ipcRenderer.invoke, 'dialog:showOpenDialog', { properties: ['openDirectory'] });
  const first = answer && !answer.canceled && Array.isArray(answer.filePaths) ? answer.filePaths[0] : undefined;
  return typeof first === 'string' && first !== '' ? first : undefined;
}

/** Clears the HTTP cache of the default network context. */
export function clearWebCache(): Promise<void> {
  return invokeTyped(ipcRenderer.invoke, 'session:clearCache');
}
