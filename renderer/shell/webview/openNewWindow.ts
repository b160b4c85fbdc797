// Carries out the action of a page's request for a new window.
import { isServiceSite } from '../../../common/serviceSites';
import { SubWindow } from '../../../platform/bridge/subWindow';
import { isLoadableAddress } from '../../../platform/bridge/wire';
import { AppUtil } from '../../foundation/appUtil/appUtil';
import { isWebAddress } from '../../foundation/appUtil/openInBrowser';
import { logger } from '../../foundation/logger';
import { newWindowAction } from './newWindowRules';
import { pageLoadAddress, schemeOf } from './resolveAddress';
import { serviceSites } from './serviceSitesSource';

const log = logger('newWindow');

export interface NewWindowTargets {
  /** The view's current address, against which a relative address resolves. */
  currentURL(): string | undefined;
  /** Clears the view's history, then loads the address unchanged. */
  loadNewURL(url: string): void;
  /** Loads in the same view, resolved against the current page. */
  load(url: string): void;
}

async function openSubWindow(url: string): Promise<void> {
  const { width, height } = await AppUtil.getWindowSixe();
  const win = await SubWindow.create({ width, height });
  await win.removeMenu();
  await win.loadURL(url);
}

export function openNewWindow(url: string, frameName: string, frameUrl: string, targets: NewWindowTargets): void {
  switch (newWindowAction(url, frameName)) {
    case 'ignore':
      return;
    case 'loadNewURL':
      if (isLoadableAddress(url)) targets.loadNewURL(url);
      else refuse('loadNewURL', url);
      return;
    case 'newWindow':
      openSubWindow(url).catch(err => log.error('the sub-window was not opened', err));
      return;
    case 'openExternal':
      // Only web addresses leave the client, and only the service's own pages get the signed-in redirect.
      if (!isWebAddress(url)) {
        log.warn('a request to open a non-web address outside the client was dropped');
        return;
      }
      void AppUtil.open(url, isServiceSite(frameUrl, serviceSites()));
      return;
    case 'load': {
      const address = pageLoadAddress(url, targets.currentURL());
      if (address === undefined) refuse('load', url);
      else targets.load(address);
    }
  }
}

function refuse(action: string, url: string): void {
  log.warn(`a new-window request to ${action} a ${schemeOf(url)} address was dropped: only web addresses load`);
}
