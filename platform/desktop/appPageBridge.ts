// The bridge to the application page: its calls through the binding, its synchronous calls and
// start answers on the application origin, and the paths of that origin the main process answers
// itself. Only the application page's top frame of a bridge window is answered; anyone else is
// refused before any handler runs.
import type { Frame, Page } from 'playwright-core';
import { START_ANSWERS_ID, SYNC_PATH, toWireError, type PageToMain, type SyncAnswer, type SyncRequest } from '../bridge/wire';
import { APP_ORIGIN, serveAppFile, type AppAnswer, type AppOriginOptions, type DocumentData } from './appOrigin';
import type { BrowserWindow } from './browserWindow';
import { PageScope } from './hostRegistry';
import type { IpcMain, IpcMainEvent } from './ipcMain';
import { logger } from './logger';
import type { AppRequest } from './network';

const log = logger('runtime');

/** A request of the application page's top frame under a path that the main process answers itself. */
export interface AppPathRequest {
  url: URL;
  method: string;
  headers: Record<string, string>;
  /** The main window's web contents id whose application page asked. */
  windowId: number;
}

/** Answers the requests under one path of the application origin. */
export type AppPathAnswerer = (request: AppPathRequest) => Promise<AppAnswer>;

/** What the bridge reads of the runtime's windows. */
export interface AppPageHost {
  readonly ipcMain: IpcMain;
  windowOfPage(page: Page): BrowserWindow | undefined;
  /** The open window of this web contents id. */
  windowById(id: number | undefined): BrowserWindow | undefined;
}

export class AppPageBridge {
  private appOrigin: AppOriginOptions;
  private readonly appPaths = new Map<string, AppPathAnswerer>();

  constructor(
    private readonly host: AppPageHost,
    appRoot: string,
  ) {
    this.appOrigin = { root: appRoot, csp: undefined };
  }

  /** Sets the content security policy sent with the application origin's pages. */
  setContentSecurityPolicy(csp: string | undefined): void {
    this.appOrigin = { ...this.appOrigin, csp };
  }

  /**
   * Requests under `prefix` (a path ending in "/") are answered by `answer` rather than from the
   * application's files, and only for the application page's top frame of a bridge window: any
   * other frame, a guest page or a worker gets 403 and `answer` is not asked.
   */
  answerAppPath(prefix: string, answer: AppPathAnswerer): void {
    if (!prefix.startsWith('/') || !prefix.endsWith('/')) throw new Error(`an application path must begin and end with "/": ${prefix}`);
    this.appPaths.set(prefix, answer);
  }

  /** The window of `page` when it has the bridge and `frame` is its top frame. */
  private bridgeWindowOf(page: Page, frame: Frame | null): BrowserWindow | undefined {
    const win = this.host.windowOfPage(page);
    return win?.hasBridge && frame && frame === page.mainFrame() ? win : undefined;
  }

  /** The window whose application page, in its top frame, may use the bridge; undefined for anyone else. */
  bridgeSender(page: Page, frame: Frame | null): BrowserWindow | undefined {
    const win = this.bridgeWindowOf(page, frame);
    if (!win || !frame) return undefined;
    try {
      if (new URL(frame.url()).origin !== APP_ORIGIN) return undefined;
    } catch {
      return undefined;
    }
    return win;
  }

  private ipcEvent(win: BrowserWindow): IpcMainEvent {
    return { sender: win, reply: (channel, ...args) => win.webContents.send(channel, ...args) };
  }

  async onBinding(page: Page, frame: Frame, message: PageToMain): Promise<SyncAnswer> {
    const win = this.bridgeSender(page, frame);
    const channel = typeof message?.channel === 'string' ? message.channel : '';
    if (!win) {
      log.warn(`refused "${channel}" from a frame that is not the application page: ${frame?.url()}`);
      return { ok: false, error: { name: 'AccessDenied', message: 'this page has no access to the client' } };
    }
    const args = Array.isArray(message.args) ? message.args : [];
    try {
      if (message.kind === 'send') {
        this.host.ipcMain.emitMessage(this.ipcEvent(win), channel, args);
        return { ok: true, value: undefined };
      }
      if (message.kind !== 'invoke') throw new Error(`unknown message kind "${String((message as { kind?: unknown }).kind)}"`);
      const value = PageScope.isHostCall(channel)
        ? await win.webContents.pageScope().call(channel, args)
        : await this.host.ipcMain.invoke(this.ipcEvent(win), channel, args);
      return { ok: true, value: value === undefined ? undefined : JSON.parse(JSON.stringify(value)) };
    } catch (err) {
      return { ok: false, error: toWireError(err) };
    }
  }

  /** The start answers for a document request of a bridge window's top frame; nothing for any other request. */
  private startAnswersFor(request: AppRequest): DocumentData | undefined {
    // The document is not committed yet, so the frame's own address cannot be checked as for a call.
    if (!request.isDocument) return undefined;
    const win = this.host.windowById(request.topFrameOf);
    if (!win?.hasBridge) return undefined;
    return { id: START_ANSWERS_ID, value: this.host.ipcMain.documentAnswers(this.ipcEvent(win)) };
  }

  async onAppRequest(request: AppRequest): Promise<void> {
    const url = new URL(request.url);
    const answerer = [...this.appPaths].find(([prefix]) => url.pathname.startsWith(prefix))?.[1];
    if (answerer) return this.answerAppPathRequest(request, url, answerer);
    if (url.pathname !== SYNC_PATH) return serveAppFile(request, url, this.appOrigin, this.startAnswersFor(request));
    const top = this.host.windowById(request.topFrameOf);
    const win = top ? this.bridgeSender(top.page, top.page.mainFrame()) : undefined;
    let answer: SyncAnswer;
    if (!win || request.method !== 'POST') {
      log.warn(`refused a sync call from a frame that is not the application page${top ? `: ${top.page.url()}` : ''}`);
      answer = { ok: false, error: { name: 'AccessDenied', message: 'this page has no access to the client' } };
    } else {
      try {
        const body = JSON.parse(request.postData ?? '') as SyncRequest;
        const value = this.host.ipcMain.callSync(this.ipcEvent(win), String(body.call), Array.isArray(body.args) ? body.args : []);
        answer = { ok: true, value: value === undefined ? null : value };
      } catch (err) {
        answer = { ok: false, error: toWireError(err) };
      }
    }
    await request.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) });
  }

  private async answerAppPathRequest(request: AppRequest, url: URL, answer: AppPathAnswerer): Promise<void> {
    const top = this.host.windowById(request.topFrameOf);
    const win = top && !request.isDocument ? this.bridgeSender(top.page, top.page.mainFrame()) : undefined;
    if (!win) {
      log.warn(`refused ${url.pathname.slice(0, 40)}… to a frame that is not the application page`);
      return request.fulfill({ status: 403, body: 'forbidden' });
    }
    let answered: AppAnswer;
    try {
      answered = await answer({ url, method: request.method, headers: request.headers, windowId: win.id });
    } catch (err) {
      log.warn(`an application path answer failed: ${(err as Error).message}`);
      answered = { status: 500, body: 'failed' };
    }
    await request.fulfill(answered);
  }
}
