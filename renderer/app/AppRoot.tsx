// The root component: the two top-level routes over the hash history, the visit event that
// accompanies every navigation, and the one popup host that serves both pages.
import type { History } from 'history';
import { lazy, Suspense, useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import { LoginPage } from '../shell/login/LoginPage';
import { loadedSessionCode, loadSessionCode } from '../shell/main/sessionCode';
import { reportGio } from '../foundation/statistics/reportGio';
import { PopupHost } from '../foundation/ui/PopupHost';

export const LOGIN_PATH = '/login';
export const MAIN_PATH = '/main';
const VISIT_EVENT = 'pc_client_study_visit';

// The main page and all it holds come with the session's code, which the sign-in page never
// waits for; once loaded (by a sign-in, or an earlier visit) the page is drawn at once.
const LazyMainPage = lazy(() => loadSessionCode().then(code => ({ default: code.MainPage })));

function MainRoute() {
  const MainPage = loadedSessionCode()?.MainPage;
  if (MainPage) return <MainPage />;
  return (
    <Suspense fallback={null}>
      <LazyMainPage />
    </Suspense>
  );
}

function reportVisit(path: string): void {
  reportGio(VISIT_EVENT, { router_path: path });
}

export interface AppRootProps {
  history: History;
}

export function AppRoot({ history }: AppRootProps) {
  const location = useSyncExternalStore(history.listen, () => history.location);

  useEffect(() => {
    reportVisit(history.location?.pathname ?? '');
    return history.listen(({ location: next }) => reportVisit(next?.pathname ?? ''));
  }, [history]);

  const path = location?.pathname ?? '';
  let shown;
  if (path === LOGIN_PATH) shown = <LoginPage />;
  else if (path === MAIN_PATH || path.startsWith(`${MAIN_PATH}/`)) shown = <MainRoute />;
  else shown = <Redirect history={history} to={LOGIN_PATH} />;
  return (
    <div className="root">
      {shown}
      <PopupHost />
    </div>
  );
}

function Redirect({ history, to }: { history: History; to: string }) {
  // A layout effect: the entry is replaced before the root reports its first visit, so a page
  // loaded at "/" reports "/login" once rather than "/" and then "/login".
  useLayoutEffect(() => {
    history.replace(to);
  }, [history, to]);
  return null;
}
