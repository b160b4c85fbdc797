// A practice test from the course tab, end to end: a signed-in client whose course page goes on
// to the stand-in practice-test site under its configured host. Off Windows the launch stops at
// the notice, the site may launch again, and no launch file is fetched.
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LAUNCH_PATH } from '../dev/service/pages/practiceTestSite';
import { until } from './helpers/client';
import { startSignedInClient, type SignedInClient } from './helpers/signIn';
import { PRACTICE_HOST } from './helpers/webviewClient';

let signed: SignedInClient;

beforeAll(async () => {
  signed = await startSignedInClient();
}, 90_000);
afterAll(async () => {
  await signed?.client.stop();
  await signed?.service.close();
});

/** The course tab's page, once it shows `url` loaded with the bridge. */
async function goTo(url: string): Promise<Frame> {
  const frame = signed.study;
  await frame.evaluate(u => void (location.href = u), url);
  return until(async () => {
    const f = (await signed.win.page.$('iframe[data-webview-id]').then(el => el?.contentFrame())) ?? undefined;
    return f && f.url() === url && (await f.evaluate(() => document.readyState === 'complete' && !!window.appex)) ? f : undefined;
  }, 15_000, url);
}

async function acceptAlert(): Promise<string> {
  const { page } = signed.win;
  const alert = page.locator('.lm-popup--alert').last();
  await alert.waitFor({ timeout: 15_000 });
  const text = (await alert.textContent()) ?? '';
  await alert.locator('button', { hasText: '确定' }).click();
  await until(async () => (await page.locator('.lm-popup--alert').count()) === 0, 10_000, 'the alert to close');
  return text;
}

const launching = (f: Frame) => f.evaluate(() => (window as unknown as { sb_test_launched: unknown }).sb_test_launched);
const practice = (path: string) => `https://${PRACTICE_HOST}:${signed.service.port}${path}`;

describe('a practice test in the course tab', () => {
  it('finds the driver through the gateway\'s probe, and off Windows says so on every launch without fetching anything', async () => {
    const gateway = await goTo(practice('/toeflgateway.aspx'));
    expect(await gateway.textContent('#probe')).toBe('driver 15');
    await gateway.click('#run');
    expect(await acceptAlert()).toContain('仅支持Windows系统。');

    const start = await goTo(practice('/starttest.aspx'));
    for (const attempt of [1, 2]) {
      await start.click('#continue');
      expect(await acceptAlert(), `launch ${attempt}`).toContain('仅支持Windows系统。');
      // The launcher clears the site's flag once its attempt has ended: the site may launch again.
      await until(async () => (await launching(start)) === false, 5000, 'the launch flag to be cleared');
    }
    expect(signed.service.control.hits(LAUNCH_PATH)).toBe(0);
    expect(await signed.win.page.evaluate(() => !!document.querySelector('.loading-modal'))).toBe(false);
  });
});
