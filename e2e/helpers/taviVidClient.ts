// A started client on the TaviVid harness page for one test file: started once, with the study
// service's faults and the video service's records cleared before each test, and the page's
// element read through the harness.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { taviVidOf } from '../../dev/service/endpoints/taviVid';
import { STUDY_HOST, startPlayerClient, type PlayerClient } from './playerClient';

export interface TaviVidClient {
  readonly pc: PlayerClient;
  /** The study service's address as the video service's `vod_addr`. */
  readonly vodAddr: string;
  /** Evaluates `expression` in the page with `z` the harness, `e` its element, `p` the player and `v` the video. */
  el<T>(expression: string): Promise<T>;
  mountElement(attributes: Record<string, string>): Promise<unknown>;
}

export function useTaviVidClient(): TaviVidClient {
  let started: PlayerClient | undefined;
  const pc = (): PlayerClient => {
    if (!started) throw new Error('the TaviVid client has not started');
    return started;
  };
  beforeAll(async () => {
    started = await startPlayerClient({}, 'e2e/helpers/taviVidHarness.ts');
  }, 90_000);
  afterAll(async () => {
    await started?.stop();
  });
  beforeEach(() => {
    pc().service.control.reset();
    const s = taviVidOf(pc().service.state);
    s.calls.length = 0;
    s.playlists.length = 0;
    s.expiredAnswers = 0;
    s.unmatchedAnswers = 0;
  });
  return {
    get pc() {
      return pc();
    },
    get vodAddr() {
      return `https://${STUDY_HOST}:${pc().service.port}`;
    },
    el: <T>(expression: string) => pc().win.page.evaluate(`(() => { const z = window.__zqHarness; const e = z.el; const p = e && e.player; const v = p && p.tag; return (${expression}); })()`) as Promise<T>,
    mountElement: attributes => pc().win.page.evaluate(a => (window as any).__zqHarness.mountElement(a), attributes),
  };
}
