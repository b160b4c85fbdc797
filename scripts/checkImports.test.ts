import { describe, expect, it } from 'vitest';
import { importsOf, jsdomTestProblems, problemsOf } from './checkImports.mjs';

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
];

describe('import directions', () => {
  it.each(CASES)('%s importing %s is allowed: %s', (file, spec, allowed) => {
    expect(problemsOf(file, spec).length === 0).toBe(allowed);
  });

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
    expect(importsOf(text)).toEqual(['./a', '../b', './c', './d', './e.css', './f', 'node:g']);
  });

  it.each([
    ['node:fs/promises', false],
    ['path', false],
    ['../../foundation/node/registerFoundationServices', false],
    ['../../../test/freshRenderer', true],
  ])('a jsdom test importing %s is allowed: %s', (spec, allowed) => {
    expect(jsdomTestProblems(spec).length === 0).toBe(allowed);
  });
});
