// The engine's request interception for every page, frame and worker: one `Fetch` domain on the
// browser's own DevTools session pauses the hops its patterns name (each hop of a redirect chain is
// matched on its own address), at the request stage or at the response stage, whatever target made
// it and however that target was opened, and before the target could make a request unseen.
// Continuing an answer with rewritten headers leaves its body to the engine, which streams it to
// the page. Pausing has a price even for a request let go at once (measured: 200 small answers one
// after another took 1.63 times as long with a pattern that matched none of them, 1.98 times with
// each paused at both stages), so the patterns name only what a hook or rule acts on.
//
// A paused request names only its frame (or its worker); which window (page target) that belongs
// to comes from the frame registry below, which follows every page, every frame in another
// process and every worker.
import type { DevToolsSession } from './devToolsSession';
import { logger } from './logger';

const log = logger('interception');

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  parentFrameId?: string;
}

interface FrameNode {
  frame: { id: string; url: string };
  childFrames?: FrameNode[];
}

/** `Fetch.requestPaused`, the fields used here. */
export interface PausedEvent {
  requestId: string;
  request: { url: string; method: string; headers: Record<string, string>; postData?: string; postDataEntries?: Array<{ bytes?: string }> };
  frameId?: string;
  resourceType: string;
  networkId?: string;
  responseStatusCode?: number;
  responseErrorReason?: string;
  responseHeaders?: Array<{ name: string; value: string }>;
}

/** How long a guest's answer waits for the report of its Set-Cookie lines. */
const COOKIE_REPORT_WAIT_MS = 100;
const MAX_COOKIE_REPORTS = 512;

/** `Storage.setCookies`' cookie, the fields used here. */
export interface CookieParam {
  name: string;
  value: string;
  url: string;
  domain?: string;
  path: string;
  secure: boolean;
  httpOnly: boolean;
  sameSite: 'None' | 'Lax' | 'Strict';
  expires?: number;
}

/** How long a request waits for the registry to learn of its frame (the frame's report is on its way). */
const UNKNOWN_FRAME_WAIT_MS = 1000;

/**
 * Which page target each frame belongs to. Page targets and frames in other processes are
 * reported by target discovery (a frame target names its parent frame); frames inside a
 * target's own process come from that target's frame tree, through a session of our own.
 */
export class FrameRegistry {
  private readonly parents = new Map<string, string>();
  private readonly urls = new Map<string, string>();
  private readonly pages = new Set<string>();
  private readonly pageless = new Set<string>();
  private readonly replies = new Map<number, (reply: { result?: unknown; error?: { message: string } }) => void>();
  private readonly waiters = new Set<() => void>();
  /** Set-Cookie lines of each request's answers, by the engine's request id, in the order of its hops. */
  private readonly cookies = new Map<string, string[][]>();
  private nextMessage = 0;

  constructor(private readonly cdp: DevToolsSession) {}

  async start(): Promise<void> {
    const on = this.cdp.on.bind(this.cdp);
    on('Target.targetCreated', (e: { targetInfo: TargetInfo }) => this.onTarget(e.targetInfo, true));
    on('Target.targetInfoChanged', (e: { targetInfo: TargetInfo }) => this.onTarget(e.targetInfo, false));
    on('Target.targetDestroyed', (e: { targetId: string }) => this.forget(e.targetId));
    on('Target.receivedMessageFromTarget', (e: { message: string }) => this.onMessage(e.message));
    // Discovery reports the targets that exist already as created ones, then every later one.
    await this.cdp.send('Target.setDiscoverTargets', { discover: true } as never);
  }

  /** The page target a frame belongs to, when known; a page's top frame has the page's id. */
  pageOf(frameId: string): string | undefined {
    let id: string | undefined = frameId;
    for (let depth = 0; id !== undefined && depth < 64; depth++) {
      if (this.pages.has(id)) return id;
      id = this.parents.get(id);
    }
    return undefined;
  }

  /** The page of a frame, waiting a moment for a frame whose report has not arrived yet. */
  whenPageOf(frameId: string, ms = UNKNOWN_FRAME_WAIT_MS): Promise<string | undefined> {
    return this.whenReady(
      () => this.pageOf(frameId) !== undefined || this.pageless.has(frameId),
      () => this.pageOf(frameId),
      ms,
      () => log.warn(`no page is known for frame ${frameId.slice(0, 8)}; its request goes on as one of no window`),
    );
  }

  /**
   * The Set-Cookie lines of a request's next answer (a redirect chain's hops answer in turn), as
   * the server sent them; waits a moment for a report that has not arrived. Undefined when none came.
   */
  cookieLines(requestId: string, ms = COOKIE_REPORT_WAIT_MS): Promise<string[] | undefined> {
    const take = () => {
      const queue = this.cookies.get(requestId);
      const lines = queue?.shift();
      if (queue && queue.length === 0) this.cookies.delete(requestId);
      return lines;
    };
    return this.whenReady(() => this.cookies.has(requestId), take, ms);
  }

  /** `value()` once `ready()` holds, tried now and at every change; undefined (after `late`) when `ms` pass first. */
  private whenReady<T>(ready: () => boolean, value: () => T | undefined, ms: number, late?: () => void): Promise<T | undefined> {
    if (ready()) return Promise.resolve(value());
    return new Promise(resolve => {
      const check = () => {
        if (ready()) done(value());
      };
      const done = (result: T | undefined) => {
        clearTimeout(timer);
        this.waiters.delete(check);
        resolve(result);
      };
      const timer = setTimeout(() => {
        late?.();
        done(undefined);
      }, ms);
      this.waiters.add(check);
    });
  }

  private noteCookies(requestId: string, headers: Record<string, string>): void {
    const lines = Object.entries(headers)
      .filter(([name]) => name.toLowerCase() === 'set-cookie')
      .flatMap(([, value]) => value.split('\n').filter(Boolean));
    const queue = this.cookies.get(requestId) ?? [];
    queue.push(lines);
    this.cookies.delete(requestId);
    this.cookies.set(requestId, queue);
    // Reports of answers nobody asks about (any page's but a guest's) are let go, oldest first.
    for (const key of this.cookies.keys()) {
      if (this.cookies.size <= MAX_COOKIE_REPORTS) break;
      this.cookies.delete(key);
    }
    this.changed();
  }

  frameUrl(frameId: string): string | undefined {
    return this.urls.get(frameId);
  }

  private changed(): void {
    for (const check of [...this.waiters]) check();
  }

  private onTarget(info: TargetInfo, created: boolean): void {
    // A frame in another process and a dedicated worker name the frame they belong to; a worker's
    // requests carry the worker's own id as their frame.
    if (info.type === 'page') this.pages.add(info.targetId);
    else if (info.parentFrameId) this.parents.set(info.targetId, info.parentFrameId);
    else {
      // A target of no page (a service or shared worker): its requests belong to no window.
      this.pageless.add(info.targetId);
      this.changed();
      return;
    }
    if (info.url) this.urls.set(info.targetId, info.url);
    this.changed();
    if (created && (info.type === 'page' || info.type === 'iframe')) void this.follow(info.targetId);
  }

  private forget(targetId: string): void {
    this.pages.delete(targetId);
    this.pageless.delete(targetId);
    this.parents.delete(targetId);
    this.urls.delete(targetId);
  }

  /** A session of our own on the target, for the frames inside its process. */
  private async follow(targetId: string): Promise<void> {
    try {
      const { sessionId } = (await this.cdp.send('Target.attachToTarget', { targetId, flatten: false } as never)) as { sessionId: string };
      // The network domain reports each answer's Set-Cookie lines, which interception never shows.
      await Promise.all([this.command(sessionId, 'Page.enable'), this.command(sessionId, 'Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 })]);
      const { frameTree } = (await this.command(sessionId, 'Page.getFrameTree')) as { frameTree: FrameNode };
      this.addTree(frameTree);
      this.changed();
    } catch {
      // A target that closed meanwhile: nothing of it is left to follow.
    }
  }

  private addTree(node: FrameNode): void {
    this.urls.set(node.frame.id, node.frame.url);
    for (const child of node.childFrames ?? []) {
      this.parents.set(child.frame.id, node.frame.id);
      this.addTree(child);
    }
  }

  private command(sessionId: string, method: string, params: Record<string, unknown> = {}): Promise<unknown> {
    const id = ++this.nextMessage;
    return new Promise((resolve, reject) => {
      this.replies.set(id, reply => (reply.error ? reject(new Error(reply.error.message)) : resolve(reply.result)));
      this.cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) } as never).catch(err => {
        this.replies.delete(id);
        reject(err as Error);
      });
    });
  }

  private onMessage(text: string): void {
    let message: { id?: number; method?: string; params?: Record<string, unknown>; result?: unknown; error?: { message: string } };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (message.id !== undefined) {
      const reply = this.replies.get(message.id);
      this.replies.delete(message.id);
      reply?.(message);
      return;
    }
    const p = message.params ?? {};
    if (message.method === 'Network.responseReceivedExtraInfo') {
      this.noteCookies(String(p.requestId), (p.headers ?? {}) as Record<string, string>);
    } else if (message.method === 'Page.frameAttached') {
      this.parents.set(String(p.frameId), String(p.parentFrameId));
      this.changed();
    } else if (message.method === 'Page.frameNavigated') {
      const frame = p.frame as { id: string; url: string; parentId?: string };
      this.urls.set(frame.id, frame.url);
      if (frame.parentId) this.parents.set(frame.id, frame.parentId);
      this.changed();
    } else if (message.method === 'Page.frameDetached' && p.reason !== 'swap') {
      // A frame that moves to another process keeps its place; a removed one is forgotten.
      const id = String(p.frameId);
      if (!this.pages.has(id)) {
        this.parents.delete(id);
        this.urls.delete(id);
      }
    }
  }
}

/** One paused hop, at one stage, answered exactly once. */
export class PausedHop {
  private answered = false;

  constructor(
    private readonly cdp: DevToolsSession,
    readonly event: PausedEvent,
  ) {}

  /** At the response stage: the answer's headers have arrived, or the request failed. */
  get atResponse(): boolean {
    return this.event.responseStatusCode !== undefined || this.event.responseErrorReason !== undefined;
  }

  get isAnswered(): boolean {
    return this.answered;
  }

  continueRequest(headers?: Record<string, string>): Promise<void> {
    return this.answer('Fetch.continueRequest', headers ? { headers: entries(headers) } : {});
  }

  /** An answer made here, without asking the server (a redirect, a preflight, a file of the application). */
  fulfill(status: number, headers: Record<string, string>, body?: Buffer): Promise<void> {
    return this.answer('Fetch.fulfillRequest', { responseCode: status, responseHeaders: entries(headers), ...(body ? { body: body.toString('base64') } : {}) });
  }

  /** The request's body as sent, when the engine reported it (small bodies such as a call's). */
  postData(): string | undefined {
    const { postData, postDataEntries } = this.event.request;
    if (postDataEntries?.length) return Buffer.concat(postDataEntries.map(e => Buffer.from(e.bytes ?? '', 'base64'))).toString('utf8');
    return postData;
  }

  /** Ends the request with one of the engine's error reasons ("BlockedByClient", "Aborted", ...). */
  fail(reason: string): Promise<void> {
    return this.answer('Fetch.failRequest', { errorReason: reason });
  }

  /** Lets the answer go on, with rewritten headers when given; the body stays with the engine. */
  continueResponse(headers?: Record<string, string[]>): Promise<void> {
    if (!headers) return this.answer('Fetch.continueResponse', {});
    return this.answer('Fetch.continueResponse', { responseCode: this.event.responseStatusCode, responseHeaders: listEntries(headers) });
  }

  /**
   * Answers with the server's body, read whole, under rewritten headers. Only for what the engine
   * decides from the headers as the server sent them (a document's framing refusals): continued
   * answers keep those decisions whatever their rewritten headers say.
   */
  async fulfillWithBody(headers: Record<string, string[]>): Promise<void> {
    const { body, base64Encoded } = (await this.cdp.send('Fetch.getResponseBody', { requestId: this.event.requestId } as never)) as { body: string; base64Encoded: boolean };
    // The body comes decoded: no coding or length of the wire goes with it.
    const list = listEntries(headers).filter(({ name }) => !/^(content-encoding|content-length|transfer-encoding)$/i.test(name));
    return this.answer('Fetch.fulfillRequest', {
      responseCode: this.event.responseStatusCode,
      responseHeaders: list,
      body: base64Encoded ? body : Buffer.from(body).toString('base64'),
    });
  }

  /** Stores cookies in the engine's jar, as the answer's own would have been. */
  async setCookies(cookies: CookieParam[]): Promise<void> {
    if (cookies.length) await this.cdp.send('Storage.setCookies', { cookies } as never);
  }

  /** The hop goes on unchanged, unless it was answered already. */
  goOn(): Promise<void> {
    if (this.answered) return Promise.resolve();
    if (this.event.responseStatusCode === undefined && this.event.responseErrorReason !== undefined) return this.fail(this.event.responseErrorReason);
    return this.atResponse ? this.continueResponse() : this.continueRequest();
  }

  private async answer(method: string, params: Record<string, unknown>): Promise<void> {
    if (this.answered) throw new Error('this request was answered already');
    this.answered = true;
    await this.cdp.send(method as never, { requestId: this.event.requestId, ...params } as never).catch(err => {
      // The page or the engine closed while the request waited: nothing is left to answer.
      if (!/Invalid InterceptionId|Target closed|has been closed|Session closed/i.test(String(err))) throw err;
    });
  }
}

function entries(headers: Record<string, string>): Array<{ name: string; value: string }> {
  return Object.entries(headers).map(([name, value]) => ({ name, value }));
}

/** Headers of several values each as the engine's list, one entry a value. */
function listEntries(headers: Record<string, string[]>): Array<{ name: string; value: string }> {
  return Object.entries(headers).flatMap(([name, values]) => values.map(value => ({ name, value })));
}

/** One pattern of the engine's interception: which addresses (and resource type) pause, and at which stage. */
export interface RequestPattern {
  urlPattern: string;
  resourceType?: string;
  requestStage: 'Request' | 'Response';
}

/** Every http(s) hop at both stages. */
export const EVERY_HOP: RequestPattern[] = ['http://*', 'https://*'].flatMap(urlPattern => [
  { urlPattern, requestStage: 'Request' as const },
  { urlPattern, requestStage: 'Response' as const },
]);

/** Tells the engine which requests to pause from now on; it replaces the patterns given before. */
export async function pausePatterns(cdp: DevToolsSession, patterns: RequestPattern[]): Promise<void> {
  await cdp.send('Fetch.enable', { patterns } as never);
}

/**
 * Pauses the http(s) requests of the browser that `patterns` name (by default every hop at both
 * stages) and hands each paused hop to `handle`. Returns the frame registry, which tells which
 * page each request's frame belongs to.
 */
export async function interceptAll(
  cdp: DevToolsSession,
  handle: (hop: PausedHop, frames: FrameRegistry) => Promise<void>,
  patterns: RequestPattern[] = EVERY_HOP,
): Promise<FrameRegistry> {
  const frames = new FrameRegistry(cdp);
  cdp.on('Fetch.requestPaused', (event: PausedEvent) => {
    const hop = new PausedHop(cdp, event);
    handle(hop, frames).catch(err => {
      log.warn(`a paused request to ${event.request.url.slice(0, 160)} failed: ${(err as Error).message}`);
      hop.goOn().catch(() => undefined);
    });
  });
  await frames.start();
  await pausePatterns(cdp, patterns);
  return frames;
}
