// A client for the web-view tests: the local study service on https under the service's host
// names, the client pointed at it, and the test entry
// that mounts a `Webview` in the application page (see webviewHarness.tsx).
import * as esbuild from 'esbuild';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { clientConfigFor } from '../../dev/service/clientConfig';
import { setWebWhitelist, type WebWhitelistDocument } from '../../dev/service/pages/webWhitelistDocument';
import { startStudyService, type StudyService, type StudyServiceOptions } from '../../dev/service/studyService';
import type { BrowserWindow } from '../../platform/desktop/browserWindow';
import { ROOT, startClient, TEST_TLS, until, type TestClient } from './client';
import { writeClientConfig } from './studyService';

/** The service's own site (a domain of the `sid` cookie), an outside site, and the practice-test host. */
export const STUDY_HOST = 'study.veltarin.com';
export const OUTSIDE_HOST = 'www.outside.test';
/** The practice-test host of the main process's configuration. */
export const PRACTICE_HOST = 'toefl-practice.tavi-ets.org';

export interface WebviewClient {
  client: TestClient;
  service: StudyService;
  win: BrowserWindow;
  /** "https://study.veltarin.com:<port>" */
  study: string;
  outside: string;
  practice: string;
  /** Signs the account in at the service and gives its `sid` cookie to every page, as the sign-in does. */
  signIn(userId: number): Promise<string>;
  mount(props: Record<string, unknown>): Promise<void>;
  /** Evaluates in the application page with the harness as `h`. */
  harness<T>(fn: string): Promise<T>;
  /** The frame of the mounted web view. */
  guest(): Promise<Frame>;
  stop(): Promise<void>;
}

async function bundle(entry: string, jsx = false): Promise<string> {
  const out = await esbuild.build({ entryPoints: [path.join(ROOT, entry)], bundle: true, platform: 'browser', format: 'iife', target: 'chrome120', write: false, logLevel: 'error', ...(jsx ? { jsx: 'automatic' as const } : {}) });
  return out.outputFiles[0]!.text;
}

export async function startWebviewClient(options: { whitelist?: WebWhitelistDocument; testPages?: StudyServiceOptions['testPages'] } = {}): Promise<WebviewClient> {
  const service = await startStudyService({ port: 0, tls: TEST_TLS, testPages: options.testPages });
  if (options.whitelist) setWebWhitelist(service.state, options.whitelist);
  const { port } = service;
  const study = `https://${STUDY_HOST}:${port}`;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-webview-'));
  const configFile = path.join(folder, 'appconfig.json');
  // Every service address under the study host name, so the course site's domain gets the cookie.
  writeClientConfig(configFile, study);
  const harnessCode = await bundle('e2e/helpers/webviewHarness.tsx', true);
  const client = await startClient({
    env: { LUMORA_APP_CONFIG: configFile, LUMORA_BROWSER: 'true' },
  });
  const win = await client.mainWindow();
  await until(() => win.isVisible(), 20_000, 'the main window');
  await win.page.evaluate(harnessCode);

  const wc: WebviewClient = {
    client,
    service,
    win,
    study,
    outside: `https://${OUTSIDE_HOST}:${port}`,
    practice: `https://${PRACTICE_HOST}:${port}`,
    async signIn(userId) {
      const sid = service.state.signIn(userId);
      await client.ctx.runtime.context!.addCookies(
        [{ name: 'sid', value: sid, domain: '.veltarin.com', path: '/', secure: true, sameSite: 'None' as const }],
      );
      return sid;
    },
    async mount(props) {
      await win.page.evaluate(p => (window as unknown as { __webviewHarness: { mount(p: unknown): void } }).__webviewHarness.mount(p), props);
    },
    harness<T>(fn: string) {
      return win.page.evaluate(`(() => { const h = window.__webviewHarness; return (${fn}); })()`) as Promise<T>;
    },
    async guest() {
      return until(() => win.page.frames().find(f => f.parentFrame() === win.page.mainFrame() && /^https:/.test(f.url())), 10_000, 'the web view frame');
    },
    async stop() {
      await client.stop();
      await service.close();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
  return wc;
}
