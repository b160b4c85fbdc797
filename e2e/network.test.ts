// The runtime's network context and web views, against a local server on 127.0.0.1 reached
// under service-like host names.
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../platform/desktop/browserWindow';
import type { WebRequestDetails } from '../platform/desktop/webRequest';
import { startClient, TEST_TLS, until, type TestClient } from './helpers/client';

let server: https.Server;
/**
 * Set once the server listens, since its port is chosen by the system.
 */
let base = '';
let client: TestClient;
let win: BrowserWindow;
/**
 * Holds requests of the application page and of guest pages alike, including those the hook then
 * cancels or redirects; the tests look them up by address.
 */
const seen: WebRequestDetails[] = [];
const events: Array<[string, { type: string } & Record<string, unknown>]> = [];
const schemeCalls: Array<{ url: string; fromGuest: boolean; frameUrl: string }> = [];

/**
 * Chosen by path alone, so each host name that leads to this server gets the same answers.
 */
const PAGES: Record<string, (req: http.IncomingMessage, res: http.ServerResponse) => void> = {
  '/framed': (_q, res) => {
    // A browser that obeys this header or the frame-ancestors rule below would not show the page
    // in an iframe. The guest test loads it in one, so it passes only if the runtime lifts both.
    res.setHeader('x-frame-options', 'DENY');
    res.setHeader('content-security-policy', "frame-ancestors 'none'; img-src *");
    res.setHeader('set-cookie', 'guestcookie=1; Path=/');
    res.setHeader('content-type', 'text/html');
    // The relative address puts the inner frame on the guest's own origin, one level deeper; the
    // link is clicked at the end of the guest test.
    res.end(`<html><head><title>Guest page</title></head><body><a id="scheme" href="veltarin://abc?type=corvane">go</a><iframe src="/inner"></iframe></body></html>`);
  },
  '/inner': (_q, res) => {
    res.setHeader('content-type', 'text/html');
    res.end('<html><body>inner</body></html>');
  },
  '/api': (req, res) => {
    res.setHeader('content-type', 'application/json');
    // Echoes the headers as they arrived here, after the hooks. The null keeps "hooked" in the
    // JSON, which would drop an undefined value.
    res.end(JSON.stringify({ ua: req.headers['user-agent'], hooked: req.headers['x-hooked'] ?? null }));
  },
  '/throws': (_q, res) => res.end('answered'),
  // The request after a hook's redirect is made by the engine itself, which applies its own cross-origin rules.
  '/second': (_q, res) => {
    res.setHeader('access-control-allow-origin', 'https://app.lumora.local');
    res.end('second');
  },
};

beforeAll(async () => {
  // The request carries only a path, so a placeholder base is needed to parse it. A path without
  // an entry is answered with 404.
  server = https.createServer(TEST_TLS, (req, res) => (PAGES[new URL(req.url!, 'http://x').pathname] ?? ((_q, r) => ((r.statusCode = 404), r.end())))(req, res));
  await new Promise<void>(r => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  base = `https://study.veltarin.test:${port}`;
  client = await startClient();
  win = await client.mainWindow();
  await until(() => win.isVisible(), 20_000, 'the main window');
  // The hooks are set before any test makes its calls, and they stay in place for both tests.
  const { webRequest } = client.ctx.runtime.session;
  webRequest.onBeforeRequest((d, cb) => {
    seen.push(d);
    if (d.url.endsWith('/blocked')) return cb({ cancel: true });
    if (d.url.endsWith('/moved')) return cb({ redirectURL: `${base}/second` });
    cb({});
  });
  // The given headers are copied and one is added; "/api" reports it back as hooked: "yes".
  webRequest.onBeforeSendHeaders((d, cb) => cb({ requestHeaders: { ...d.requestHeaders, 'X-Hooked': 'yes' } }));
  webRequest.onHeadersReceived((d, cb) => {
    // Throws before the callback is called, so the request can finish only if the runtime copes
    // with a hook that never answers.
    if (d.url.endsWith('/throws')) throw new Error('a broken hook');
    cb({});
  });
  client.ctx.runtime.onSchemeRequest('veltarin', (url, details) => schemeCalls.push({ url, ...details }));
  await win.page.evaluate(() => {
    const w = window as unknown as Record<string, any>;
    w.__events = [];
    // Wraps the page's own delivery function: web view events are noted, and each message is still
    // passed on, so the application keeps working as before.
    const deliver = w.__lumoraDeliver;
    w.__lumoraDeliver = (c: string, a: unknown[]) => {
      if (c === 'webview:event') w.__events.push(a);
      deliver?.(c, a);
    };
  });
});

afterAll(async () => {
  await client?.stop();
  server?.close();
});

/**
 * Reads the page's whole list each time and replaces the contents of the shared array in place, so
 * nothing is counted twice and "events" is as fresh as the last call.
 */
async function pageEvents() {
  const list = (await win.page.evaluate(() => (window as unknown as { __events: unknown[] }).__events)) as Array<[string, { type: string } & Record<string, unknown>]>;
  events.splice(0, events.length, ...list);
  return events;
}

describe('the network context', () => {
  it('runs the hooks on the application page\'s own calls, with no cross-origin refusal', async () => {
    const out = await win.page.evaluate(async b => {
      // The custom header would make an ordinary cross-origin call ask permission first, which
      // this server does not grant. Failures are turned into text, so a refused call shows up in
      // the comparison below instead of ending the script.
      const r = await fetch(`${b}/api`, { headers: { 'x-custom': '1' } }).then(x => x.json(), e => 'api ' + e);
      const moved = await fetch(`${b}/moved`).then(x => x.text(), e => 'moved ' + e);
      const blocked = await fetch(`${b}/blocked`).then(() => 'loaded', () => 'refused');
      const broken = await fetch(`${b}/throws`).then(x => x.text(), e => 'throws ' + e);
      return { body: r, moved, blocked, broken };
    }, base);
    expect(out).toEqual({ body: { ua: expect.any(String), hooked: 'yes' }, moved: 'second', blocked: 'refused', broken: 'answered' });
    // The method is part of the search so that a preflight to the same address would not be taken
    // for the call itself.
    const api = seen.find(d => d.url === `${base}/api` && d.method === 'GET')!;
    expect(api).toMatchObject({ fromGuest: false, windowId: win.id, resourceType: 'xhr' });
  });

  it('hosts a guest page in a web view: framing allowed, events tagged, guest calls refused across origins', async () => {
    await win.page.evaluate(b => {
      const f = document.createElement('iframe');
      // Set before the iframe is attached, so the id is there when loading starts; the events are
      // expected to carry it.
      f.dataset.webviewId = 'wv-test';
      f.src = `${b}/framed`;
      document.body.appendChild(f);
    }, base);
    const frame = await until(() => win.page.frames().find(f => f.url() === `${base}/framed`), 10_000, 'the guest frame');
    await frame.waitForLoadState('load');
    expect(await frame.title()).toBe('Guest page');
    // The title event can come after the load has ended. This wait also refreshes "events", which
    // the next line reads.
    await until(async () => (await pageEvents()).some(([, e]) => e.type === 'page-title-updated'), 5000, 'the title after the navigation');
    // Extra events and their order do not matter here, only that these three occurred for this web
    // view.
    expect(events.filter(([id]) => id === 'wv-test').map(([, e]) => e.type)).toEqual(expect.arrayContaining(['did-start-loading', 'did-navigate', 'page-title-updated']));
    const framed = seen.find(d => d.url === `${base}/framed`)!;
    expect(framed).toMatchObject({ fromGuest: true, resourceType: 'subFrame' });
    expect(seen.find(d => d.url === `${base}/inner`)).toMatchObject({ fromGuest: true });

    // Changes the host and keeps the port, so the call crosses origins. The answer of "/api" names
    // no allowed origin, and unlike the application page a guest is not exempt from that rule.
    const fromGuest = await frame.evaluate(async () => fetch(location.origin.replace('study.', 'other.') + '/api').then(() => 'loaded', () => 'refused'));
    expect(fromGuest).toBe('refused');

    await frame.evaluate(() => (window as unknown as { __lumoraGuest: (m: unknown) => void }).__lumoraGuest({ kind: 'message', channel: 'play', args: [{ productId: 1 }] }));
    const inner = frame.childFrames()[0]!;
    await inner.evaluate(() => (window as unknown as { __lumoraGuest: (m: unknown) => void }).__lumoraGuest({ kind: 'message', channel: 'loadURL', args: ['x'] }));
    // A message of an unknown kind, which must not show up among the two expected below.
    await frame.evaluate(() => (window as unknown as { __lumoraGuest: (m: unknown) => void }).__lumoraGuest({ kind: 'bogus' }));
    const messages = await until(async () => {
      const list = (await pageEvents()).filter(([, e]) => e.type === 'ipc-message');
      return list.length >= 2 ? list : undefined;
    }, 5000, 'the guest messages');
    // Both messages carry the id of the one web view; the frame address and the main-frame mark
    // tell the guest page from its inner frame.
    expect(messages.map(([id, e]) => [id, e.channel, e.frameUrl, e.isMainFrame])).toEqual([
      ['wv-test', 'play', `${base}/framed`, true],
      ['wv-test', 'loadURL', `${base}/inner`, false],
    ]);

    // The refusal comes back as a result with ok: false, not as a rejected promise, so it can be
    // compared like a value.
    const refused = await frame.evaluate(() =>
      (window as unknown as { __lumoraHost: (m: unknown) => Promise<unknown> }).__lumoraHost({ kind: 'invoke', channel: 'window:getSize', args: [] }),
    );
    expect(refused).toMatchObject({ ok: false });

    await frame.click('#scheme');
    await until(() => schemeCalls.length > 0, 5000, 'the scheme request');
    expect(schemeCalls[0]).toMatchObject({ url: 'veltarin://abc?type=corvane', fromGuest: true, frameUrl: `${base}/framed` });
    // The scheme link is handed to the handler and must not navigate the guest away from its page.
    expect(frame.url()).toBe(`${base}/framed`);
  });
});
