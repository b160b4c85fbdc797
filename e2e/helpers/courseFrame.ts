// The study page in the main window's course tab, once it shows the signed-in user.
import type { Frame } from 'playwright-core';
import type { BrowserWindow } from '../../platform/desktop/browserWindow';
import { until } from './client';

export function courseFrame(win: BrowserWindow, study: string): Promise<Frame> {
  return until(async () => {
    for (const el of await win.page.$$('iframe[data-webview-id]')) {
      const frame = await el.contentFrame();
      if (frame?.url().startsWith(`${study}/study/my`) && (await frame.$('#user'))) return frame;
    }
    return undefined;
  }, 20_000, 'the study page in the course tab');
}
