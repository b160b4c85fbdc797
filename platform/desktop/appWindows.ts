// The client's windows are application windows of the engine: no tab strip, address bar, browser
// menu or bookmarks, and an X11 class of the client's own. The engine makes such a window for the
// address given with `--app` at launch, and for every `window.open(…, 'popup')` of a page in one;
// a new window of the DevTools protocol (`Target.createTarget`) would be an ordinary tabbed browser
// window, so the runtime opens its further windows from a page of a window it has, and a script
// in every frame makes pages' new windows pop-ups (popupScript.ts). A page of a client window that
// the engine put in a tab all the same is moved to a pop-up window; whatever page the client did
// not ask for (a browser shortcut for a new window or tab, a stray target) is closed as soon as it
// appears.
import { randomBytes } from 'node:crypto';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { logger } from './logger';
import { popupScript } from './popupScript';

const log = logger('app-windows');

/** The X11 class of every window (instance "lumora", class "Lumora"). */
export const WINDOW_CLASS = 'Lumora';
/**
 * The first window's placeholder page. The engine names an application window's X11 instance
 * after its launch address (host and path, with characters a file name cannot hold turned into
 * "_"); a data address's path is all of it up to the query, so this one names it "lumora". It is
 * an empty text page: the application origin's route is not in place yet when the engine starts.
 */
export const FIRST_PAGE = 'data:lumora?,';
/**
 * Where a window waits out of sight, hidden or not drawn yet, minimised as well (without a window
 * manager minimising does nothing; with one, a window may not be placed wholly off the screen).
 */
export const OFF_SCREEN = -30000;

const MARK = 'about:blank#lumora-window-';

/** The switches that make the engine's windows application windows. */
export function appWindowSwitches(headless: boolean): string[] {
  // Headful, the first window opens out of sight, until its page has drawn.
  return [`--class=${WINDOW_CLASS}`, ...(headless ? [] : [`--window-position=${OFF_SCREEN},${OFF_SCREEN}`]), `--app=${FIRST_PAGE}`];
}

/** A page that stands in until a window's own page loads: nothing of the client's is drawn in it. */
export function isPlaceholderPage(url: string): boolean {
  return url === FIRST_PAGE || url === 'about:blank' || url.startsWith(`${MARK}`) || url === '';
}

export interface AppWindowHost {
  /** Whether a page belongs to a window of the client (pop-ups of such a page are the window's own business). */
  isClientPage(page: Page): boolean;
  /** The pages from which a new window may be opened, best first. */
  openerPages(): Page[];
  /** Opens a page in an ordinary new window of the engine (`Target.createTarget`). */
  createTarget(url: string): Promise<unknown>;
  /** The application page's origin: frames under it are embedded pages with new-window rules of their own. */
  appOrigin: string;
}

export class AppWindows {
  private readonly pending = new Map<string, (page: Page) => void>();

  constructor(
    private readonly ctx: BrowserContext,
    private readonly host: AppWindowHost,
  ) {
    ctx.on('page', page => void this.onPage(page));
    ctx.addInitScript({ content: popupScript(host.appOrigin) }).catch(err => log.error('pop-ups of pages could not be made pop-up windows', err));
  }

  /** Whether a page is a window that the runtime itself asked the engine for (not a pop-up of a page). */
  isRequested(page: Page): boolean {
    return page.url().startsWith(MARK);
  }

  /**
   * Opens a new application window with a blank page, out of sight at the given size. With no
   * window left to open it from, the engine's ordinary window is all there is.
   */
  async open(size: { width: number; height: number }, timeoutMs = 15_000): Promise<Page> {
    const opener = this.host.openerPages().find(p => !p.isClosed());
    const url = `${MARK}${randomBytes(12).toString('hex')}`;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arrived = new Promise<Page>((resolve, reject) => {
      this.pending.set(url, resolve);
      timer = setTimeout(() => reject(new Error('the engine did not open the new window')), timeoutMs);
    });
    try {
      if (!opener) {
        log.warn('no window is left to open an application window from: the new window is an ordinary one');
        await this.host.createTarget(url);
        return await arrived;
      }
      const features = `popup,noopener,noreferrer,left=${OFF_SCREEN},top=${OFF_SCREEN},width=${Math.round(size.width)},height=${Math.round(size.height)}`;
      // With no opener the new page has no hold on the page that opened it.
      await this.openFrom(opener, url, features);
      return await arrived;
    } finally {
      clearTimeout(timer);
      this.pending.delete(url);
    }
  }

  /**
   * Calls `window.open` in `opener`'s top frame as the user would, in a world of its own: the
   * page's scripts cannot have replaced `window.open` there.
   */
  private async openFrom(opener: Page, url: string, features: string): Promise<void> {
    const cdp = await this.ctx.newCDPSession(opener);
    try {
      const tree = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
      const world = (await cdp.send('Page.createIsolatedWorld', { frameId: tree.frameTree.frame.id, worldName: 'lumora-windows' })) as { executionContextId: number };
      await cdp.send('Runtime.evaluate', {
        contextId: world.executionContextId,
        expression: `void window.open(${JSON.stringify(url)}, '', ${JSON.stringify(features)})`,
        userGesture: true,
      });
    } finally {
      await cdp.detach().catch(() => undefined);
    }
  }

  /**
   * A page that a client window's page opened in a tab of an ordinary browser window (the engine
   * gives the page no say, e.g. for `window.open` called while Ctrl is held): the tab is closed at
   * once and its address opened in a pop-up window of the same opener, with an opener again if the
   * tab had one. True when the page was such a tab.
   */
  async replaceTab(opener: Page, popup: Page): Promise<boolean> {
    // An opener in a tab itself (the engine's ordinary window, when no other was left) has its pop-ups there too.
    const [facts, own] = await Promise.all([tabFacts(popup), tabFacts(opener)]);
    if (!facts?.tab || own?.tab !== false) return false;
    let url = popup.url();
    let method = 'GET';
    if (url === 'about:blank' || url === '') {
      const first = await popup.waitForRequest(r => r.isNavigationRequest() && r.frame() === popup.mainFrame(), { timeout: 2000 }).catch(() => undefined);
      url = first?.url() ?? url;
      method = first?.method() ?? method;
    }
    await popup.close().catch(() => undefined);
    const address = url.slice(0, 120) || '(blank)';
    if (opener.isClosed()) {
      log.warn(`closed a tab of a browser window that a closed window opened: ${address}`);
      return true;
    }
    // A blank tab's own document (written by its opener) cannot move; the opener has lost it either way.
    if (url === 'about:blank' || url === '') {
      log.warn('closed a blank tab of a browser window that a page opened');
      return true;
    }
    log.warn(`a page opened ${address} in a tab of a browser window: closed it, opening the address in a pop-up window${method === 'GET' ? '' : ` (its ${method} body is not sent again)`}`);
    await this.openFrom(opener, url, facts.opener ? 'popup' : 'popup,noopener');
    return true;
  }

  private async onPage(page: Page): Promise<void> {
    const claim = this.pending.get(page.url());
    if (claim) return claim(page);
    // A page's own pop-up goes through the window's new-window rule; one that only looks like a
    // window the runtime asked for (or came after the runtime gave up on it) is closed.
    const opener = this.isRequested(page) ? null : await page.opener().catch(() => null);
    if (opener && this.host.isClientPage(opener)) return;
    log.warn(`closed a window the client did not open: ${page.url().slice(0, 120) || '(blank)'}`);
    await page.close().catch(() => undefined);
  }
}

/**
 * Whether a page is in a tab of an ordinary browser window (an application window's display mode
 * is "standalone", a pop-up's of one too), and whether it has an opener; undefined once it is
 * gone, or when it does not answer in time.
 */
async function tabFacts(page: Page, timeoutMs = 5000): Promise<{ tab: boolean; opener: boolean } | undefined> {
  const deadline = Date.now() + timeoutMs;
  // A navigation may replace the document being asked; the window is the same in the next one.
  for (let tries = 0; tries < 3 && !page.isClosed() && Date.now() < deadline; tries++) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const facts = await Promise.race([
      page.evaluate(() => ({ tab: matchMedia('(display-mode: browser)').matches, opener: window.opener !== null })).catch(() => undefined),
      new Promise<undefined>(resolve => {
        timer = setTimeout(() => resolve(undefined), Math.max(0, deadline - Date.now()));
      }),
    ]).finally(() => clearTimeout(timer));
    if (facts) return facts;
  }
  return undefined;
}

/**
 * Calls `listener` whenever the top document of the page runs `trigger` (a statement that may call
 * `signal()`), in this document and every later one. Anything in the page may call the binding
 * too: it only makes the runtime ask the engine or the page again, never tells it what happened.
 */
async function pageSignal(cdp: CDPSession, name: string, trigger: string, listener: () => void): Promise<void> {
  cdp.on('Runtime.bindingCalled', (e: { name: string }) => {
    if (e.name === name) listener();
  });
  const source = `if (window === top) { const signal = () => window.${name}?.(''); ${trigger} }`;
  await cdp.send('Runtime.enable');
  await Promise.all([
    cdp.send('Runtime.addBinding', { name }),
    cdp.send('Page.addScriptToEvaluateOnNewDocument', { source }),
    cdp.send('Runtime.evaluate', { expression: source }),
  ]);
}

/** Calls `listener` whenever the page's window changes size (the window manager's maximise, restore and border drags among it). */
export function followWindowResize(cdp: CDPSession, listener: () => void): Promise<void> {
  return pageSignal(cdp, '__lumoraWindowResized', "addEventListener('resize', signal)", listener);
}

/**
 * Calls `listener` whenever an element of the page, or of a frame in it, enters or leaves HTML
 * full screen: the top document hears of both, a frame's element being in full screen making
 * its frame element the top document's full-screen element.
 */
export function followHtmlFullScreen(cdp: CDPSession, listener: () => void): Promise<void> {
  return pageSignal(cdp, '__lumoraFullScreenChanged', "document.addEventListener('fullscreenchange', signal)", listener);
}

/**
 * Resolves once the page has drawn a frame of its document: two animation frames after it loaded.
 * A page the engine holds hidden draws nothing until shown, so there is nothing to wait for.
 */
export function afterNextFrame(page: Page): Promise<void> {
  return page.mainFrame().evaluate(
    () =>
      new Promise<void>(resolve => {
        const done = () => (document.visibilityState === 'hidden' ? resolve() : requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
        if (document.readyState === 'complete') done();
        else addEventListener('load', done, { once: true });
      }),
  );
}

/** Resolves once the page has drawn a frame holding an element that matches `selector`. */
export function drawnWith(win: { page: Page }, selector: string): Promise<void> {
  return win.page.mainFrame().evaluate(
    sel =>
      new Promise<void>(resolve => {
        const check = () => {
          if (!document.querySelector(sel)) return;
          seen.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
        };
        const seen = new MutationObserver(check);
        seen.observe(document, { subtree: true, childList: true });
        check();
      }),
    selector,
  );
}

/**
 * Resolves once the top frame has drawn a frame of a document of its own (not a placeholder page):
 * checked at once and after every load, for as long as it takes.
 */
export function firstFrameOf(page: Page): Promise<void> {
  return new Promise(resolve => {
    let done = false;
    const check = async () => {
      if (done || page.isClosed() || isPlaceholderPage(page.url())) return;
      // A navigation in between fails the wait; the next load checks again.
      if (!(await afterNextFrame(page).then(() => true, () => false))) return;
      if (done || isPlaceholderPage(page.url())) return;
      done = true;
      page.off('load', check);
      resolve();
    };
    page.on('load', check);
    void check();
  });
}
