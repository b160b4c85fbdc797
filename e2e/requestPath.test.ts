// The request path as the client starts it, with its own request hooks: every hop of a redirect
// chain passes them, in the application page and in a guest frame (client User-Agent, blocked
// addresses, the attachment rule, room entries), the page sees the last hop's address, and a large
// answer through the answer hook reaches the page while the server still holds its tail.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import type { BrowserWindow } from '../platform/desktop/browserWindow';
import { recordDeliveries, startClient, until, type Delivered, type TestClient } from './helpers/client';
import { startHopServer, type HopServer } from './helpers/hopServer';

/**
 * Server, client and guest frame serve every test below, and the server's hits are never cleared
 * between them. Each test therefore needs a marker in its addresses that no other test uses.
 */
let server: HopServer;
let client: TestClient;
let win: BrowserWindow;
let guest: Frame;
let got: () => Promise<Delivered>;
/**
 * Filled by the page's requestfailed listener, which also reports requests of its frames. It
 * supplies the network error that a failed fetch hides from scripts.
 */
const failed: Array<{ url: string; error: string }> = [];

const HOST = 'study.veltarin.com';
const INVOKE = 'veltarin://room?type=corvane&data=eyJyb29tIjoiNDIifQ%3D%3D';
const at = (path: string, host = HOST) => server.url(host, path);
/** An address that answers with a redirect to `to`. */
const hop = (to: string, code = 302) => at(`/hop?code=${code}&to=${encodeURIComponent(to)}`);
/** The User-Agents of the requests on the way to an address that holds `marker` (each hop's address holds the next one's, encoded once more per hop). */
const uasTo = (marker: string) => server.hits.filter(h => decodeURIComponent(decodeURIComponent(h.path)).includes(marker)).map(h => h.ua);

beforeAll(async () => {
  server = await startHopServer();
  client = await startClient();
  win = await client.mainWindow();
  await until(() => win.isVisible(), 20_000, 'the main window');
  // The User-Agent patterns are built from APP_ID, which arrives only once the renderer has run;
  // without this wait they could be built around "undefined".
  await until(() => client.ctx.env.APP_ID, 10_000, 'the renderer to hand APP_ID over');
  win.page.on('requestfailed', r => failed.push({ url: r.url(), error: r.failure()?.errorText ?? '' }));
  got = await recordDeliveries(win.page);
  await win.page.evaluate(
    ([id, url]) => {
      const f = document.createElement('iframe');
      // Set before the element is appended, so the frame already carries data-webview-id when its
      // first navigation starts.
      f.dataset.webviewId = id!;
      f.src = url!;
      document.body.appendChild(f);
    },
    ['wv-hops', at('/guest')] as const,
  );
  guest = await until(() => win.page.frames().find(f => f.url() === at('/guest')), 10_000, 'the guest frame');
  await guest.waitForLoadState('load');
});

afterAll(async () => {
  await client?.stop();
  await server?.close();
});

/**
 * Gives the first argument of each delivery on this channel since recording began. The list only
 * grows, so a caller notes its length first and looks past it.
 */
const handOvers = async () => (await got()).filter(([c]) => c === 'protocol-client-url').map(([, a]) => a[0]);

/** Fetches in the page's frame: the final address, the disposition, or the failure. */
function fetchIn(where: Page | Frame, url: string) {
  // A rejected fetch becomes a value, so a test can match success and failure alike. An error
  // while the body is being read is not caught and fails the test.
  return where.evaluate(
    u =>
      fetch(u).then(
        async r => ({ url: r.url, body: await r.text(), disposition: r.headers.get('content-disposition') }),
        e => ({ failed: String(e) }),
      ),
    url,
  );
}

/**
 * The frames are read through functions because describe.each takes this table at collection time,
 * when `win` and `guest` are still unset.
 */
const contexts = [
  { name: 'the application page', frame: () => win.page as Page | Frame },
  { name: 'a guest frame', frame: () => guest as Page | Frame },
];

describe.each(contexts)('a redirect chain A → B → C from $name', ({ name, frame }) => {
  // Keeps the two runs apart in the server's hits: one asks for /final?app, the other for
  // /final?guest.
  const tag = name.includes('guest') ? 'guest' : 'app';

  it('carries the client User-Agent on every hop and ends at the last hop\'s address', async () => {
    const c = at(`/final?${tag}`);
    // The inner hop is B, which redirects to C, and the outer one is A, which redirects to B. In
    // A's address C is therefore encoded twice, which is what the two decodings in uasTo undo.
    const out = await fetchIn(frame(), hop(hop(c)));
    expect(out).toMatchObject({ url: c, body: expect.stringContaining('/final') });
    const uas = uasTo(`/final?${tag}`);
    // One hit each for A, B and C; a hop that never reached the server or was asked for twice
    // would change the count.
    expect(uas).toHaveLength(3);
    for (const ua of uas) expect(ua).toMatch(new RegExp(`; Veltarin; v/[^;]+; [WM]/${client.ctx.env.APP_ID}/`));
  });

  it('gives a media segment the client User-Agent on every hop, though no hop of it waits for a hook', async () => {
    const c = at(`/segment-1.ts?${tag}`);
    // A video element makes this a media request, which fetch would not. The call returns before
    // anything has loaded, so the hits are awaited below; whether the segment can be played does
    // not matter.
    await frame().evaluate(u => {
      const video = document.createElement('video');
      video.muted = true;
      video.src = u;
      document.body.appendChild(video);
    }, hop(hop(c)));
    const uas = await until(() => {
      const list = uasTo(`/segment-1.ts?${tag}`);
      // At least three, not exactly three, because a media element may request the same address
      // more than once.
      return list.length >= 3 ? list : undefined;
    }, 10_000, 'the segment\'s three hops');
    for (const ua of uas) expect(ua).toMatch(new RegExp(`; Veltarin; v/[^;]+; [WM]/${client.ctx.env.APP_ID}/`));
  });

  it('cancels a blocked address as B', async () => {
    const blocked = (client.ctx.config.BLOCKED_URLS as string[])[0]!;
    const out = await fetchIn(frame(), hop(blocked));
    // Fetch reports every network failure as a TypeError, so the reason has to be confirmed from
    // the page's failed requests.
    expect(out).toMatchObject({ failed: expect.stringContaining('TypeError') });
    await until(() => failed.find(f => f.url === blocked && f.error.includes('ERR_BLOCKED_BY_CLIENT')), 5000, 'the blocked hop');
  });

  it('makes a PDF as C an attachment', async () => {
    // The path ends in /lesson without an extension, so the address alone does not show that C is
    // a PDF.
    const out = await fetchIn(frame(), hop(hop(at(`/lesson?${tag}`))));
    expect(out).toMatchObject({ url: at(`/lesson?${tag}`), disposition: 'attachment; filename="lesson.pdf"' });
  });

  it('catches a room entry as B and hands its invocation over', async () => {
    const before = (await handOvers()).length;
    // The invocation is encoded twice inside the entry's query and must come back exactly as
    // INVOKE, with its own %3D%3D still encoded.
    const entry = at(`/x/enter_corvane_room?invokeUrl=${encodeURIComponent(encodeURIComponent(INVOKE))}&${tag}`, 'vip.veltarin.com');
    // A 307 is no case of the redirect rule: the entry is caught at its own answer, the second hop.
    const out = await fetchIn(frame(), hop(entry, 307));
    expect(out).toMatchObject({ failed: expect.stringContaining('TypeError') });
    expect(await until(async () => (await handOvers()).slice(before)[0], 5000, 'the hand-over')).toBe(INVOKE);
    // The server did see the entry, which shows that it was stopped at its answer and not at its
    // request.
    expect(server.hits.some(h => h.host === 'vip.veltarin.com' && h.path.endsWith(`&${tag}`))).toBe(true);
  });
});

describe('navigations, workers and large answers', () => {
  it('rewrites the headers of a guest\'s image too: the cookie it sets reaches the guest\'s next request', async () => {
    // Load and error both resolve, since only the cookie header of the answer counts and not
    // whether the picture decodes.
    await guest.evaluate(
      () => new Promise(resolve => document.body.appendChild(Object.assign(new Image(), { onload: resolve, onerror: resolve, src: '/pixel?name=imgcookie' }))),
    );
    expect(await guest.evaluate(() => fetch('/cookies').then(r => r.text()))).toContain('imgcookie=1');
  });

  it('passes a pop-up\'s first navigation through the hooks, every hop', async () => {
    const c = at('/final?popup');
    await win.page.evaluate(u => void window.open(u, '', 'popup'), hop(hop(c)));
    const uas = await until(() => {
      const list = uasTo('/final?popup');
      return list.length === 3 ? list : undefined;
    }, 10_000, 'the pop-up\'s three hops');
    for (const ua of uas) expect(ua).toContain('; Veltarin; ');
  });

  it('passes a worker\'s requests through the hooks, every hop', async () => {
    const c = at('/final?worker');
    // The worker replies with the address it ended at, so all three hits are in before the count
    // below and no polling is needed.
    const landed = await guest.evaluate(
      u =>
        new Promise<string>(resolve => {
          const w = new Worker('/worker.js');
          w.onmessage = e => resolve(String(e.data));
          w.postMessage(u);
        }),
      hop(hop(c)),
    );
    expect(landed).toBe(c);
    const uas = uasTo('/final?worker');
    expect(uas).toHaveLength(3);
    for (const ua of uas) expect(ua).toContain('; Veltarin; ');
  });

  it('gives a navigation the last hop\'s address', async () => {
    const c = at('/landed');
    // The guest stays on /landed afterwards, so a later test that needs the /guest page would have
    // to navigate back.
    await guest.evaluate(u => void (location.href = u), hop(hop(c)));
    await until(() => guest.url() === c, 10_000, 'the guest to land');
    expect(await guest.evaluate(() => location.href)).toBe(c);
  });

  it('streams a 32 MiB answer through the answer hook: the page reads its head while the server holds its tail', async () => {
    // 32 << 20 is 33554432 bytes, and the head below is 1 << 20, or 1048576.
    const size = 32 << 20;
    const head = 1 << 20;
    const read = await win.page.evaluate(
      async ([u, want]) => {
        const r = await fetch(u!);
        const reader = r.body!.getReader();
        let n = 0;
        // Chunks come in any size, so the count may pass the head. If the stream ended early,
        // `value` would be undefined and the loop would throw.
        while (n < Number(want)) n += (await reader.read()).value!.length;
        // The rest is read by a promise parked on the window, not awaited: the server sends the
        // tail only after release(), which runs once this evaluate has returned.
        (window as unknown as { __rest: Promise<number> }).__rest = (async () => {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) return n;
            n += value.length;
          }
        })();
        return n;
      },
      [at(`/bytes?size=${size}&hold=${head}`), String(head)] as const,
    );
    expect(read).toBeGreaterThanOrEqual(head);
    expect(read).toBeLessThan(size);
    server.release();
    // The exact total shows that no byte was lost or repeated across the pause.
    expect(await win.page.evaluate(() => (window as unknown as { __rest: Promise<number> }).__rest)).toBe(size);
  });
});
