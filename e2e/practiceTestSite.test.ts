// The practice-test site adapter in a real embedded page: the stand-in of the site's gateway and
// start pages, whose own functions record what the adapter called, under the configured
// practice-test host (and under another host) in a `Webview` of the application page.
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from './helpers/client';
import { OUTSIDE_HOST, startWebviewClient, type WebviewClient } from './helpers/webviewClient';

/**
 * The client starts once for all the tests here. Each test calls open(), which empties the message
 * list and mounts a page of its own, so no test counts what an earlier one sent.
 */
let wc: WebviewClient;

beforeAll(async () => {
  wc = await startWebviewClient();
}, 60_000);
afterAll(() => wc?.stop());

type Message = { channel: string; args: unknown[] };
type SiteCall = { name: string; args: unknown[] };
const messages = () => wc.harness<Message[]>('h.messages');

async function open(url: string): Promise<Frame> {
  // The list is emptied in place and before the mount, so whatever the new page sends while it
  // loads is kept.
  await wc.harness('(h.messages.length = 0)');
  await wc.mount({ src: url });
  const frame = await until(async () => {
    const f = await wc.guest();
    // The address alone is not enough: the tests click and call page functions right after open(),
    // so the document must be complete and the bridge present.
    return f.url() === url && (await f.evaluate(() => document.readyState === 'complete' && !!window.appex)) ? f : undefined;
  }, 10_000, url);
  return frame;
}

const siteCalls = (f: Frame) => f.evaluate(() => (window as unknown as { __siteCalls: SiteCall[] }).__siteCalls);

/** The messages sent once the page's last step has had time to reach the host. */
async function sent(f: Frame, channel: string, count = 1): Promise<Message[]> {
  // Returns all messages seen on the channel since open(), not just `count` of them; the callers
  // that expect one take the first.
  return until(async () => {
    const got = (await messages()).filter(m => m.channel === channel);
    return got.length >= count ? got : undefined;
  }, 5000, `${count} "${channel}"`);
}

/** Page messages travel in order: once a marker sent now has arrived, so has anything sent before it. */
async function allSent(f: Frame): Promise<void> {
  // Counting first keeps an earlier marker from ending the wait: with one already in the list, the
  // wait is for two.
  const before = (await messages()).filter(m => m.channel === 'hisotry-forward').length;
  await f.evaluate(() => window.appex!.forward());
  await sent(f, 'hisotry-forward', before + 1);
}

describe('the practice-test site adapter', () => {
  it('answers the gateway\'s driver probe with version 15 and hands a run to the client with its link', async () => {
    const gateway = `${wc.practice}/toeflgateway.aspx`;
    const frame = await open(gateway);
    expect(await frame.textContent('#probe')).toBe('driver 15');
    await frame.click('#run');
    const [got] = await sent(frame, 'openEts');
    expect(got!.args).toEqual([{ url: `${wc.practice}/TestLaunch.aspx?test=free` }]);
    // The link's own action did not run, and the site's own launch neither.
    expect(frame.url()).toBe(gateway);
    expect((await siteCalls(frame)).map(c => c.name)).toEqual(['isDriverLoaded']);
  });

  it.each([
    ['https://drivers.example/', 'a trailing "/"'],
    ['https://drivers.example', 'no trailing "/"'],
  ])('offers the driver installation for the server %s (%s) when the site\'s check fails', async server => {
    // Both spellings of the server must lead to the same address below, with exactly one "/"
    // before "Drivers".
    const frame = await open(`${wc.practice}/toeflgateway.aspx`);
    const texts = await frame.evaluate(server => {
      const w = window as unknown as Record<string, unknown> & { runTest: (...a: unknown[]) => unknown };
      // Set before runTest is called, because this makes the site's own check answer that the
      // driver is missing.
      w.__driverCheck = false;
      const asked: string[] = [];
      // Stands in for the native dialog: it notes the question and answers as a click on OK would,
      // which is the answer that leads to the installation address.
      window.confirm = (text?: string) => (asked.push(String(text)), true);
      return { result: w.runTest('x', server, 'application/x-its-audio'), asked };
    }, server);
    expect(texts.result).toBe(false);
    expect(texts.asked).toEqual([
      'The secure browser is currently not installed on your system\n or does not meet the minimum version required.\n\nClick OK to install the secure browser now, or click cancel.',
    ]);
    const [got] = await sent(frame, 'openExternal');
    expect(got!.args).toEqual(['https://drivers.example/Drivers/InstallDriver.aspx?mime=application/x-its-audio', false]);
    expect((await messages()).some(m => m.channel === 'openEts')).toBe(false);
  });

  it('continues a new test over https with its screen, the repeat check and the launch mark, once while a launch is under way', async () => {
    const frame = await open(`${wc.practice}/starttest.aspx`);
    // Read from the page itself, since the size and colour depth depend on the machine; a typical
    // value is 1920x1080&color=24.
    const screen = await frame.evaluate(() => `${window.screen.width}x${window.screen.height}&color=${window.screen.colorDepth}`);
    await frame.click('#continue');
    const [got] = await sent(frame, 'openEts');
    expect(got!.args).toEqual([{ url: `${wc.practice}/TestLaunch.aspx?test=42&DR=7&res=${screen}&OR=4&dupchk=true&gco=1` }]);
    // The mark must be set before the second click, as it is what makes that click a repeat and
    // not a fresh launch.
    expect(await frame.evaluate(() => (window as unknown as { sb_test_launched: unknown }).sb_test_launched)).toBe(true);
    await frame.click('#continue');
    // A missing message can only be asserted once the marker is through; without this wait the
    // count below could be read too early.
    await allSent(frame);
    expect((await messages()).filter(m => m.channel === 'openEts')).toHaveLength(1);
    const calls = (await siteCalls(frame)).map(c => [c.name, c.args[0]]);
    // Two clicks give two identical pairs: the repeated click still goes through the site's checks
    // and stops only after them. isSB is recorded without arguments, hence undefined.
    expect(calls).toEqual([
      ['ExecuteCall', 'checkmacsb.aspx?test=TOEFL%20Practice%20Sample'],
      ['isSB', undefined],
      ['ExecuteCall', 'checkmacsb.aspx?test=TOEFL%20Practice%20Sample'],
      ['isSB', undefined],
    ]);
  });

  it.each([
    ['a test the site starts itself', { name: 'TOEFL iBT Free Practice Test' }, 'startTest'],
    ['a test already launched', { name: 'TOEFL Practice Sample', launched: true }, undefined],
    ['a Mac answer of the site', { name: 'TOEFL Practice Sample', mac: 'ok' }, 'launchTestMac'],
  ])('leaves %s to the site and sends nothing', async (_case, given, expected) => {
    const frame = await open(`${wc.practice}/starttest.aspx`);
    await frame.evaluate(g => {
      const w = window as unknown as Record<string, unknown> & { vTestLaunched: Record<string, boolean>; continueTest: (...a: unknown[]) => void };
      // The site keeps its launched marks by test name, so the mark must use the same name that
      // continueTest receives.
      if (g.launched) w.vTestLaunched[g.name] = true;
      if (g.mac) w.__executeCallAnswer = g.mac;
      w.continueTest('TestLaunch.aspx?test=1', g.name, '15');
    }, given as { name: string; launched?: boolean; mac?: string });
    await allSent(frame);
    expect((await messages()).filter(m => m.channel === 'openEts')).toEqual([]);
    // Other recorded calls, such as the checks, are dropped; what remains is which of the site's
    // two ways to start a test ran, if either did.
    const names = (await siteCalls(frame)).map(c => c.name).filter(n => n === 'startTest' || n === 'launchTestMac');
    expect(names).toEqual(expected ? [expected] : []);
  });

  // The addresses are functions because the table is built when the tests are collected, before
  // beforeAll has set `wc`.
  it.each([
    ['another page of the site', () => `${wc.practice}/practice/test`],
    ['the gateway path on another host', () => `https://${OUTSIDE_HOST}:${new URL(wc.practice).port}/toeflgateway.aspx`],
  ])('replaces nothing on %s', async (_case, url) => {
    const frame = await open(url());
    const seen = await frame.evaluate(() => ({
      probe: typeof (window as unknown as { ActiveXObject?: unknown }).ActiveXObject,
      runTest: String((window as unknown as { runTest?: unknown }).runTest ?? ''),
    }));
    // Chromium has no ActiveXObject of its own, so a defined one could only come from a script.
    expect(seen.probe).toBe('undefined');
    // Either the page has no runTest at all, or the function's source text still holds the site's
    // own recording call, which a replacement would not.
    expect(seen.runTest === '' || seen.runTest.includes("siteCall('site runTest'")).toBe(true);
  });
});
