// A page with a signed-in user for tests of session services: the local database over real files
// in a temp folder through the in-process host transport, and a page bridge whose main-process
// globals are a plain object. The test signs the user in at the service itself.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setDefaultHostTransport } from '../platform/bridge/hostClient';
import { setPageTransport } from '../platform/bridge/transport';
import { setQuietLog } from '../platform/desktop/logger';
import { sessionUser } from '../renderer/foundation/context/sessionUser';
import { LocalDb } from '../renderer/foundation/db/localDb';
import { installPageBridge } from './pageBridge';

export interface RendererSession {
  /** The folder holding the database's "cache". */
  root: string;
  /** What the page wrote to its log file. */
  logged: string[];
  /** Holds the user with this session id (an empty one: signed in without a session). */
  signIn(userId: number, sid: string): void;
  /** Drops the user, the bridge and the files. */
  close(): Promise<void>;
}

export async function startRendererSession(): Promise<RendererSession> {
  setQuietLog(true);
  const root = await mkdtemp(path.join(tmpdir(), 'lumora-session-'));
  const logged: string[] = [];
  const disposeHost = installPageBridge(root, logged);
  return {
    root,
    logged,
    signIn: (userId, sid) => sessionUser.set({ user_id: userId, sid } as never),
    async close() {
      // Let every collection opened finish its work before its folder goes.
      await Promise.allSettled([...LocalDb.databases.values()].map(c => c.all()));
      sessionUser.drop();
      LocalDb.databases.clear();
      await disposeHost();
      setDefaultHostTransport(undefined);
      setPageTransport(undefined);
      await rm(root, { recursive: true, force: true });
    },
  };
}
