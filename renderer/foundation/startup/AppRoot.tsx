// The root component: the two top-level routes over the hash history, and the visit event that
// accompanies every navigation.
import type { History } from 'history';
import { useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import { LoginPage } from '../../shell/login/LoginPage';
import { MainPage } from '../../shell/main/MainPage';

export const LOGIN_PATH = '/login';
export const MAIN_PATH = '/main';
const VISIT_EVENT = 'pc_client_study_visit';

type Gio = (method: string, ...args: unknown[]) => void;

// TODO: report through the statistics module's `reportGio` once it exists; until then the event
// goes straight to the page tracker (without the common attributes that module will add).
function reportVisit(path: string): void {
  try {
    (globalThis as { gio?: Gio }).gio?.('track', VISIT_EVENT, { router_path: path });
  } catch (err) {
    // A failing tracker must not break navigation.
    console.warn('the visit event could not be reported', err);
  }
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
  else if (path === MAIN_PATH || path.startsWith(`${MAIN_PATH}/`)) shown = <MainPage />;
  else shown = <Redirect history={history} to={LOGIN_PATH} />;
  return <div className="root">{shown}</div>;
}

function Redirect({ history, to }: { history: History; to: string }) {
  // A layout effect: the entry is replaced before the root reports its first visit, so a page
  // loaded at "/" reports "/login" once rather than "/" and then "/login".
  useLayoutEffect(() => {
    history.replace(to);
  }, [history, to]);
  return null;
}
