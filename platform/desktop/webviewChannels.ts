// Invoke channels through which the application page drives its web views.
import type { BrowserWindow } from './browserWindow';
import type { IpcMainEvent } from './ipcMain';
import type { Runtime } from './runtime';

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
    // Guest frames run in the application page's renderer, so the page's override is what their scripts see.
    'webview:setUserAgent': async (w, v, ua) => {
      id(v);
      const text = String(ua ?? '');
      if (text && w.webContents.getUserAgent() !== text) await w.webContents.setUserAgent(text);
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
