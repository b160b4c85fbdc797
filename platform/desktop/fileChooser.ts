// The system's file chooser, through the desktop portal on the session bus
// (org.freedesktop.portal.FileChooser): a place to save one file, or files and folders to open.
// A call answers at once with the path of a request object; the user's choice comes later as that
// object's Response signal. The client listens before it calls, under the path that its
// handle_token makes the portal use, so that an answer given at once is not missed, and follows
// the path the portal returns when an older portal picks another one.
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { DBusError, Message, MessageType, Variant, type MessageBus } from '@jellybrick/dbus-next';
import { logger } from './logger';
import { busMatch, callWithin, nameOwnerRule } from './sessionBus';

const log = logger('fileChooser');

export const PORTAL_NAME = 'org.freedesktop.portal.Desktop';
export const PORTAL_PATH = '/org/freedesktop/portal/desktop';
export const FILE_CHOOSER = 'org.freedesktop.portal.FileChooser';
export const PORTAL_REQUEST = 'org.freedesktop.portal.Request';
const REQUEST_ROOT = `${PORTAL_PATH}/request`;

/** How long the portal may take to take a call (not the user's choice, which takes its time). */
const CALL_LIMIT_MS = 25_000;

/** The bus errors that mean there is no file chooser to ask: then the caller's fallback applies. */
const NO_PORTAL_ERRORS = new Set([
  'org.freedesktop.DBus.Error.ServiceUnknown',
  'org.freedesktop.DBus.Error.NameHasNoOwner',
  'org.freedesktop.DBus.Error.UnknownMethod',
  'org.freedesktop.DBus.Error.UnknownInterface',
  'org.freedesktop.DBus.Error.UnknownObject',
  'org.freedesktop.DBus.Error.NoReply',
  'org.freedesktop.DBus.Error.TimedOut',
]);

export type ChooserAnswer =
  /** The user chose: absolute paths, at least one. */
  | { kind: 'chosen'; paths: string[] }
  /** The user closed the chooser, or it ended without a usable choice. */
  | { kind: 'cancelled' }
  /** No bus or no portal: nothing was shown. */
  | { kind: 'unavailable'; reason: string };

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface SaveFileRequest {
  title: string;
  /** The proposed file name. */
  currentName?: string;
  /** The folder the chooser opens in. */
  currentFolder?: string;
  filters?: FileFilter[];
}

export interface OpenFileRequest {
  title: string;
  directory?: boolean;
  multiple?: boolean;
  currentFolder?: string;
}

/** The request object's path the portal uses for `token` of the caller `uniqueName` (":1.42"). */
export function requestPath(uniqueName: string, token: string): string {
  return `${REQUEST_ROOT}/${uniqueName.replace(/^:/, '').replace(/\./g, '_')}/${token}`;
}

/** A path as the portal takes a folder: its bytes, NUL-terminated. */
function pathBytes(folder: string): Buffer {
  return Buffer.concat([Buffer.from(folder, 'utf8'), Buffer.from([0])]);
}

/** Filters as the portal takes them: a name and glob patterns (kind 0). */
function portalFilters(filters: FileFilter[]): Array<[string, Array<[number, string]>]> {
  return filters
    .filter(f => f.extensions.length > 0)
    .map(f => [f.name, f.extensions.map(ext => [0, ext === '*' ? '*' : `*.${ext.replace(/^\.+/, '')}`] as [number, string])]);
}

/** The local paths of the chosen URIs; anything that is not a local file is dropped, logged. */
export function chosenPaths(results: unknown): string[] {
  const uris = (results as Record<string, Variant> | undefined)?.uris?.value;
  if (!Array.isArray(uris)) return [];
  const paths: string[] = [];
  for (const uri of uris) {
    try {
      paths.push(fileURLToPath(String(uri)));
    } catch {
      log.warn(`the file chooser answered something that is not a local file: ${String(uri).slice(0, 200)}`);
    }
  }
  return paths;
}

function matchRule(handle: string): string {
  return `type='signal',sender='${PORTAL_NAME}',interface='${PORTAL_REQUEST}',member='Response',path='${handle}'`;
}

const OWNER_RULE = nameOwnerRule(PORTAL_NAME);

/** The file chooser of the portal on the bus that `bus` gives (undefined when there is none). */
export class PortalFileChooser {
  constructor(private readonly bus: () => Promise<MessageBus | undefined>) {}

  saveFile(request: SaveFileRequest): Promise<ChooserAnswer> {
    const options: Record<string, Variant> = {};
    if (request.currentName) options.current_name = new Variant('s', request.currentName);
    if (request.currentFolder) options.current_folder = new Variant('ay', pathBytes(request.currentFolder));
    const filters = portalFilters(request.filters ?? []);
    if (filters.length) options.filters = new Variant('a(sa(us))', filters);
    return this.ask('SaveFile', request.title, options);
  }

  openFile(request: OpenFileRequest): Promise<ChooserAnswer> {
    const options: Record<string, Variant> = {
      directory: new Variant('b', request.directory === true),
      multiple: new Variant('b', request.multiple === true),
    };
    if (request.currentFolder) options.current_folder = new Variant('ay', pathBytes(request.currentFolder));
    return this.ask('OpenFile', request.title, options);
  }

  private async ask(method: 'SaveFile' | 'OpenFile', title: string, options: Record<string, Variant>): Promise<ChooserAnswer> {
    let bus: MessageBus | undefined;
    try {
      bus = await this.bus();
    } catch (err) {
      return { kind: 'unavailable', reason: `no session bus: ${(err as Error).message}` };
    }
    if (!bus?.name) return { kind: 'unavailable', reason: 'no session bus' };
    const token = `lumora_${randomBytes(8).toString('hex')}`;
    const request = new PortalRequest(bus, requestPath(bus.name, token));
    try {
      try {
        await request.listen();
      } catch (err) {
        return { kind: 'unavailable', reason: `the session bus took no subscription: ${(err as Error).message}` };
      }
      const call = new Message({
        destination: PORTAL_NAME,
        path: PORTAL_PATH,
        interface: FILE_CHOOSER,
        member: method,
        signature: 'ssa{sv}',
        // Not attached to a window of the system's: the engine's windows have no handle to give.
        body: ['', title, { ...options, handle_token: new Variant('s', token) }],
      });
      let reply: Message | null;
      try {
        reply = await callWithin(bus, call, CALL_LIMIT_MS);
      } catch (err) {
        const name = err instanceof DBusError ? err.type : '';
        if (NO_PORTAL_ERRORS.has(name) || name.startsWith('org.freedesktop.DBus.Error.Spawn.')) {
          return { kind: 'unavailable', reason: `no file chooser on the bus (${name})` };
        }
        log.warn(`the file chooser refused the ${method} call: ${(err as Error).message}`);
        return { kind: 'cancelled' };
      }
      const handle = reply?.body?.[0];
      if (typeof handle !== 'string' || !reply?.sender) {
        log.warn(`the file chooser answered ${method} without a request`);
        return { kind: 'cancelled' };
      }
      const [response, results] = await request.response(handle, reply.sender);
      if (response === 0) {
        const paths = chosenPaths(results);
        if (paths.length) return { kind: 'chosen', paths };
        log.warn('the file chooser reported a choice without a local file');
        return { kind: 'cancelled' };
      }
      if (response !== 1) log.warn(`the file chooser ended without a choice (response ${response})`);
      return { kind: 'cancelled' };
    } finally {
      request.dispose();
    }
  }
}

/**
 * One request's Response: signals on the request's path are taken from the moment `listen` has
 * subscribed, kept until the portal's reply names the request and its sender, and only the
 * portal's own answer counts.
 */
class PortalRequest {
  private readonly paths = new Set<string>();
  private readonly heard: Message[] = [];
  private wanted: { handle: string; sender: string; resolve: (answer: [number, unknown]) => void } | undefined;
  private readonly onMessage = (msg: Message) => {
    if (msg.type !== MessageType.SIGNAL) return;
    if (msg.interface === 'org.freedesktop.DBus' && msg.member === 'NameOwnerChanged') return this.ownerChanged(msg);
    if (msg.interface !== PORTAL_REQUEST || msg.member !== 'Response' || !msg.path || !this.paths.has(msg.path)) return;
    if (!this.wanted) this.heard.push(msg);
    else this.take(msg);
  };

  constructor(
    private readonly bus: MessageBus,
    private readonly expected: string,
  ) {}

  async listen(): Promise<void> {
    this.bus.on('message', this.onMessage);
    await busMatch(this.bus, 'AddMatch', OWNER_RULE);
    await this.subscribe(this.expected);
  }

  /** A portal that leaves the bus while its dialog is open gives no answer any more: the request ends. */
  private ownerChanged(msg: Message): void {
    const [name, , owner] = msg.body ?? [];
    const wanted = this.wanted;
    if (msg.sender !== 'org.freedesktop.DBus' || name !== PORTAL_NAME || !wanted || owner === wanted.sender) return;
    log.warn('the file chooser left the bus before it answered');
    this.wanted = undefined;
    wanted.resolve([2, {}]);
  }

  private async subscribe(handle: string): Promise<void> {
    this.paths.add(handle);
    await busMatch(this.bus, 'AddMatch', matchRule(handle));
  }

  /** The answer of the request at `handle`, sent by `sender` (the portal's unique name). */
  async response(handle: string, sender: string): Promise<[number, unknown]> {
    if (!this.paths.has(handle)) await this.subscribe(handle);
    return new Promise(resolve => {
      this.wanted = { handle, sender, resolve };
      for (const msg of this.heard.splice(0)) this.take(msg);
    });
  }

  private take(msg: Message): void {
    const wanted = this.wanted;
    if (!wanted || msg.path !== wanted.handle) return;
    if (msg.sender !== wanted.sender) {
      log.warn(`a Response for the file chooser's request came from ${msg.sender}, not the portal: ignored`);
      return;
    }
    const [response, results] = msg.body ?? [];
    this.wanted = undefined;
    wanted.resolve([typeof response === 'number' ? response : 2, results]);
  }

  dispose(): void {
    this.bus.removeListener('message', this.onMessage);
    void busMatch(this.bus, 'RemoveMatch', OWNER_RULE).catch(() => undefined);
    for (const handle of this.paths) void busMatch(this.bus, 'RemoveMatch', matchRule(handle)).catch(() => undefined);
  }
}
