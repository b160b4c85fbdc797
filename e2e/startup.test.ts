import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MainContext } from '../app/main/mainContext';
import manifest from '../package.json';
import type { BrowserWindow } from '../platform/desktop/browserWindow';
import { logFileName } from '../renderer/foundation/config/logFile';
import { startClient, until, type TestClient } from './helpers/client';
import { startTestStudyService, type TestStudyService } from './helpers/studyService';

// The page as the tests read it: which top-level page shows, the fragment, and the visit events
// that the page tracker recorded (queued calls included, in case the tracker has not loaded yet).
function pageState(win: BrowserWindow) {
  return win.page.evaluate(() => {
    type Call = { method: string; args: unknown[] };
    const gio = (window as unknown as { gio?: { events?: Call[]; q?: unknown[][] } }).gio;
    const calls: Call[] = gio?.events ?? (gio?.q ?? []).map(([method, ...args]) => ({ method: String(method), args }));
    const shown = document.querySelector<HTMLElement>('.root [data-page]');
    return {
      page: shown?.dataset.page,
      hash: location.hash,
      visits: calls
        // The root's visits carry `router_path`; the main page's stack reports its own with `path`.
        .filter(c => c.method === 'track' && c.args[0] === 'pc_client_study_visit' && typeof (c.args[1] as { router_path?: unknown })?.router_path === 'string')
        .map(c => (c.args[1] as { router_path: string }).router_path),
    };
  });
}

async function settleOn(win: BrowserWindow, page: string, hash: string) {
  return until(
    async () => {
      const state = await pageState(win);
      // The root reports its first visit just after it has rendered.
      return state.page === page && state.hash === hash && state.visits.length > 0 ? state : undefined;
    },
    15_000,
    `the ${page} page at ${hash}`,
  );
}

let service: TestStudyService;
beforeAll(async () => {
  service = await startTestStudyService();
});
afterAll(async () => {
  await service?.stop();
});

/** Records the synchronous calls the page itself makes (not those answered ahead with its document). */
function recordSyncCalls(ctx: MainContext, asked: string[]): void {
  const ipc = ctx.runtime.ipcMain;
  const callSync = ipc.callSync.bind(ipc);
  const documentAnswers = ipc.documentAnswers.bind(ipc);
  let ahead = false;
  ipc.documentAnswers = event => {
    ahead = true;
    try {
      return documentAnswers(event);
    } finally {
      ahead = false;
    }
  };
  ipc.callSync = (event, call, args) => {
    if (!ahead) asked.push(call);
    return callSync(event, call, args);
  };
}

describe('renderer start-up', () => {
  let client: TestClient;
  let win: BrowserWindow;
  const asked: string[] = [];
  beforeAll(async () => {
    // Stale values show that the page's hand-over replaces whatever the main process started with.
    client = await startClient({
      env: { ...service.env, APP_ID: 'stale', APP_VERSION: 'stale', UA_APP_NAME: 'stale', BUILD_ID: '' },
      beforeStart: ctx => recordSyncCalls(ctx, asked),
    });
    win = await client.mainWindow();
  });
  afterAll(async () => {
    await client?.stop();
  });

  it('lands on "/login" from an empty fragment and reports that one visit', async () => {
    const state = await settleOn(win, 'login', '#/login');
    expect(await win.page.$('.root [data-page="login"]')).not.toBeNull();
    expect(state.visits).toEqual(['/login']);
  });

  it('starts without asking for the facts its document brought along, in one hand-over call', async () => {
    await settleOn(win, 'login', '#/login');
    const brought = await win.page.evaluate(() => JSON.parse(document.getElementById('lumora-start-answers')?.textContent ?? 'null'));
    expect(brought.answers).toMatchObject({
      'process:info': { platform: process.platform },
      'app:info': { name: manifest.name },
      'config:service': {},
      'global:get ["appname"]': 'veltarin',
      'global:get ["serviceSites"]': { mainDomain: expect.any(String) },
      'settings:get': {},
    });
    expect(brought.invalidates).toEqual({ 'settings:set': ['settings:get'] });
    expect(brought.alike).toEqual({ 'global:set': ['global:get'] });
    expect(asked.filter(c => ['process:info', 'app:info', 'config:service', 'settings:get'].includes(c))).toEqual([]);
    expect(asked.filter(c => c.startsWith('env:'))).toEqual(['env:setMany']);
  });

  it('names the runtime by the manifest: the log folder is under "veltarinlm", the per-user data stays under veltarin/veltarin', async () => {
    await settleOn(win, 'login', '#/login');
    expect(client.ctx.runtime.app.getName()).toBe('veltarinlm');
    const log = path.join(client.appData, 'veltarinlm', 'logs', logFileName());
    await until(() => fs.existsSync(log) && fs.statSync(log).size > 0, 10_000, `the renderer log at ${log}`);
    await until(() => fs.existsSync(path.join(client.appData, 'veltarin', 'veltarin', 'cache', 'user.db')), 10_000, 'the user database in the per-user data folder');
  });

  it('hands the User-Agent values to the main process, BUILD_ID "0" when unset', () => {
    const { APP_ID, APP_VERSION, UA_APP_NAME, BUILD_ID } = client.ctx.env;
    expect({ APP_ID, APP_VERSION, UA_APP_NAME, BUILD_ID }).toEqual({ APP_ID: '152', APP_VERSION: client.ctx.version, UA_APP_NAME: 'v', BUILD_ID: '0' });
  });

  // Run in order: each row starts where the row before it ended.
  it.each([
    { go: '#/main/y', page: 'main', hash: '#/main/y', visits: ['/main/y'] },
    { go: 'back', page: 'login', hash: '#/login', visits: ['/login'] },
    { go: '#/', page: 'login', hash: '#/login', visits: ['/', '/login'] },
    { go: '#/login/sub', page: 'login', hash: '#/login', visits: ['/login/sub', '/login'] },
    { go: '#/mainly', page: 'login', hash: '#/login', visits: ['/mainly', '/login'] },
    { go: '#/main', page: 'main', hash: '#/main', visits: ['/main'] },
  ])('going to $go shows the $page page at $hash with a visit per change', async ({ go, page, hash, visits }) => {
    const before = (await pageState(win)).visits.length;
    await win.page.evaluate(to => {
      if (to === 'back') history.back();
      else location.hash = to;
    }, go);
    await settleOn(win, page, hash);
    await until(async () => (await pageState(win)).visits.length >= before + visits.length, 5_000, 'the visit events');
    expect((await pageState(win)).visits.slice(before)).toEqual(visits);
  });

  it('a page loaded at a path below "/main" starts on the main route', async () => {
    // From the sign-in page: the new document is what is tested, not leaving the main page.
    await win.page.evaluate(() => (location.hash = '#/login'));
    await settleOn(win, 'login', '#/login');
    await win.page.evaluate(() => ((window as unknown as { oldPage?: boolean }).oldPage = true));
    // A new document, not a fragment change of the old one: the engine would keep the page.
    await win.webContents.loadURL('about:blank');
    // The route is what counts, not the load of every frame of the main page (its course tab among them).
    void win.webContents.loadURL(client.ctx.runtime.appUrl('app.html#/main/x')).catch(() => undefined);
    const state = await settleOn(win, 'main', '#/main/x');
    expect(await win.page.evaluate(() => (window as unknown as { oldPage?: boolean }).oldPage)).toBeUndefined();
    expect(state.visits).toEqual(['/main/x']);
  });
});

describe('renderer start-up with a build id', () => {
  it('hands the BUILD_ID of the environment on unchanged', async () => {
    const client = await startClient({ env: { ...service.env, BUILD_ID: '731' } });
    try {
      const win = await client.mainWindow();
      await settleOn(win, 'login', '#/login');
      expect(client.ctx.env.BUILD_ID).toBe('731');
      expect(client.ctx.env.UA_APP_NAME).toBe('v');
    } finally {
      await client.stop();
    }
  });
});
