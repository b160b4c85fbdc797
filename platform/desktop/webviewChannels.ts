// Invoke channels through which the application page drives its web views.
import type { BrowserWindow } from './browserWindow';
import type { IpcMainEvent } from './ipcMain';
import { logger } from './logger';
import type { Runtime } from './runtime';

const log = logger('webview-channels');

function id(value: unknown): string {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(value)) throw new TypeError('a web view id is letters, digits and dashes');
  return value;
}

export function registerWebviewChannels(runtime: Runtime): () => void {
  const wv = runtime.webviews;
  const frame = (win: BrowserWindow, v: unknown) => wv.frameOf(win, id(v));
  const handlers: Record<string, (win: BrowserWindow, ...args: unknown[]) => unknown> = {
    'webview:canGoBack': (_w, v) => wv.canGoBack(id(v)),
    'webview:canGoForward': (_w, v) => wv.canGoForward(id(v)),
    'webview:goBack': (w, v) => wv.go(w, id(v), -1),
    'webview:goForward': (w, v) => wv.go(w, id(v), 1),
    'webview:clearHistory': (_w, v) => wv.clearHistory(id(v)),
    'webview:forget': (_w, v) => wv.forget(id(v)),
    'webview:send': (w, v, channel, args) => wv.send(w, id(v), String(channel), Array.isArray(args) ? args : []),
    'webview:executeJavaScript': async (w, v, code) => (await frame(w, v)).evaluate(String(code)),
    'webview:capturePage': (w, v) => wv.capture(w, id(v)),
    // A guest frame is a target of its own, and every target carries the session's User-Agent (see
    // `session.setUserAgent`); the application page's own is left alone, so what the next web view
    // builds from stays the engine's. A web view that asks for another text is told in the log.
    'webview:setUserAgent': (_w, v, ua) => {
      const view = id(v);
      const text = String(ua ?? '');
      const session = runtime.session.getUserAgent();
      if (text && text !== session) log.warn(`web view ${view} asked for a User-Agent of its own; its pages carry the session's "${session}"`);
    },
    // The failure page's "clear the cache": the one network context of every page.
    'webview:clearCache': async (_w, v) => {
      id(v);
      await runtime.session.clearCache();
    },
    'webview:getTitle': async (w, v) => (await frame(w, v)).title(),
    'webview:getURL': async (w, v) => (await frame(w, v)).url(),
    'webview:stop': async (w, v) => (await frame(w, v)).evaluate(() => window.stop()),
    'webview:reload': async (w, v) => (await frame(w, v)).evaluate(() => location.reload()),
    'webview:reloadIgnoringCache': async (w, v) => {
      await runtime.session.clearCache();
      await (await frame(w, v)).evaluate(() => location.reload());
    },
  };
  const offs = Object.entries(handlers).map(([channel, handler]) =>
    runtime.ipcMain.handle(channel, (event: IpcMainEvent, ...args: unknown[]) => handler(event.sender, ...args)),
  );
  return () => offs.forEach(off => off());
}
