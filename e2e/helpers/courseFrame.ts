// The study page in the main window's course tab, once it shows the signed-in user.
import type { Frame } from 'playwright-core';
import type { BrowserWindow } from '../../platform/desktop/browserWindow';
import { until } from './client';

/** The course tab's study page of the service at `study` (an origin; any service when absent), once its user shows. */
export function courseFrame(win: BrowserWindow, study?: string): Promise<Frame> {
  return until(async () => {
    for (const el of await win.page.$$('iframe[data-webview-id]')) {
      const frame = await el.contentFrame();
      const url = frame ? new URL(frame.url()) : undefined;
      if (url && (study === undefined || url.origin === study) && url.pathname.startsWith('/study/my') && (await frame!.$('#user'))) return frame!;
    }
    return undefined;
  }, 20_000, 'the study page in the course tab');
}
