// A desktop portal's file chooser on a test's private session bus: SaveFile and OpenFile answer
// with a request object under the caller's handle_token, then that object's Response signal
// carries what the test set: a path chosen, a closed dialog, or an ending of another kind. With
// nothing set, a save keeps the proposed place (the user pressed "Save") and an open is cancelled.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Message, MessageType, NameFlag, RequestNameReply, Variant } from '@jellybrick/dbus-next';
import { FILE_CHOOSER, PORTAL_NAME, PORTAL_PATH, PORTAL_REQUEST, requestPath } from '../../platform/desktop/fileChooser';
import type { MessageBus } from '../../platform/desktop/sessionBus';
import type { PrivateBus } from './sessionBus';

/** What one dialog answers. */
export type ChooserReply =
  /** The user chose these paths. */
  | { choose: string[] }
  /** Response 0 with these URIs as they stand (which need not be local files). */
  | { uris: string[] }
  /** The user closed the dialog (response 1). */
  | 'cancel'
  /** The dialog ended some other way (response 2). */
  | 'other';

export interface ChooserCall {
  method: 'SaveFile' | 'OpenFile';
  /** The caller's unique name on the bus. */
  sender: string;
  title: string;
  /** The options with their plain values; folders decoded from their bytes. */
  options: Record<string, unknown>;
}

export interface ChooserPortalOptions {
  /** Answer under a request path of the portal's own choosing, as portals before the handle_token convention did. */
  ownHandles?: boolean;
  /** Send the Response before the call's reply, the race the handle_token convention exists for. */
  respondFirst?: boolean;
}

export interface ChooserPortal {
  readonly calls: ChooserCall[];
  /** Queues the answer of the next dialog; a promise keeps that dialog open until it settles. */
  reply(answer: ChooserReply | Promise<ChooserReply>): void;
  stop(): Promise<void>;
}

function plain(value: unknown): unknown {
  const inner = value instanceof Variant ? value.value : value;
  if (Buffer.isBuffer(inner)) return inner.toString('utf8').replace(/\0+$/, '');
  return inner;
}

function response(call: ChooserCall, answer: ChooserReply | undefined): [number, Record<string, Variant>] {
  const uris = (list: string[]) => [0, { uris: new Variant('as', list) }] as [number, Record<string, Variant>];
  if (answer === 'cancel') return [1, {}];
  if (answer === 'other') return [2, {}];
  if (answer && 'uris' in answer) return uris(answer.uris);
  if (answer) return uris(answer.choose.map(p => pathToFileURL(p).href));
  const { current_folder: folder, current_name: name } = call.options;
  if (call.method === 'SaveFile' && typeof folder === 'string' && typeof name === 'string') return uris([pathToFileURL(path.join(folder, name)).href]);
  return [1, {}];
}

export async function serveFileChooser(bus: PrivateBus, options: ChooserPortalOptions = {}): Promise<ChooserPortal> {
  const connection: MessageBus = await bus.connect();
  const calls: ChooserCall[] = [];
  const queued: Array<ChooserReply | Promise<ChooserReply>> = [];
  let own = 0;
  connection.addMethodHandler(msg => {
    if (msg.type !== MessageType.METHOD_CALL || msg.path !== PORTAL_PATH || msg.interface !== FILE_CHOOSER) return false;
    if (msg.member !== 'SaveFile' && msg.member !== 'OpenFile') return false;
    const [, title, raw] = msg.body as [string, string, Record<string, Variant>];
    const call: ChooserCall = {
      method: msg.member,
      sender: msg.sender ?? '',
      title,
      options: Object.fromEntries(Object.entries(raw ?? {}).map(([k, v]) => [k, plain(v)])),
    };
    calls.push(call);
    const token = typeof call.options.handle_token === 'string' ? call.options.handle_token : `t${++own}`;
    const handle = options.ownHandles ? `${PORTAL_PATH}/request/portal_${++own}` : requestPath(call.sender, token);
    const answer = queued.shift();
    const signal = (given: ChooserReply | undefined) =>
      connection.send(Message.newSignal(handle, PORTAL_REQUEST, 'Response', 'ua{sv}', response(call, given)));
    if (options.respondFirst && !(answer instanceof Promise)) signal(answer);
    connection.send(Message.newMethodReturn(msg, 'o', [handle]));
    if (answer instanceof Promise) void answer.then(signal);
    else if (!options.respondFirst) setTimeout(() => signal(answer), 10);
    return true;
  });
  const reply = await connection.requestName(PORTAL_NAME, NameFlag.DO_NOT_QUEUE);
  if (reply !== RequestNameReply.PRIMARY_OWNER) throw new Error(`${PORTAL_NAME} is already owned on the test bus`);
  return {
    calls,
    reply: answer => void queued.push(answer),
    async stop() {
      connection.disconnect();
    },
  };
}
