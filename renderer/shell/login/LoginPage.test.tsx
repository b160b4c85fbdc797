// @vitest-environment jsdom
// The sign-in page's window close button on Windows: the title bar's `Close` with skin "win",
// which asks the window's close listeners first and then closes the window.
import { Provider } from 'mobx-react';
import { afterEach, expect, it } from 'vitest';
import { setPageTransport } from '../../../platform/bridge/transport';
import { fakePageTransport, rendererFacts, type FakePageTransport } from '../../../test/fakePageTransport';
import { click, mount } from '../../../test/testRender';
import { windowClose } from '../main/windowClose';
import { LoginPage } from './LoginPage';
import { LoginType } from './loginType';

// The transport is shared by the whole module, so it is cleared to keep one test's fake from
// serving the next.
afterEach(() => setPageTransport(undefined));

/**
 * The transport must be set before mounting, because the page asks for the platform while
 * rendering and sizes the window once mounted. Only `platform` is replaced in the process facts.
 */
function showPage(platform: string): { transport: FakePageTransport; page: ReturnType<typeof mount> } {
  const facts = rendererFacts();
  const transport = fakePageTransport({
    sync: { ...facts, 'process:info': () => ({ ...(facts['process:info']!() as object), platform }) },
    lenient: true,
  });
  setPageTransport(transport);
  // These values make the page choose the password form.
  const login = { loginType: LoginType.password, isThirdBind: false, regions: [], canLogin: false, accept: false, changeLoginType() {}, onChange() {} };
  const page = mount(
    <Provider login={login}>
      <LoginPage />
    </Provider>,
  );
  return { transport, page };
}

// Linux is covered too, since the page leaves the button out on macOS alone.
it.each(['win32', 'linux'])('closes the window through the window close button of skin "win" on %s, after asking the close listeners', async os => {
  const { transport, page } = showPage(os);
  const button = page.container.querySelector('.login-close');
  expect(button?.classList.contains('window-button--close')).toBe(true);
  let asked = 0;
  const listener = () => void asked++;
  windowClose.on(listener);
  try {
    click(button);
    // The click starts asynchronous work; a zero timer lets the pending promise callbacks run
    // before the checks.
    await new Promise(r => setTimeout(r, 0));
  } finally {
    // `windowClose` outlives the test, so a listener left behind would also be called in the next
    // run.
    windowClose.removeListener(listener);
    page.unmount();
  }
  expect(asked).toBe(1);
  // Mounting may invoke other channels as well, so the list is searched, not compared whole.
  expect(transport.invoked.map(c => c.channel)).toContain('window:close');
});

it('has no close button on macOS', () => {
  const { page } = showPage('darwin');
  expect(page.container.querySelector('.login-close, .window-button--close')).toBeNull();
  page.unmount();
});
