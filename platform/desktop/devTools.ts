// The engine's developer tools for a window's page, where the engine shows windows (headful).
// Measured on Debian Chromium: `Target.openDevTools` opens the tools for a page target; no
// protocol command of the page's own makes the tools select an element, so "inspect element"
// does what a developer would do: it turns on the tools' element picker (their Ctrl+Shift+C)
// and clicks the page at the point, which the picker takes instead of the page. The engine docks
// the tools where they were last (beside the page at first); a point under them picks nothing.
import type { CDPSession, Page } from 'playwright-core';
import { logger } from './logger';

const log = logger('devtools');

/** The element picker's toolbar button in the tools' own page, found by its action, whatever the tools' language. */
const PICKER_ON = `(() => {
  const walk = root => {
    for (const el of root.querySelectorAll('[jslog*="elements.toggle-element-search"]')) {
      if (el.toggled === true || el.shadowRoot?.querySelector('button[aria-pressed="true"]')) return true;
    }
    for (const el of root.querySelectorAll('*')) if (el.shadowRoot && walk(el.shadowRoot)) return true;
    return false;
  };
  return document.readyState === 'complete' && walk(document);
})()`;

/** A session on the tools' page through the browser session (the driver's sessions cannot name a child session). */
export class ToolsPage {
  private next = 0;
  private readonly waiting = new Map<number, (answer: { result?: unknown; error?: { message: string } }) => void>();

  private constructor(
    private readonly browser: CDPSession,
    private readonly sessionId: string,
  ) {
    browser.on('Target.receivedMessageFromTarget', event => {
      if (event.sessionId !== this.sessionId) return;
      const message = JSON.parse(event.message) as { id?: number; result?: unknown; error?: { message: string } };
      const resolve = message.id === undefined ? undefined : this.waiting.get(message.id);
      if (resolve) {
        this.waiting.delete(message.id!);
        resolve(message);
      }
    });
  }

  static async attach(browser: CDPSession, targetId: string): Promise<ToolsPage> {
    const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: false });
    return new ToolsPage(browser, sessionId);
  }

  async send(method: string, params: Record<string, unknown>): Promise<unknown> {
    const id = ++this.next;
    const answer = new Promise<{ result?: unknown; error?: { message: string } }>(resolve => this.waiting.set(id, resolve));
    await this.browser.send('Target.sendMessageToTarget', { sessionId: this.sessionId, message: JSON.stringify({ id, method, params }) });
    const { result, error } = await answer;
    if (error) throw new Error(`${method}: ${error.message}`);
    return result;
  }

  async evaluate(expression: string): Promise<unknown> {
    const result = (await this.send('Runtime.evaluate', { expression, returnByValue: true })) as { result?: { value?: unknown } };
    return result.result?.value;
  }

  async pressPickerKey(): Promise<void> {
    // Ctrl+Shift+C: the modifiers are 2 (Ctrl) and 8 (Shift).
    for (const type of ['rawKeyDown', 'keyUp']) {
      await this.send('Input.dispatchKeyEvent', { type, key: 'C', code: 'KeyC', windowsVirtualKeyCode: 67, nativeVirtualKeyCode: 67, modifiers: 10 });
    }
  }

  detach(): Promise<unknown> {
    return this.browser.send('Target.detachFromTarget', { sessionId: this.sessionId }).catch(() => undefined);
  }
}

const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

export class PageDevTools {
  private browserSession: Promise<CDPSession> | undefined;

  constructor(
    private readonly page: Page,
    private readonly pageSession: CDPSession,
    private readonly headless: () => boolean,
  ) {}

  private browser(): Promise<CDPSession> {
    const browser = this.page.context().browser();
    if (!browser) return Promise.reject(new Error('the engine has no browser session'));
    return (this.browserSession ??= browser.newBrowserCDPSession());
  }

  /** Opens the tools for the page (at their elements panel); resolves with the tools' page target id. */
  async open(): Promise<string | undefined> {
    if (this.headless()) {
      log.info('developer tools need a shown window; a headless engine has none');
      return undefined;
    }
    const { targetInfo } = (await this.pageSession.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
    const { targetId } = await (await this.browser()).send('Target.openDevTools', { targetId: targetInfo.targetId, panelId: 'elements' });
    return targetId;
  }

  /** Opens the tools and selects the element at the point (page coordinates, CSS pixels). */
  async inspectElement(x: number, y: number): Promise<boolean> {
    const toolsId = await this.open();
    if (!toolsId) return false;
    const tools = await ToolsPage.attach(await this.browser(), toolsId);
    try {
      // The tools take a moment to load their panels; the picker key does nothing before that.
      const until = Date.now() + 15_000;
      let picking = (await tools.evaluate(PICKER_ON)) === true;
      while (!picking && Date.now() < until) {
        if ((await tools.evaluate('document.readyState')) === 'complete') await tools.pressPickerKey();
        await pause(200);
        picking = (await tools.evaluate(PICKER_ON)) === true;
      }
      if (!picking) {
        log.warn('the element picker of the developer tools did not turn on; the tools are open without a selection');
        return false;
      }
      // The button shows the picker on a moment before the page's overlay takes clicks.
      await pause(300);
      for (const type of ['mouseMoved', 'mousePressed', 'mouseReleased'] as const) {
        await this.pageSession.send('Input.dispatchMouseEvent', { type, x, y, button: type === 'mouseMoved' ? 'none' : 'left', clickCount: 1 });
      }
      return true;
    } finally {
      await tools.detach();
    }
  }
}
