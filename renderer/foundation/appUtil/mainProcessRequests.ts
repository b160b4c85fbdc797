// Messages to the main process, and requests answered on the channel's name + "-reply".
// Several requests may wait on one channel at once: a reply goes to the request whose first
// argument it echoes as its own first argument, else to the oldest one waiting. The message's
// arguments are sent exactly as given (the main process knows no request ids), and a request
// waits as long as the main process gives no reply.
import { ipcRenderer, type IpcRendererEvent } from '../../../platform/bridge/ipcRenderer';

export function ipcSend(channel: string, ...args: unknown[]): void {
  ipcRenderer.send(channel, ...args);
}

interface Waiting {
  firstArg: unknown;
  resolve: (value: unknown) => void;
}

interface ReplyChannel {
  waiting: Waiting[];
  handler: (event: IpcRendererEvent, ...args: unknown[]) => void;
}

const replyChannels = new Map<string, ReplyChannel>();

export function ipc<T = unknown>(channel: string, ...args: unknown[]): Promise<T> {
  const replyName = `${channel}-reply`;
  let entry = replyChannels.get(replyName);
  if (!entry) {
    const created: ReplyChannel = { waiting: [], handler: (_event, ...reply) => deliver(replyName, reply) };
    entry = created;
    replyChannels.set(replyName, created);
    ipcRenderer.on(replyName, created.handler);
  }
  const listening = entry;
  return new Promise<T>((resolve, reject) => {
    try {
      ipcRenderer.send(channel, ...args);
    } catch (err) {
      if (listening.waiting.length === 0) stopListening(replyName, listening);
      reject(err);
      return;
    }
    listening.waiting.push({ firstArg: args[0], resolve: resolve as (value: unknown) => void });
  });
}

function deliver(replyName: string, reply: unknown[]): void {
  const entry = replyChannels.get(replyName);
  if (!entry || entry.waiting.length === 0) return;
  let index = reply.length > 0 ? entry.waiting.findIndex(w => sameValue(w.firstArg, reply[0])) : -1;
  if (index < 0) index = 0;
  const [waiting] = entry.waiting.splice(index, 1);
  if (entry.waiting.length === 0) stopListening(replyName, entry);
  waiting.resolve(reply[0]);
}

function stopListening(replyName: string, entry: ReplyChannel): void {
  ipcRenderer.removeListener(replyName, entry.handler);
  replyChannels.delete(replyName);
}

/** Replies cross the bridge as JSON, so records are compared by their JSON text. */
function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    try {
      return JSON.stringify(a) === JSON.stringify(b);
    } catch {
      return false;
    }
  }
  return false;
}
