// A client for the lesson player's tests: the local study service on https (its media on the
// video host names), the client pointed at it, and the test entry that mounts a `Player` in the
// application page (see playerHarness.tsx). Playlist addresses are signed as the client signs them.
import * as esbuild from 'esbuild';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { clientConfigFor } from '../../dev/service/clientConfig';
import { PLAYLIST_PATH } from '../../dev/service/endpoints/playlist';
import { startStudyService, type StudyService } from '../../dev/service/studyService';
import { mobi } from '../../renderer/foundation/api/mobi';
import { buildAppConfig } from '../../renderer/foundation/config/appConfig';
import { parseServiceConfig } from '../../renderer/foundation/config/parseServiceConfig';
import { TEST_FACTS } from '../../dev/service/testing';
import type { MainContext } from '../../app/main/mainContext';
import type { BrowserWindow } from '../../platform/desktop/browserWindow';
import type { Page } from 'playwright-core';
import { oneVideojs } from '../../scripts/oneVideojs.mjs';
import { ROOT, startClient, TEST_TLS, until, type TestClient } from './client';

export const STUDY_HOST = 'study.veltarin.com';

export interface PlayerClient {
  client: TestClient;
  service: StudyService;
  win: BrowserWindow;
  sid: string;
  /** A signed playlist address of the video, its media on `host` (a media host name) or the service's default. */
  playlistUrl(videoId: number, host?: string): Promise<string>;
  mount(props: Record<string, unknown>): Promise<void>;
  update(props: Record<string, unknown>): Promise<void>;
  /** Evaluates in the application page with the harness as `h`, the framework player as `p` and its element as `v`. */
  page<T>(expression: string): Promise<T>;
  calls(name: string): Promise<unknown[][]>;
  stop(): Promise<void>;
}

/** `entry`: the test page entry bundled into the application page (the lesson player's by default). */
export async function startPlayerClient(
  env: NodeJS.ProcessEnv = {},
  entry = 'e2e/helpers/playerHarness.tsx',
  options: { beforeStart?: (ctx: MainContext) => void } = {},
): Promise<PlayerClient> {
  const service = await startStudyService({ port: 0, tls: TEST_TLS });
  const study = `https://${STUDY_HOST}:${service.port}`;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-player-'));
  const configFile = path.join(folder, 'appconfig.json');
  const clientConfig = clientConfigFor(study);
  fs.writeFileSync(configFile, JSON.stringify(clientConfig));
  const built = await esbuild.build({
    entryPoints: [path.join(ROOT, entry)],
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    write: false,
    logLevel: 'error',
    jsx: 'automatic',
    plugins: [oneVideojs],
  });
  const client = await startClient({ env: { LUMORA_APP_CONFIG: configFile, LUMORA_BROWSER: 'true', ...env }, beforeStart: options.beforeStart });
  const win = await client.mainWindow();
  await until(() => win.isVisible(), 20_000, 'the main window');
  await win.page.evaluate(built.outputFiles[0]!.text);
  // Signed in at the service; the address is signed with the shipped keys as the client does.
  const sid = service.state.signIn(10001);
  const api = new mobi(buildAppConfig(parseServiceConfig(clientConfig), TEST_FACTS));

  const page = <T>(expression: string) =>
    win.page.evaluate(
      `(() => { const h = window.__playerHarness; const p = h.view()?.player; const v = p?.tech(true)?.el(); return (${expression}); })()`,
    ) as Promise<T>;
  return {
    client,
    service,
    win,
    sid,
    async playlistUrl(videoId, host = '') {
      const time = await api.getTimestamp();
      const params = { sid, consumerType: 1002001, time, videoId, keyVersion: '', encrypt: true, online: true, m3U8Host: host, courseId: 121, nodeId: 2, isRecommend: 0 };
      return api.build(PLAYLIST_PATH, { ...params, bizKeys: 'courseId,nodeId,isRecommend,videoId', playerVersion: '1.0.0', videoType: 4, hlsOptionsKey: 'playerVersion,videoType' });
    },
    mount: props => win.page.evaluate(p => (window as any).__playerHarness.mount(p), props),
    update: props => win.page.evaluate(p => (window as any).__playerHarness.update(p), props),
    page,
    calls: name => page<unknown[][]>(`h.calls.filter(c => c[0] === ${JSON.stringify(name)}).map(c => c[1])`),
    async stop() {
      await client.stop();
      await service.close();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Notes, in the page, when each media source the page makes from now on opens. */
export async function noteSourceOpens(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __sourceOpens: number[]; MediaSource: typeof MediaSource };
    w.__sourceOpens = [];
    const Own = w.MediaSource;
    w.MediaSource = class extends Own {
      constructor() {
        super();
        this.addEventListener('sourceopen', () => w.__sourceOpens.push(performance.now()), { once: true });
      }
    };
  });
}

/** When the page's first noted media source opened, and when the page asked for `url` (page clock, ms). */
export async function sourceOpenAndAsked(page: Page, url: string): Promise<{ opened: number | undefined; asked: number | undefined }> {
  return page.evaluate(u => ({ opened: (window as unknown as { __sourceOpens: number[] }).__sourceOpens[0], asked: performance.getEntriesByName(u)[0]?.startTime }), url);
}
