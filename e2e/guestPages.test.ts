// Guest pages in the shell, end to end: the client as it starts (request hooks, guest start
// script, scheme handling), service pages on service host names mapped to a local server.
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../platform/desktop/browserWindow';
import { recordDeliveries, startClient, TEST_TLS, until, type Delivered, type TestClient } from './helpers/client';

/**
 * Filled by both the http and the https server and not cleared between tests. Lookups by path with
 * find return the first request for that path, so a test that compares requests needs paths of its
 * own, as /img-1 to /img-3 are.
 */
const hits: Array<{ scheme: string; host: string; path: string; ua: string }> = [];
let port = 0;
let client: TestClient;
let win: BrowserWindow;
/**
 * Reads port at call time, so it gives a usable address only after beforeAll has the server
 * listening; before that the port is 0.
 */
const site = (host: string, path = '') => `https://${host}:${port}${path}`;

const DATA = 'eyJyb29tIjoiNDIifQ+/=='; // base64 as the service writes it: with "+", "/" and "="
/**
 * The data value is escaped because a query parser reads a bare "+" as a space: the ending "Q+/=="
 * travels as "Q%2B%2F%3D%3D" and decodes back to the same text.
 */
const INVOKE = `veltarin://room?type=corvane&data=${encodeURIComponent(DATA)}`;

/**
 * The inline script runs while the head is parsed and records whether window.appex exists by then.
 * A bridge installed later would leave "undefined" there, even if the page could use it
 * afterwards.
 */
function page(body: string, head = ''): string {
  return `<!doctype html><html><head><title>t</title>${head}<script>window.__firstScriptSawBridge = typeof window.appex;</script></head><body>${body}</body></html>`;
}

/**
 * Serves all mapped host names alike: the path alone picks the answer, and the host is just
 * recorded, without its port. The hit is stored before the answer is chosen, so redirects and
 * unknown paths are recorded too.
 */
function answer(req: http.IncomingMessage, res: http.ServerResponse, scheme: string): void {
  // req.url holds just the path and query, so URL needs a base to parse it; the base's host is not
  // used.
  const url = new URL(req.url!, 'http://x');
  hits.push({ scheme, host: (req.headers.host ?? '').split(':')[0]!, path: url.pathname + url.search, ua: String(req.headers['user-agent'] ?? '') });
  // The shell page and the guests have different origins, and without this header a cross-origin
  // fetch could not read the answer's text.
  res.setHeader('access-control-allow-origin', '*');
  switch (url.pathname) {
    case '/study':
      res.setHeader('content-type', 'text/html');
      return void res.end(page(`<a id="scheme" href="veltarin://ticket?x=1">open</a><iframe id="inner" src="${site('study.veltarin.com', '/inner')}"></iframe>`));
    case '/inner':
      res.setHeader('content-type', 'text/html');
      return void res.end(page('inner'));
    case '/nest':
      res.setHeader('content-type', 'text/html');
      return void res.end(page(`<iframe id="outside" src="${site('ads.outside.test', '/nested')}"></iframe>`));
    case '/doc':
      // No content-disposition is set here or for /named, so one that a guest reads on these
      // answers was added on the client's side.
      res.setHeader('content-type', 'application/pdf');
      return void res.end('%PDF-1.4');
    case '/named':
      return void res.end('file body');
    case '/redirect':
      res.statusCode = 302;
      res.setHeader('location', `https://study.veltarin.com:${port}/live/entry/corvane-entrance?data=${encodeURIComponent(DATA)}`);
      return void res.end();
    case '/enter_corvane_room':
      return void res.end('the room page itself must not load');
    default:
      res.setHeader('content-type', 'text/html');
      return void res.end(page(url.pathname));
  }
}

/** One port for http and https: the first byte of a connection tells TLS (0x16) from plain HTTP. */
async function dualServer(): Promise<net.Server> {
  // Neither of these two servers listens on a port. They get their sockets from the net server
  // below, which hands them over by emitting "connection".
  const plain = http.createServer((q, r) => answer(q, r, 'http'));
  const secure = https.createServer(TEST_TLS, (q, r) => answer(q, r, 'https'));
  const server = net.createServer(socket => {
    socket.once('readable', () => {
      // Takes a single byte to look at. null means that the connection ended before sending any
      // data, so there is nothing to route.
      const first = socket.read(1) as Buffer | null;
      if (!first) return void socket.destroy();
      // The byte goes back to the front of the stream, since the TLS handshake or the HTTP parser
      // must see the connection from its very first byte.
      socket.unshift(first);
      (first[0] === 0x16 ? secure : plain).emit('connection', socket);
    });
  });
  // Port 0 lets the system pick a free port, which beforeAll reads back before any address is
  // built.
  await new Promise<void>(r => server.listen(0, '127.0.0.1', r));
  return server;
}

let server: net.Server;
let got: () => Promise<Delivered>;

beforeAll(async () => {
  server = await dualServer();
  port = (server.address() as AddressInfo).port;
  // APP_ID starts empty, so the wait for a non-empty value below ends once the renderer has
  // supplied one. The User-Agent test builds its expected text from that value.
  client = await startClient({
    env: { APP_ID: '', BUILD_ID: '' },
  });
  win = await client.mainWindow();
  await until(() => win.isVisible(), 20_000, 'the main window');
  await until(() => client.ctx.env.APP_ID, 10_000, 'the renderer to hand APP_ID over');
  // Recording starts before the first guest is opened. The list keeps growing over the tests,
  // which is why they note its length first and slice from there.
  got = await recordDeliveries(win.page);
});

afterAll(async () => {
  // Optional calls, because afterAll also runs when beforeAll failed before the client or the
  // server existed.
  await client?.stop();
  server?.close();
});


/**
 * Adds a guest frame to the shell page and returns it once it is loaded. The ids must differ
 * between tests, as the frames stay in the page and the lookup takes the first match. The url must
 * be the final address: one that redirects would never compare equal and the wait would time out.
 */
async function openGuest(id: string, url: string) {
  await win.page.evaluate(
    ([i, u]) => {
      const f = document.createElement('iframe');
      f.dataset.webviewId = i;
      f.src = u;
      document.body.appendChild(f);
    },
    [id, url] as const,
  );
  const frame = await until(async () => {
    const f = await (await win.page.$(`iframe[data-webview-id="${id}"]`))?.contentFrame();
    return f && f.url() === url ? f : undefined;
  }, 10_000, `the guest frame ${url}`);
  await frame.waitForLoadState('load');
  return frame;
}

/**
 * A recorded delivery is a pair of channel and arguments. For webview:event the second argument is
 * the event itself, and that is what is filtered by type and returned.
 */
function guestEvents(all: Array<[string, unknown[]]>, type: string) {
  return all.filter(([c, a]) => c === 'webview:event' && (a[1] as { type: string }).type === type).map(([, a]) => a[1] as Record<string, unknown>);
}

describe('guest pages', () => {
  it('gives every request the client User-Agent, built once with APP_ID and kept', async () => {
    const frame = await openGuest('wv-ua', site('study.veltarin.com', '/study'));
    await win.page.evaluate(u => fetch(u).then(r => r.text()), site('api.veltarin.com', '/from-app'));
    // The shell's own bridge creates a second window. The reply carries the window's id, by which
    // the object is then found in the runtime.
    const sub = (await win.page.evaluate(`window.__lumoraHost({ kind: 'invoke', channel: 'window:create', args: [{}] })`)) as { value: number };
    const subWin = client.ctx.runtime.getAllWindows().find(w => w.id === sub.value)!;
    await subWin.webContents.loadURL(site('www.outside.test', '/sub'));
    const appId = client.ctx.env.APP_ID!;
    const uaOf = (path: string) => hits.find(h => h.path === path)?.ua ?? '';
    for (const path of ['/study', '/inner', '/from-app', '/sub']) {
      expect(uaOf(path), path).toMatch(new RegExp(`; Veltarin; v/5\\.0\\.8; [WM]/${appId}/0\\)`));
    }
    // The pattern above checks just one part of the string; a set of size 1 shows that the four
    // whole strings are equal, for guest, nested frame, shell page and separate window alike.
    expect(new Set(['/study', '/inner', '/from-app', '/sub'].map(uaOf)).size).toBe(1);
    expect(await frame.evaluate(() => (window as unknown as { __firstScriptSawBridge: string }).__firstScriptSawBridge)).toBe('object');
    subWin.destroy();
  });

  it('forces https for the video hosts per request, cancels the blocked scripts, and names downloads', async () => {
    const sub = (await win.page.evaluate(`window.__lumoraHost({ kind: 'invoke', channel: 'window:create', args: [{}] })`)) as { value: number };
    const subWin = client.ctx.runtime.getAllWindows().find(w => w.id === sub.value)!;
    // Loaded over plain http on purpose: on an https page Chromium gives http images mixed-content
    // treatment, which would blur whether the setting changed the scheme.
    await subWin.webContents.loadURL(`http://www.outside.test:${port}/plain`);
    // Resolves on load and on error alike. The server answers these paths with HTML, which is no
    // image, so what counts is the scheme recorded in hits.
    const load = (path: string) =>
      subWin.page.evaluate(u => new Promise(r => Object.assign(new Image(), { onload: r, onerror: r, src: u })), `http://vdn7.veltarin-vod.com:${port}${path}`);
    // This is the client's live settings object. Changing it between two loads shows that the
    // value is looked up for each request, and the delete puts it back for the tests that follow.
    const settings = client.ctx.globals.get<Record<string, unknown>>('settings')!;
    await load('/img-1');
    settings.ForceUseHttpsRequest = true;
    await load('/img-2');
    delete settings.ForceUseHttpsRequest;
    await load('/img-3');
    expect(['/img-1', '/img-2', '/img-3'].map(p => hits.find(h => h.path === p)?.scheme)).toEqual(['http', 'https', 'http']);

    const blocked = (client.ctx.config.BLOCKED_URLS as string[])[0]!;
    const outcome = await subWin.page.evaluate(
      u => new Promise(r => document.head.appendChild(Object.assign(document.createElement('script'), { onload: () => r('loaded'), onerror: () => r('cancelled'), src: u }))),
      blocked,
    );
    expect(outcome).toBe('cancelled');
    subWin.destroy();

    // The fetches below are relative to this guest's own origin. A cross-origin fetch would not
    // expose the content-disposition header to the page.
    const frame = await openGuest('wv-dl', site('study.veltarin.com', '/dl'));
    const name = '讲义 "第1课"/a.pdf';
    const dispositions = await frame.evaluate(
      async ([n]) => [
        (await fetch('/doc')).headers.get('content-disposition'),
        (await fetch(`/named?tavi-download-filename=${encodeURIComponent(encodeURIComponent(n!))}`)).headers.get('content-disposition'),
      ],
      [name] as const,
    );
    expect(dispositions[0]).toBe('attachment; filename="doc.pdf"');
    // The plain filename must hold no quote or slash, which would break the quoted form or read as
    // a folder; the full name follows in the UTF-8 form.
    expect(dispositions[1]).toMatch(/^attachment; filename="[^"\/]*"; filename\*=UTF-8''/);
    // The text after the two apostrophes is the encoded name. Quotes and slash are dropped, not
    // replaced: 讲义 "第1课"/a.pdf becomes 讲义 第1课a.pdf.
    expect(decodeURIComponent(dispositions[1]!.split("''")[1]!)).toBe('讲义 第1课a.pdf');
  });

  it('turns room entries into invocations for the renderer and keeps base64 data intact', async () => {
    const before = (await got()).length;
    // The page's address carries the scheme URL percent-encoded as a value, once more than a query needs.
    const entryA = site('vip.veltarin.com', `/x/enter_corvane_room?invokeUrl=${encodeURIComponent(encodeURIComponent(INVOKE))}`);
    // The frame is added by hand because openGuest waits for the exact address to load, which an
    // entry that becomes an invocation need not do.
    await win.page.evaluate(u => {
      const f = document.createElement('iframe');
      f.src = u;
      f.dataset.webviewId = 'wv-room';
      document.body.appendChild(f);
    }, entryA);
    // The second entry arrives by a server redirect: the guest goes to /redirect, whose 302 points
    // to the entrance address with the data in its query.
    await openGuest('wv-redirect', site('study.veltarin.com', '/start')).then(f => f.evaluate(() => (location.href = '/redirect')));
    const urls = await until(async () => {
      const list = (await got()).slice(before).filter(([c]) => c === 'protocol-client-url').map(([, a]) => a);
      return list.length >= 2 ? list : undefined;
    }, 10_000, 'two hand-overs');
    // Relies on order: the frame with invokeUrl was added before the redirecting guest was opened,
    // so its hand-over is expected first.
    const [a, b] = urls as [unknown[], unknown[]];
    expect(a[0]).toBe(INVOKE);
    // With the scheme swapped for https, the token parses as the host and searchParams decodes the
    // values, so data can be compared with the original text.
    const internal = new URL(String(b[0]).replace('dis-veltarin://', 'https://'));
    expect(String(b[0]).startsWith(`dis-veltarin://${client.ctx.config.INTERNAL_INVOKE_TOKEN}?`)).toBe(true);
    // The entrance address carried data alone; cid and entryType, absent there, are expected as
    // the text "null".
    expect(Object.fromEntries(internal.searchParams)).toMatchObject({ type: 'corvane', cid: 'null', entryType: 'null', data: DATA, fromProtocol: 'true' });
    expect(b[1]).toBe(true);
    expect(hits.some(h => h.path.startsWith('/x/enter_corvane_room'))).toBe(true);
  });

  it('keeps window-opening and scheme links inside the client, and tags guest messages', async () => {
    const frame = await openGuest('wv-open', site('study.veltarin.com', '/study'));
    const before = (await got()).length;
    // The link uses the client's scheme and the guest page is meant to stay, so the click does not
    // wait for a navigation.
    await frame.click('#scheme', { noWaitAfter: true, timeout: 5000 });

    // Each call must return the calling window itself, even for about:blank, so a page that goes
    // on using the returned window works on its own view.
    const same = await frame.evaluate(
      ([invoke, entryB]) => [window.open(invoke) === window, window.open(entryB) === window, window.open('about:blank') === window],
      [INVOKE, site('study.veltarin.com', `/live/entry/corvane-entrance?data=${encodeURIComponent(DATA)}`)] as const,
    );
    expect(same).toEqual([true, true, true]);

    const opened = await until(async () => {
      const list = guestEvents((await got()).slice(before), 'ipc-message').filter(e => e.channel === 'openProtocol');
      return list.length >= 2 ? list : undefined;
    }, 5000, 'the openProtocol messages');
    // Exactly two messages in call order: the scheme URL unchanged, and the entrance address
    // rewritten to the internal form with a token of 32 hex digits. about:blank adds none.
    expect(opened.map(e => (e.args as string[])[0])).toEqual([INVOKE, expect.stringMatching(/^dis-veltarin:\/\/[0-9a-f]{32}\?type=corvane&data=/)]);
    expect(opened.every(e => e.frameUrl === site('study.veltarin.com', '/study') && e.isMainFrame === true)).toBe(true);
    expect(frame.url()).toBe(site('study.veltarin.com', '/study'));

    // Two waiting calls of getRequestHeader get the one answer.
    const pending = frame.evaluate(() => {
      const appex = (window as unknown as { appex: { getRequestHeader(): Promise<unknown> } }).appex;
      // The result is deliberately not awaited yet: the answer is sent from the shell further
      // down, and waiting here would block that step.
      return Promise.all([appex.getRequestHeader(), appex.getRequestHeader()]);
    });
    // The request must have reached the shell before the answer is sent, so that both calls are
    // already waiting for it.
    await until(async () => guestEvents(await got(), 'ipc-message').some(e => e.channel === 'getRequestHeader'), 5000, 'getRequestHeader');
    // The arguments are the view's id, the channel, and the list of values to deliver on it; the
    // one value here answers both calls.
    await win.page.evaluate(`window.__lumoraHost({ kind: 'invoke', channel: 'webview:send', args: ['wv-open', 'request-header', [{ appid: '152' }]] })`);
    expect(await pending).toEqual([{ appid: '152' }, { appid: '152' }]);

    // void keeps the returned window out of the result that evaluate would have to carry back.
    await frame.evaluate(u => void window.open(u), site('study.veltarin.com', '/next'));
    await until(() => frame.url() === site('study.veltarin.com', '/next'), 5000, 'the same view to load the address');
    expect(client.ctx.runtime.getAllWindows().filter(w => w.getParentWindow())).toHaveLength(0);
  });

  it('gives the internal token only to frames on the service: not in the script, not by asking, not through another frame', async () => {
    const token = String(client.ctx.config.INTERNAL_INVOKE_TOKEN);
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    const entryB = site('study.veltarin.com', `/live/entry/corvane-entrance?data=${encodeURIComponent(DATA)}`);
    // /nest is a service page that embeds a frame from an outside host, which gives the case of an
    // outside frame whose parent is on the service.
    const service = await openGuest('wv-token-own', site('study.veltarin.com', '/nest'));
    const outside = await openGuest('wv-token-out', site('www.outside.test', '/outside'));
    const nested = await until(() => service.childFrames().find(f => f.url().includes('/nested')), 10_000, 'the outside frame inside the service page');
    await nested.waitForLoadState('load');

    const ask = (f: typeof service) => f.evaluate(() => (window as unknown as { __lumoraGuestAsk: (n: string) => Promise<unknown> }).__lumoraGuestAsk('internalToken'));
    expect(await ask(service)).toBe(token);
    for (const f of [outside, nested]) {
      const seen = await f.evaluate(async t => {
        const w = window as unknown as Record<string, unknown>;
        const found: string[] = [];
        // Everything the start script left on the window, and the page itself.
        for (const key of Object.getOwnPropertyNames(window)) {
          // getOwnPropertyNames also lists properties that are not enumerable, which a for-in loop
          // or Object.keys would miss.
          let v: unknown;
          try {
            v = w[key];
          } catch {
            continue;
          }
          // Functions are searched by their source text, which would show a token written into the
          // script. Objects are turned into JSON just for the __lumora names, as other window
          // objects may contain cycles that JSON.stringify rejects.
          const text = typeof v === 'function' ? String(v) : typeof v === 'object' && v !== null && key.startsWith('__lumora') ? JSON.stringify(v) : typeof v === 'string' ? v : '';
          if (text.includes(t)) found.push(key);
        }
        if (document.documentElement.outerHTML.includes(t)) found.push('document');
        let parentSites = 'unreadable';
        try {
          // The parent has another origin, so reading its property throws and parentSites keeps
          // its starting value "unreadable".
          parentSites = JSON.stringify((parent as unknown as Record<string, unknown>).__lumoraGuestSites);
        } catch {}
        // A script cannot make the engine see another address: location cannot be redefined, and
        // a pushed history entry stays on the frame's own origin.
        try {
          Object.defineProperty(window, 'location', { value: { href: 'https://study.veltarin.com/' } });
        } catch {}
        try {
          history.pushState(null, '', '/study.veltarin.com/');
        } catch {}
        // Asked after both attempts to change the address, so the expected null also covers a
        // frame that has tried them.
        const asked = await (window as unknown as { __lumoraGuestAsk: (n: string) => Promise<unknown> }).__lumoraGuestAsk('internalToken');
        return { found, parentSites: parentSites.includes(t) ? 'token' : parentSites === 'unreadable' || parentSites === undefined ? 'unreadable' : 'sites', asked };
      }, token);
      expect(seen).toEqual({ found: [], parentSites: 'unreadable', asked: null });
    }

    // A room entry of form B opened from an outside frame loads as an address: it gets no internal form.
    const before = (await got()).length;
    await outside.evaluate(u => void window.open(u), entryB);
    await until(() => outside.url() === entryB, 5000, 'the outside frame to load the room entry as an address');
    const opened = guestEvents((await got()).slice(before), 'ipc-message').filter(e => e.channel === 'openProtocol');
    // The same kind of address opened from a service page gives an openProtocol message in the
    // test before; from the outside frame there must be none.
    expect(opened).toEqual([]);
  });
});
