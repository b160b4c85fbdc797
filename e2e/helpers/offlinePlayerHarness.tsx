// Test-only page entry: the offline lesson page in the running application page, over a player
// store stand-in that records the calls the page makes. The lesson's download record is written to
// the signed-in user's Download collection as the download manager writes it.
import '../../renderer/foundation/startup/prelude';
import { observer } from 'mobx-react';
import { observable, runInAction } from 'mobx';
import { createRoot, type Root } from 'react-dom/client';
import { AppContext } from '../../renderer/foundation/context/appContext';
import type { UserInfo } from '../../renderer/foundation/context/userInfo';
import { DbKind } from '../../renderer/foundation/db/dbKind';
import { LocalDb } from '../../renderer/foundation/db/localDb';
import { OfflinePlayerView, type OfflinePlayerProps } from '../../renderer/player/OfflinePlayer';

interface MountOptions {
  userId: number;
  url?: string;
  time?: number;
  record?: Record<string, unknown>;
  product: { productId: number; orderNo: string; productLine?: number };
  nodeId: number;
  nodeName: string;
  hasError?: boolean;
}

const View = observer(OfflinePlayerView);
let root: Root | undefined;

const harness = {
  calls: [] as Array<[string, unknown[]]>,
  store: undefined as any,
  async mount(o: MountOptions) {
    harness.unmount();
    harness.calls = [];
    AppContext.updateUser({ user_id: o.userId } as UserInfo);
    const db = LocalDb.create(DbKind.Download, String(o.userId));
    await db.remove({});
    if (o.record) await db.insert(o.record);
    const record = (name: string) => (...args: unknown[]) => {
      harness.calls.push([name, args.map(a => (a && typeof a === 'object' && 'tagName' in (a as object) ? `<${(a as Element).tagName.toLowerCase()}>` : a))]);
      return Promise.resolve();
    };
    const lesson = { nodeId: o.nodeId, nodeName: o.nodeName };
    harness.store = observable(
      {
        video: o.url ? { url: o.url, time: o.time } : undefined,
        product: o.product,
        options: { nodeId: o.nodeId, courseId: 121 },
        selectedLesson: lesson,
        evaluated: false,
        hasError: !!o.hasError,
        begin: record('begin'),
        pause: (l: unknown, p: unknown, time: number, duration: number) => record('pause')((l as { nodeId: number }).nodeId, (p as { productId: number }).productId, time, duration),
        enterPlayer: record('enterPlayer'),
        showEvaluate: record('showEvaluate'),
        showVideoProblem: record('showVideoProblem'),
      },
      { selectedLesson: observable.ref, product: observable.ref, begin: false, pause: false, enterPlayer: false, showEvaluate: false, showVideoProblem: false },
    );
    const old = document.getElementById('root');
    if (old) old.style.display = 'none';
    let host = document.getElementById('offline-harness');
    if (!host) {
      host = document.createElement('div');
      host.id = 'offline-harness';
      Object.assign(host.style, { position: 'fixed', inset: '0' });
      document.body.appendChild(host);
    }
    root = createRoot(host);
    const login = { user: { user_id: o.userId } } as unknown as OfflinePlayerProps['login'];
    root.render(<View player={harness.store} login={login} />);
  },
  set(fields: Record<string, unknown>) {
    runInAction(() => Object.assign(harness.store, fields));
  },
  unmount() {
    root?.unmount();
    root = undefined;
  },
};

(window as unknown as { __offlineHarness: typeof harness }).__offlineHarness = harness;
