/*
 * Holds the import checker to its rules at two levels. Single pairs of file and import go to
 * `problemsOf`, and single imports to `jsdomTestProblems`; an empty list of problems means
 * allowed. Whole small source trees, written to a temp folder, go to `check`, which returns its
 * findings as lines of text. `importsOf` and `circlesOf` are called on text and on a graph held in
 * memory. The tree tests share `base`, which the hook after each test removes and clears.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { check, circlesOf, importsOf, jsdomTestProblems, problemsOf } from './checkImports.mjs';

// file → import → allowed. The import is written as the file writes it (relative or a package).
const CASES: Array<[string, string, boolean]> = [
  // Shared code: no Node, no DOM-only package, neither side of the client, no test helper.
  ['common/serviceSites.ts', './invocationMark', true],
  ['common/serviceSites.ts', 'semver', true],
  ['common/serviceSites.ts', 'node:fs', false],
  ['common/serviceSites.ts', 'path', false],
  ['common/serviceSites.ts', 'react-dom/client', false],
  ['common/serviceSites.ts', '../app/main/mainConfig', false],
  ['common/serviceSites.ts', '../renderer/foundation/api/mobi', false],
  ['common/serviceSites.ts', '../platform/bridge/wire', false],
  ['common/serviceSites.ts', '../dev/service/clientConfig', false],
  ['common/serviceSites.ts', '../test/fakePageTransport', false],
  // platform/ stands below the application and the page.
  ['platform/statistic/index.ts', '../../common/fileUtilService', true],
  ['platform/statistic/index.ts', '../bridge/hostClient', true],
  ['platform/statistic/index.ts', '../../renderer/foundation/fileUtilService', false],
  ['platform/videoSocket/index.ts', '../../app/main/mainConfig', false],
  ['platform/desktop/runtime.ts', 'playwright-core', true],
  ['platform/desktop/runtime.ts', 'node:child_process', true],
  ['platform/desktop/runtime.ts', '../bridge/wire', true],
  ['platform/desktop/runtime.ts', '../../e2e/helpers/client', false],
  ['platform/bridge/hostClient.ts', '../desktop/runtime', false],
  ['platform/bridge/hostClient.ts', 'node:events', false],
  ['platform/bridge/hostClient.ts', 'playwright-core', false],
  // The page: shared code yes, Node and the main side's node/ folders no, test helpers no.
  ['renderer/shell/main/invocation.ts', '../../../common/serviceSites', true],
  ['renderer/shell/main/invocation.ts', '../../../platform/bridge/hostClient', true],
  ['renderer/shell/main/invocation.ts', 'node:path', false],
  ['renderer/shell/main/invocation.ts', '../../foundation/node/localDb', false],
  ['renderer/foundation/ui/Dialog.tsx', '../../../test/testRender', false],
  ['renderer/foundation/context/appContext.ts', '../../../dev/service/clientConfig', false],
  // The renderer's node/ folders run in the main process.
  ['renderer/foundation/node/localDb.ts', 'node:fs', true],
  ['renderer/foundation/node/localDb.ts', '../../../dev/service/studyService', false],
  // The main process may use Node, the renderer's node/ folders and shared code, never a test helper.
  ['app/main/start.ts', 'node:fs', true],
  ['app/main/start.ts', '../../common/serviceSites', true],
  ['app/main/start.ts', '../../renderer/foundation/node/localDb', true],
  ['app/main/start.ts', '../../test/fakePageTransport', false],
  ['app/main/guest/guestinit.ts', '../../../common/serviceSites', true],
  ['app/main/guest/guestinit.ts', 'node:fs', false],
  ['app/main/guest/node/guestScript.ts', 'node:fs', true],
  ['app/boot/devServer.ts', '../../common/devServerOrigin', true],
  ['app/boot/devServer.ts', 'node:process', false],
  // Tests may reach anything.
  ['renderer/foundation/ui/Dialog.test.tsx', '../../../test/testRender', true],
  ['common/serviceSites.test.ts', '../app/main/mainConfig', true],
  ['platform/oauth2/oauth2.test.ts', '../../dev/service/studyService', true],
  // Between the renderer's subsystem folders, imports run down the floors only; inside one folder anything goes.
  ['renderer/download/downloadManager.ts', '../course/courseData', true],
  ['renderer/app/startRenderer.tsx', '../shell/webview/Webview', true],
  ['renderer/course/courseNode.ts', '../foundation/downloadModel/downloadEvents', true],
  ['renderer/course/courseNode.ts', './courseData', true],
  ['renderer/course/courseData.ts', '../download/downloadManager', false],
  ['renderer/foundation/context/appContext.ts', '../../course/courseData', false],
  ['renderer/foundation/stores/injectStores.ts', '../../app/appStores', false],
  ['renderer/player/OfflinePlayer.tsx', '../shell/login/loginStore', false],
  ['renderer/foundation/context/appContext.test.ts', '../../app/sessionServices', true],
];

// For a floor row, take `renderer/course/courseData.ts` importing `../download/downloadManager`:
// the path leads to `renderer/download`, a floor above `course`, so the row says false. The same
// import written the other way round, download to course, runs down and says true.
describe('import directions', () => {
  // A forbidden row passes on one problem or several, whatever their wording; the exact messages
  // are pinned by the tree tests below.
  it.each(CASES)('%s importing %s is allowed: %s', (file, spec, allowed) => {
    expect(problemsOf(file, spec).length === 0).toBe(allowed);
  });

  // Type-only imports, re-exports, bare imports, dynamic imports and `require` count alike, in
  // either quote style.
  it('finds every form of import', () => {
    const text = [
      "import type { A } from './a';",
      "import { b } from \"../b\";",
      "export { c } from './c';",
      "export * from './d';",
      "import './e.css';",
      "const f = await import('./f');",
      "const g = require('node:g');",
    ].join('\n');
    // The specifiers come back as written, extension and `node:` prefix kept, in source order; a
    // missing, extra or reordered one fails.
    expect(importsOf(text)).toEqual(['./a', '../b', './c', './d', './e.css', './f', 'node:g']);
  });

  // Jsdom tests have a narrower rule than the table's "tests may reach anything": Node's modules,
  // with or without the `node:` prefix, and the renderer's `node/` folders are refused, while test
  // helpers stay allowed.
  it.each([
    ['node:fs/promises', false],
    ['path', false],
    ['../../foundation/node/registerFoundationServices', false],
    ['../../../test/freshRenderer', true],
  ])('a jsdom test importing %s is allowed: %s', (spec, allowed) => {
    expect(jsdomTestProblems(spec).length === 0).toBe(allowed);
  });
});

describe('the renderer floors', () => {
  let base: string | undefined;
  // The hook also runs after a failed expectation, so a red test leaves no folder behind.
  afterEach(async () => {
    if (base) await rm(base, { recursive: true, force: true });
    base = undefined;
  });

  /** A tree of files (path → text) in a temp folder. */
  async function tree(files: Record<string, string>): Promise<string> {
    // `base` is set before any file is written, so the hook can clean up even when a write fails
    // halfway.
    base = await mkdtemp(path.join(tmpdir(), 'lumora-imports-'));
    for (const [file, text] of Object.entries(files)) {
      // `recursive` creates the missing parents and also accepts a folder that an earlier file of
      // the tree already made.
      await mkdir(path.dirname(path.join(base, file)), { recursive: true });
      await writeFile(path.join(base, file), text);
    }
    // Call this once per test: `base` remembers a single folder, and the hook removes only that
    // one.
    return base;
  }

  // Two imports here run upwards, but only `clock.ts` (foundation to shell) is reported;
  // `mainStore.test.ts` (shell to app) is exempt as a test. The other two run down.
  it('fails an import that runs back up a floor, and nothing else', async () => {
    const root = await tree({
      'renderer/foundation/clock.ts': "import { MainStore } from '../shell/mainStore';\nexport const clock = MainStore;\n",
      'renderer/shell/mainStore.ts': "import { logger } from '../foundation/logger';\nexport class MainStore {}\n",
      'renderer/foundation/logger.ts': 'export const logger = 1;\n',
      'renderer/shell/mainStore.test.ts': "import '../app/root';\n",
      'renderer/app/root.ts': "import '../shell/mainStore';\n",
    });
    // The full list is compared, so a change to the floors or their order changes this expected
    // text too.
    expect(check(root)).toEqual([
      'renderer/foundation/clock.ts: renderer/foundation imports a floor above it (the floors run foundation < course < download < live < player < shell < app) ("../shell/mainStore")',
    ]);
  });

  // `downloadItem.ts` imports into the loop but nothing imports it, so the circle counts 3 files,
  // not 4.
  it('fails a circle through files of two folders, naming its files and one loop', async () => {
    const root = await tree({
      'renderer/course/courseData.ts': "import './courseNode';\n",
      'renderer/course/courseNode.ts': "import '../download/downloadManager';\n",
      'renderer/download/downloadManager.ts': "import { x } from '../course/courseData';\n",
      'renderer/download/downloadItem.ts': "import './downloadManager';\n",
    });
    // The filter is needed because `courseNode.ts` also imports a floor above its own, which is a
    // separate finding.
    expect(check(root).filter(p => p.startsWith('a circle'))).toEqual([
      'a circle of 3 files across renderer folders, one loop: renderer/course/courseData.ts → renderer/course/courseNode.ts → renderer/download/downloadManager.ts → renderer/course/courseData.ts',
    ]);
  });

  it('leaves a circle inside one folder to that folder, and names a folder without a floor', async () => {
    const graph = new Map([
      ['renderer/course/a.ts', ['renderer/course/b.ts']],
      ['renderer/course/b.ts', ['renderer/course/a.ts']],
    ]);
    // The graph maps each file to the files it imports; these two import each other but share
    // `renderer/course`, so no circle is reported.
    expect(circlesOf(graph)).toEqual([]);
    const root = await tree({ 'renderer/extras/a.ts': "import './b';\n", 'renderer/extras/b.ts': "import './a';\n" });
    // The two files form a circle as well, yet the one finding is about their folder, given once
    // rather than per file.
    expect(check(root)).toEqual(['renderer/extras: a subsystem folder without a floor (place it in FLOORS)']);
  });
});
