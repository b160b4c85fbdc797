// The shell's controls as a user sees them in the engine: the partner buttons of the sign-in page
// draw their icons, and the title bar's navigation buttons have a size, an icon and work.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../platform/desktop/browserWindow';
import { RoutePath } from '../renderer/foundation/navigation/routePath';
import { startClient, TEST_TLS, until, type TestClient } from './helpers/client';
import { signInWithPassword } from './helpers/signIn';
import { startTestStudyService, type TestStudyService } from './helpers/studyService';

let service: TestStudyService;
let client: TestClient;
let win: BrowserWindow;

beforeAll(async () => {
  service = await startTestStudyService({ tls: TEST_TLS });
  client = await startClient({ env: service.env });
  win = await client.mainWindow();
  await until(async () => (await win.page.evaluate(() => location.hash)) === '#/login', 20_000, 'the sign-in page');
}, 60_000);
afterAll(async () => {
  await client?.stop();
  await service?.stop();
});

/** How many distinct colours the engine drew inside an element's box. */
async function coloursIn(selector: string): Promise<number> {
  const shot = await win.page.locator(selector).screenshot();
  return win.page.evaluate(async (png: string) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    const data = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const seen = new Set<number>();
    for (let i = 0; i < data.length; i += 4) seen.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
    return seen.size;
  }, shot.toString('base64'));
}

/** The size of each element the selector finds. */
const sizes = (selector: string) =>
  win.page.locator(selector).evaluateAll(els => els.map(el => [el.getBoundingClientRect().width, el.getBoundingClientRect().height]));

describe('the shell controls', () => {
  it('draws an icon in each of the five partner buttons, the check mark and the logo', async () => {
    await until(() => win.getSize()[0] === 660 && win.getSize()[1] === 420, 10_000, 'the 660 by 420 window');
    const kinds = await win.page.locator('.thrid-button__icon').evaluateAll(els => els.map(el => el.getAttribute('data-kind')));
    expect(kinds).toHaveLength(5);
    for (const kind of kinds) {
      const icon = `.thrid-button__icon[data-kind="${kind}"] .lm-icon`;
      expect(await sizes(icon), kind!).toEqual([[20, 20]]);
      expect(await coloursIn(icon), `the ${kind} icon is one colour`).toBeGreaterThan(2);
    }
    expect(await coloursIn('.login-agreement .lm-checkbox__mark--checkbox'), 'the check mark').toBeGreaterThan(2);
    expect((await sizes('.login-logo .lm-logo__mark'))[0]![0]).toBeGreaterThan(20);
    expect(await coloursIn('.login-logo .lm-logo__mark')).toBeGreaterThan(2);
  });

  it('gives the title bar sized navigation buttons with icons; back leaves the help page for the course tab', async () => {
    await signInWithPassword(win);
    const nav = ['back', 'forward', 'home', 'refresh'].map(name => `.title-bar__nav--${name}`);
    for (const button of nav) {
      expect(await sizes(button), button).toEqual([[28, 28]]);
      expect(await win.page.locator(button).getAttribute('title')).toMatch(/^(后退|前进|主页|刷新)$/);
      expect(await coloursIn(`${button} .lm-icon`), `the icon of ${button}`).toBeGreaterThan(2);
    }
    for (const tab of await win.page.locator('.title-bar__tab .lm-icon').all()) expect((await tab.boundingBox())?.width).toBe(22);
    const selectedTab = () => win.page.evaluate(() => document.querySelector('.title-bar__tab--selected')?.getAttribute('name') ?? null);
    await until(async () => (await selectedTab()) === RoutePath.course, 10_000, 'the course tab');
    await until(() => win.page.locator('.title-bar__nav--back').isDisabled(), 10_000, 'no way back from the first page');

    await win.page.locator('.title-bar__help').click();
    await until(async () => (await selectedTab()) === null && (await win.page.locator('.title-bar__nav--back').isEnabled()), 10_000, 'the help page');
    await win.page.locator('.title-bar__nav--back').click();
    await until(async () => (await selectedTab()) === RoutePath.course, 10_000, 'the course tab again');
    await until(() => win.page.locator('.title-bar__nav--back').isDisabled(), 10_000, 'no way back from the course tab');
  }, 60_000);

  it('moves back, forward, home and refresh inside the course tab\'s page', async () => {
    const course = () => win.page.frames().find(f => /\/(study\/my|site\/help)/.test(f.url()))!;
    const path = () => new URL(course().url()).pathname;
    const button = (name: string) => win.page.locator(`.title-bar__nav--${name}`);
    const press = async (name: string, want: string) => {
      await until(() => button(name).isEnabled(), 10_000, `${name} to be enabled`);
      await button(name).click();
      await until(() => path() === want, 10_000, `${want} after ${name}`);
    };
    await course().evaluate(() => void (location.href = '/site/help'));
    await until(() => path() === '/site/help', 10_000, 'the second page in the course tab');
    await press('back', '/study/my');
    await press('forward', '/site/help');
    await press('home', '/study/my');
    await course().evaluate(() => void ((window as unknown as { marked?: boolean }).marked = true));
    await button('refresh').click();
    await until(() => course().evaluate(() => !(window as unknown as { marked?: boolean }).marked).catch(() => false), 10_000, 'the reloaded page');
    expect(await win.page.evaluate(() => document.querySelector('.title-bar__tab--selected')?.getAttribute('name'))).toBe(RoutePath.course);
  }, 60_000);
});
