// The page side of a renderer test: the local database over real files under `root` through the
// in-process host transport, the page's log file kept in `logged`, and a page bridge whose
// main-process globals are a plain object.
import path from 'node:path';
import { setDefaultHostTransport } from '../platform/bridge/hostClient';
import { setPageTransport } from '../platform/bridge/transport';
import { HostRegistry, inProcessTransport } from '../platform/desktop/hostRegistry';
import { LocalDb } from '../renderer/foundation/db/localDb';
import { FILE_LOGGER } from '../renderer/foundation/fileLoggerService';
import { registerLocalDb } from '../renderer/foundation/node/registerFoundationServices';
import { fakePageTransport, rendererFacts } from './fakePageTransport';

export interface PageBridgeOptions {
  /** More host services of the page. */
  register?(registry: HostRegistry, root: string): void;
  /** Main-process globals the page finds at start. */
  globals?: Record<string, unknown>;
}

/** Wires the bridge; resolves, when called, once the host services have gone. */
export function installPageBridge(root: string, logged: string[], options: PageBridgeOptions = {}): () => Promise<void> {
  const registry = new HostRegistry();
  registerLocalDb(registry, path.join(root, 'cache'));
  registry.add(FILE_LOGGER, { audience: 'app-top-frame' }, () => ({ append: async (_name: string, text: string) => void logged.push(text) }));
  options.register?.(registry, root);
  const host = inProcessTransport(registry);
  setDefaultHostTransport(host);
  const globals: Record<string, unknown> = { appname: 'veltarin', deviceId: 'device-1', ...options.globals };
  setPageTransport(
    fakePageTransport({
      host,
      lenient: true,
      sync: {
        ...rendererFacts({ locale: 'zh-CN', appData: root, userData: root }),
        'global:get': (name: string) => globals[name],
        'global:set': (name: string, value: unknown) => void (globals[name] = value),
        'global:clear': (name: string) => void delete globals[name],
      },
    }),
  );
  LocalDb.databases.clear();
  return () => host.dispose();
}
