// The renderer's start: modal host, observable-state rules, hash history, the stores in key order,
// and the root rendered inside a provider of every store.
import { createHashHistory, type History } from 'history';
import { configure } from 'mobx';
import { Provider } from 'mobx-react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import Modal from 'react-modal';
import { listenForNoFileChooser } from '../foundation/appUtil/noFileChooser';
import { AppContext } from '../foundation/context/appContext';
import { registerEmbeddedPageHost } from '../foundation/ui/EmbeddedPage';
import { Webview } from '../shell/webview/Webview';
import { AppRoot } from './AppRoot';
import { useSessionServicesCode } from '../foundation/context/sessionServicesCode';
import { storeContainer, type StoreMap } from './appStores';
import type { StoreContainer } from '../foundation/stores/storeContainer';
import { STORE_KEYS, StoreKey } from '../foundation/stores/storeKey';

export const ROOT_ELEMENT_ID = 'root';

/**
 * Takes every store in key order, binding the router to the history before any other store is
 * built, so that no store ever sees an unbound router.
 */
export function buildStoreMap(container: StoreContainer<StoreMap>, history: History): StoreMap {
  const router = container.get(StoreKey.Router);
  router.update(history);
  const map: Partial<Record<StoreKey, object>> = { [StoreKey.Router]: router };
  for (const key of STORE_KEYS) {
    if (key !== StoreKey.Router) map[key] = container.get(key);
  }
  return map as StoreMap;
}

export function startRenderer(): void {
  // The modal host hides the page's content from assistive technology while a dialog is open.
  Modal.setAppElement(`#${ROOT_ELEMENT_ID}`);
  configure({ enforceActions: 'observed' });
  // The session context finds the main store here when the service reports the sign-in taken over.
  AppContext.useStores(storeContainer);
  // The session's services come with the session's code, in a chunk of their own.
  useSessionServicesCode(() => import('./sessionServices'));
  // Pages below the shell (the exercise of an in-video mark) embed service pages in the shell's host.
  registerEmbeddedPageHost(Webview);
  listenForNoFileChooser();
  const history = createHashHistory({ window });
  const stores = buildStoreMap(storeContainer, history);
  const element = document.getElementById(ROOT_ELEMENT_ID);
  if (!element) throw new Error(`the application page has no element "#${ROOT_ELEMENT_ID}"`);
  const root = createRoot(element);
  // Drawn at once, while the bundle runs, rather than in a task scheduled after it: the sign-in
  // form is there when the page has loaded, and the first frame shows it.
  flushSync(() =>
    root.render(
      <Provider {...stores}>
        <AppRoot history={history} />
      </Provider>,
    ),
  );
}
