// "下载全部" (or, with lessons ticked, "下载") on the batch page that is showing, through the
// definition chooser, until the client says every download has finished.
import type { BrowserWindow } from '../../platform/desktop/browserWindow';
import { recordedNotices } from '../../platform/desktop/notification';
import { until } from './client';

export async function downloadWholeBatch(win: BrowserWindow, button = '下载全部'): Promise<void> {
  const batch = win.page.locator('[data-page="download"]');
  await batch.locator('.lesson-tree').first().waitFor({ timeout: 20_000 });
  const before = recordedNotices().length;
  await batch.locator('.batch-page__button', { hasText: button }).click();
  const chooser = batch.locator('.batch-page__chooser');
  // The definition chooser may come a moment after the click, on a busy machine too.
  await until(async () => {
    if (await chooser.isVisible().catch(() => false)) await chooser.locator('button', { hasText: '确定' }).click({ timeout: 2_000 }).catch(() => undefined);
    return (await batch.count()) === 0;
  }, 20_000, 'the batch page to close');
  await until(() => recordedNotices().slice(before).some(n => n.body === '下载任务已全部完成。'), 120_000, 'the all-finished notice');
}
