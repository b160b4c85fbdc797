// A DevTools session on the browser itself for the request path, where every paused request costs
// two messages. The driver's public session passes each command and each event through its client
// layer (a hop of the event loop, a check of every message against its protocol and a stack trace
// per call each way): about 0.6 ms per round trip on top of the pipe's own 0.15 ms. The driver's
// own engine-side session speaks to the same pipe without that layer; where this driver version
// offers it, it is used, otherwise the public session is.
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { logger } from './logger';

const log = logger('devtools-session');

/** What the request path needs of a DevTools session: commands and events, by method name. */
export interface DevToolsSession {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  on(event: string, handler: (params: never) => void): unknown;
}

/** The driver's engine-side object behind one of its public ones, where this driver version keeps it (in-process, as the client runs it). */
function engineSide<T>(driverObject: BrowserContext | Page | Frame): T | undefined {
  const client = driverObject as unknown as { _connection?: { toImpl?: (x: unknown) => unknown } };
  return client._connection?.toImpl?.(driverObject) as T | undefined;
}

/** The driver's engine-side session on the browser target, when this driver version has one to offer. */
async function engineSideSession(context: BrowserContext): Promise<DevToolsSession | undefined> {
  const impl = engineSide<{ _browser?: { _connection?: { createBrowserSession?: () => Promise<{ _session?: DevToolsSession }> } } }>(context);
  const connection = impl?._browser?._connection;
  if (typeof connection?.createBrowserSession !== 'function') return undefined;
  const session = (await connection.createBrowserSession())._session;
  return typeof session?.send === 'function' && typeof session.on === 'function' ? session : undefined;
}

/** A new browser-level session: the engine-side one where possible, the driver's public one otherwise. */
export async function browserSession(context: BrowserContext): Promise<DevToolsSession> {
  try {
    const session = await engineSideSession(context);
    if (session) {
      return {
        // The engine side reports a session that has closed with an error of no message.
        send: (method, params) => session.send(method, params).catch((err: { type?: string; message?: string }) => {
          throw (err.type === 'closed' || err.type === 'crashed') && !err.message ? new Error(`Session closed (${method})`) : err;
        }),
        on: (event, handler) => session.on(event, handler),
      };
    }
  } catch (err) {
    log.warn(`the driver's engine-side session is not available: ${(err as Error).message}`);
  }
  const browser = context.browser();
  if (!browser) throw new Error('the engine has no browser session');
  return (await browser.newBrowserCDPSession()) as unknown as DevToolsSession;
}

/**
 * The engine's target id of a page, straight from the driver's engine side where this driver
 * version keeps it; undefined otherwise (the caller then asks the engine over a session of its own).
 */
export function knownTargetId(page: Page): string | undefined {
  try {
    const id = engineSide<{ delegate?: { _targetId?: unknown } }>(page)?.delegate?._targetId;
    return typeof id === 'string' && id !== '' ? id : undefined;
  } catch {
    return undefined;
  }
}

/**
 * An attribute of the element that holds a child frame (its iframe); null when it has none. Read
 * by the engine from the parent's DOM, so no script runs in any page for it: the driver's own way,
 * a handle on the frame's element, first puts its 340 KB page-side library into the parent page's
 * main world, which the application page's renderer parsed for some 8 ms at the first web view's
 * load, inside the wait from sign-in to the course tab. The driver's way stays for a driver
 * version that does not keep the engine's frame id and page session, or an engine that does not
 * answer.
 */
export async function frameOwnerAttribute(frame: Frame, name: string): Promise<string | null> {
  const read = await ownerAttributeFromEngine(frame, name);
  if (read !== undefined) return read;
  const el = await frame.frameElement();
  try {
    return await el.evaluate((e, n) => (e as Element).getAttribute(n), name);
  } finally {
    await el.dispose();
  }
}

async function ownerAttributeFromEngine(frame: Frame, name: string): Promise<string | null | undefined> {
  let frameId: unknown;
  let session: DevToolsSession | undefined;
  try {
    const impl = engineSide<{ _id?: unknown; _page?: { delegate?: { _mainFrameSession?: { _client?: DevToolsSession } } } }>(frame);
    frameId = impl?._id;
    session = impl?._page?.delegate?._mainFrameSession?._client;
  } catch {
    return undefined;
  }
  if (typeof frameId !== 'string' || typeof session?.send !== 'function') return undefined;
  try {
    const { backendNodeId } = (await session.send('DOM.getFrameOwner', { frameId })) as { backendNodeId: number };
    const { node } = (await session.send('DOM.describeNode', { backendNodeId })) as { node: { attributes?: string[] } };
    const attributes = node.attributes ?? [];
    for (let i = 0; i + 1 < attributes.length; i += 2) if (attributes[i] === name) return attributes[i + 1];
    return null;
  } catch {
    return undefined;
  }
}
