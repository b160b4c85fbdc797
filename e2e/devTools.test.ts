// The development context menu in a real engine window under Xvfb: a right-click offers
// "Inspect element", which opens the engine's developer tools with that element selected.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ToolsPage } from '../platform/desktop/devTools';
import { startClient, until, type TestClient } from './helpers/client';
import { hasXvfb, startXvfb, type TestDisplay } from './helpers/x11';

let screen: TestDisplay | undefined;
let client: TestClient | undefined;

beforeAll(async () => {
  if (hasXvfb) screen = await startXvfb();
}, 20_000);

afterAll(async () => {
  await client?.stop();
  screen?.stop();
});

/** The element lines the tools' elements panel has selected (its tree lives in shadow roots). */
const SELECTED = `(() => {
  const out = [];
  const walk = root => {
    for (const el of root.querySelectorAll('li.selected')) out.push(el.textContent);
    for (const el of root.querySelectorAll('*')) if (el.shadowRoot) walk(el.shadowRoot);
  };
  walk(document);
  return out;
})()`;

describe.skipIf(!hasXvfb)('in development, with a display', () => {
  it('opens the tools with the window, and "Inspect element" of a right-click selects the element under the pointer', async () => {
    client = await startClient({ env: { DISPLAY: screen!.display, LUMORA_HEADLESS: '0', NODE_ENV: 'development' } });
    const win = await client.mainWindow();
    await until(() => win.isVisible(), 20_000, 'the window to be shown');
    const browser = await win.page.context().browser()!.newBrowserCDPSession();
    const toolsTarget = () =>
      browser.send('Target.getTargets').then(({ targetInfos }) => targetInfos.find(t => t.url.startsWith('devtools://'))?.targetId);
    await until(toolsTarget, 20_000, 'the developer tools opened with the window');

    // The tools dock beside the page in the fixed-size sign-in window, so the point is taken
    // where the page still shows: the version line of the left panel.
    const version = await until(() => win.page.$('.login-version'), 20_000, 'the version line');
    const box = (await version.boundingBox())!;
    await win.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { button: 'right' });
    const item = win.page.getByRole('menuitem');
    await until(async () => (await item.count()) === 1, 5000, 'the context menu');
    expect(await item.allTextContents()).toEqual(['Inspect element']);
    await item.click();

    const tools = await ToolsPage.attach(browser, (await toolsTarget())!);
    const selected = await until(async () => {
      const lines = (await tools.evaluate(SELECTED)) as string[];
      return lines.find(l => l.includes('login-version'));
    }, 20_000, 'the version line selected in the tools');
    expect(selected).toMatch(/^<div class=\S*login-version/);
    expect(await win.page.$('[data-lumora-context-menu]')).toBeNull();
    await tools.detach();
  }, 90_000);
});
