// The application page's first load is what the sign-in page draws: no player, download or
// classroom code arrives before a sign-in. Which modules each loaded script holds is read from
// the script's source map in dist/; after the sign-in the same reading finds the player's code.
import fs from 'node:fs';
import path from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPILE_ON_LOAD } from '../scripts/build.mjs';
import type { BrowserWindow } from '../platform/desktop/browserWindow';
import { ROOT, startClient, TEST_TLS, until, type TestClient } from './helpers/client';
import { signInToStudyPage } from './helpers/signIn';
import { startTestStudyService, type TestStudyService } from './helpers/studyService';

/** Code a session needs and the sign-in page does not. The device store and the download event names are built at start. */
const SESSION_ONLY = [
  /renderer\/player\//,
  /renderer\/course\/player\//,
  /node_modules\/video\.js\//,
  /renderer\/download\/(?!downloadEvents\.ts$)/,
  /renderer\/live\/(?!device\/(deviceStore|audioRecorder|mediaDeviceHelper)\.ts$)/,
  /renderer\/shell\/main\/(MainPage|liveEntry)\.tsx?$/,
  /renderer\/shell\/setting\//,
];

/** The modules held by the scripts of the application's own bundle that the page has loaded so far. */
async function loadedModules(win: BrowserWindow): Promise<{ scripts: string[]; modules: string[] }> {
  const urls = await win.page.evaluate(() => performance.getEntriesByType('resource').map(e => e.name));
  const scripts = urls.filter(u => /^https:\/\/app\.lumora\.local\/dist\/.*\.js$/.test(u)).map(u => new URL(u).pathname);
  const modules = scripts.flatMap(p => {
    const map = JSON.parse(fs.readFileSync(path.join(ROOT, 'dist/app', `${p}.map`), 'utf8')) as { sources: string[] };
    return map.sources.map(s => s.replace(/^(\.\.\/)+/, ''));
  });
  return { scripts, modules };
}

let study: TestStudyService;
let client: TestClient;
beforeAll(async () => {
  study = await startTestStudyService({ tls: TEST_TLS, host: 'study.veltarin.com' });
  client = await startClient({ env: study.env });
});
afterAll(async () => {
  await client?.stop();
  await study?.stop();
});

describe('the sign-in page first load', () => {
  it('holds no session code; a sign-in brings the player and the download pages', async () => {
    const win = await client.mainWindow();
    await until(() => win.page.$('.login-form'), 20_000, 'the sign-in form');
    // A moment more: nothing is to follow the first frame unasked.
    await new Promise(r => setTimeout(r, 1000));
    const first = await loadedModules(win);
    expect(first.scripts).toContain('/dist/bundle.js');
    expect(first.modules.filter(m => SESSION_ONLY.some(re => re.test(m)))).toEqual([]);

    await signInToStudyPage(client);
    const after = await loadedModules(win);
    expect(after.modules.some(m => m.startsWith('renderer/player/'))).toBe(true);
    expect(after.modules.some(m => m.startsWith('renderer/download/downloadingStore'))).toBe(true);

    // The bundle's scripts are compiled whole while they load.
    const firstLine = (p: string) => fs.readFileSync(path.join(ROOT, 'dist/app', p), 'utf8').split('\n', 1)[0];
    const session = after.scripts.filter(p => !first.scripts.includes(p));
    expect(session.length).toBeGreaterThan(0);
    for (const p of after.scripts) expect(firstLine(p), p).toBe(COMPILE_ON_LOAD);
    // Their source maps still point at the code: a text of the main page is found where it is written.
    const text = 'the window was not sized for the main page';
    const chunk = session.find(p => fs.readFileSync(path.join(ROOT, 'dist/app', p), 'utf8').includes(text))!;
    const code = fs.readFileSync(path.join(ROOT, 'dist/app', chunk), 'utf8').split('\n');
    const line = code.findIndex(l => l.includes(text));
    const map = new SourceMapConsumer(JSON.parse(fs.readFileSync(path.join(ROOT, 'dist/app', `${chunk}.map`), 'utf8')));
    const at = map.originalPositionFor({ line: line + 1, column: code[line]!.indexOf(text) });
    expect(at.source).toMatch(/renderer\/shell\/main\/MainPage\.tsx$/);
    const written = fs.readFileSync(path.join(ROOT, 'renderer/shell/main/MainPage.tsx'), 'utf8').split('\n');
    expect(written[at.line! - 1]).toContain(text);
  }, 90_000);
});
