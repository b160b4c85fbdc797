// The start script of every embedded page: the guest style sheet, window-opening kept inside the
// client, new-window links handed to the host, the Ywa site's chrome hidden, then the bridge
// `appex` and the site adapters.
import { isPracticeTestSite, isResourceList, isYwaSite } from '../../../common/serviceSites';
import { createAppex } from './appex';
import { startEts } from './ets';
import { guestSites, internalTokenSource, onLoaded } from './guestGlobals';
import { startLectures } from './lectures';
import { startNewWindowForms, startNewWindowLinks } from './newWindowLinks';
import { replaceWindowOpen } from './qolWindowOpen';
import { startScroll } from './scroll';

export function startGuest(win: Window): void {
  const sites = guestSites(win);
  const askToken = internalTokenSource(win);
  if (!startScroll(win)) return;

  const whenInteractive = () => replaceWindowOpen({ win, sites, appex: () => win.appex, navigate: url => win.location.assign(url), askToken });
  if (win.document.readyState === 'loading') {
    win.document.addEventListener('readystatechange', whenInteractive, { once: true });
  } else whenInteractive();

  startNewWindowLinks(win);
  startNewWindowForms(win);

  onLoaded(win, () => {
    if (!isYwaSite(win.location.href, sites)) return;
    for (const id of ['header-wrapper', 'footer-wrapper']) {
      const el = win.document.getElementById(id);
      if (el) el.style.display = 'none';
    }
  });

  win.appex = createAppex(win);
  const address = win.location.href;
  // The practice-test adapter's hook: it loads on the practice-test site only.
  if (isPracticeTestSite(address, sites)) startEts(win);
  else if (isResourceList(address, sites)) startLectures(win, sites);
}

startGuest(window);
