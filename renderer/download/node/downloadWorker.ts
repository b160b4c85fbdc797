// The download engine's own thread: the Node half runs here, away from the main process, whose
// engine driver keeps an async context that slows every await. The main process's stand-in
// (hlsDownloaderWorker.ts) sends the page's calls as messages; answers and events come back the same way.
import { parentPort, workerData } from 'node:worker_threads';
import { applyHostRulesToNode, parseHostRules, thisMachineHosts } from '../../../platform/desktop/hostRules';
import { setQuietLog } from '../../../platform/desktop/logger';
import { HlsDownloaderHost } from './hlsDownloader';
import { isEngineMethod, type ToEngine, type EngineSetup, type FromEngine } from './engineMessages';

const port = parentPort;
if (!port) throw new Error('the download engine runs only in its worker thread');
const setup = workerData as EngineSetup;
setQuietLog(setup.quietLog);
// The main process maps the local study service's names in its own resolver; this thread has a resolver of its own.
if (setup.hostRules) applyHostRulesToNode(parseHostRules(setup.hostRules));

const send = (message: FromEngine) => port.postMessage(message);
const stops: Array<() => void | Promise<void>> = [];
const host = new HlsDownloaderHost(
  { emit: (event, payload) => send({ kind: 'event', event, payload }), onDispose: stop => void stops.push(stop) },
  { localHosts: thisMachineHosts(setup.hostRules) },
);

async function answer(message: ToEngine): Promise<unknown> {
  if (message.kind === 'stopAll') {
    for (const stop of stops) await stop();
    return undefined;
  }
  const fn = (host as unknown as Record<string, unknown>)[message.method];
  if (!isEngineMethod(message.method) || typeof fn !== 'function') throw new Error(`unknown method "${message.method}" of the download engine`);
  return (fn as (...a: unknown[]) => unknown).apply(host, message.args);
}

port.on('message', (message: ToEngine) => {
  answer(message).then(
    value => send({ kind: 'answer', id: message.id, value }),
    (err: unknown) => send({ kind: 'failed', id: message.id, message: err instanceof Error ? err.message : String(err) }),
  );
});
