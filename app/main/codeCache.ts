// The main process's compiled code, kept between starts: a line on how much of this start it
// served, and, once the main window's page has loaded and the start has settled, the code of
// this start kept for the next one when anything was compiled afresh; then the cache lets go of
// what it read and compiled.
import type { BrowserWindow } from '../../platform/desktop/browserWindow';
import type { CodeCache } from '../../platform/desktop/codeCache';
import { logger } from '../../platform/desktop/logger';
import type { MainContext } from './mainContext';

const log = logger('code-cache');

export type KeptCode = Pick<CodeCache, 'counts' | 'stale' | 'save' | 'release'>;

/** How long after the main window's first load the code is written: the page's first requests are answered by then. */
export const SAVE_DELAY_MS = 1000;

export function startCodeCache(ctx: MainContext, kept: KeptCode): void {
  const { runtime } = ctx;
  runtime.app.once('ready', () => {
    const c = kept.counts;
    if (c.ignored) log.info(`the kept code was not used (${c.ignored}): ${c.compiled} modules compiled afresh`);
    else log.info(`${c.used} of ${c.compiled} modules started from kept code${c.refused ? `, ${c.refused} refused by V8` : ''}`);
  });
  runtime.app.once('browser-window-created', (_event: unknown, win: BrowserWindow) => {
    win.webContents.once('did-finish-load', () => {
      const timer = setTimeout(() => {
        try {
          if (!kept.stale) return;
          const modules = kept.save();
          log.info(`kept the compiled code of ${modules} modules`);
          if (ctx.env.LUMORA_REPORT_READY) console.log(`lumora: code cache kept ${modules}`);
        } catch (err) {
          log.warn(`the compiled code could not be kept: ${(err as Error).message}`);
        } finally {
          // Written once a start: what the cache holds is of no more use to this process.
          kept.release();
        }
      }, SAVE_DELAY_MS);
      timer.unref();
    });
  });
}
