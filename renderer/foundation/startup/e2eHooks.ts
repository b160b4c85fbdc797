// Entry points for the end-to-end tests that run the built client as a process of its own and
// cannot import its modules: published on the page only when the test's environment asks for
// them (LUMORA_E2E_HOOKS=1), never in a user's run.
import { pageEnv } from '../appUtil/appIdentity';
import { AppContext } from '../context/appContext';

export const E2E_HOOKS_ENV = 'LUMORA_E2E_HOOKS';

export interface E2eHooks {
  /** The session's learning-record pipeline. */
  learnManager(): ReturnType<typeof AppContext.getLearnManager>;
}

declare global {
  var __lumoraE2E: E2eHooks | undefined;
}

export function installE2eHooks(): void {
  if (pageEnv()[E2E_HOOKS_ENV] !== '1') return;
  globalThis.__lumoraE2E = { learnManager: () => AppContext.getLearnManager() };
}
