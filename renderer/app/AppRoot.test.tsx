// @vitest-environment jsdom
import { createMemoryHistory } from 'history';
import { Provider } from 'mobx-react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPageTransport } from '../../platform/bridge/transport';
import { signedOutPageTransport } from '../../test/fakePageTransport';
import { mount, run } from '../../test/testRender';
import { AppRoot } from './AppRoot';
import '../../test/sessionCode';

/**
 * Checks which page AppRoot draws for a path and which visit events a navigation sends, then that
 * a popup outlives a change of page. A memory history drives the component, a global gio function
 * records the reported paths in visits, and a marked element in the container tells which page is
 * shown. The transport has to be set before AppRoot mounts, because mounting already reports a
 * visit.
 */
let visits: string[];
beforeEach(() => {
  // What the events' common attributes are read from: the process facts, the configuration, no user.
  setPageTransport(signedOutPageTransport());
  visits = [];
  // Keeps just the tracked visit events, so other gio calls cannot disturb the expected paths.
  (globalThis as { gio?: unknown }).gio = (method: string, event: string, attrs: { router_path: string }) => {
    if (method === 'track' && event === 'pc_client_study_visit') visits.push(attrs.router_path);
  };
});
afterEach(() => {
  setPageTransport(undefined);
  delete (globalThis as { gio?: unknown }).gio;
});

// The routes are what is tested here, not the pages: each page stands in as a marked element.
vi.mock('../shell/login/LoginPage', () => ({ LoginPage: () => <div data-page="login" /> }));
vi.mock('../shell/main/MainPage', () => ({ MainPage: () => <div data-page="main" /> }));
const stores = { login: {}, main: {}, device: {} };

describe('AppRoot', () => {
  it('routes, redirects and reports a visit per change, and nothing once unmounted', () => {
    const history = createMemoryHistory({ initialEntries: ['/'] });
    // Reads mounted, which is declared below, so it may be called only after the mount has
    // returned.
    const shown = () => mounted.container.querySelector<HTMLElement>('.root [data-page]')?.dataset.page;
    const mounted = mount(
      <Provider {...stores}>
        <AppRoot history={history} />
      </Provider>,
    );
    // "/" matches neither route, so Redirect replaces it with "/login" before the reporting effect
    // runs: one visit, not two.
    expect([history.location.pathname, shown(), visits]).toEqual(['/login', 'login', ['/login']]);

    run(() => history.push('/main/downloads'));
    expect([shown(), visits.at(-1)]).toEqual(['main', '/main/downloads']);
    run(() => history.back());
    expect([shown(), visits.at(-1)]).toEqual(['login', '/login']);

    mounted.unmount();
    const count = visits.length;
    // With the listener removed on unmount, this push must leave the count as it was.
    history.push('/main');
    expect(visits).toHaveLength(count);
  });

  it('shows a popup raised at the sign-in page there, and on the main page from the same single host', async () => {
    const { Dialog } = await import('../foundation/ui/Dialog');
    const history = createMemoryHistory({ initialEntries: ['/login'] });
    const mounted = mount(
      <Provider {...stores}>
        <AppRoot history={history} />
      </Provider>,
    );
    const popups = () => [...mounted.container.querySelectorAll('.lm-popup')].map(el => el.textContent);
    try {
      run(() => void Dialog.alert('请升级'));
      expect(popups()).toEqual([expect.stringContaining('请升级')]);
      run(() => history.push('/main'));
      // The one-element array would fail on a second host, which would show the text twice.
      expect(popups()).toEqual([expect.stringContaining('请升级')]);
    } finally {
      mounted.unmount();
    }
  });
});
