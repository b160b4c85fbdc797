// The API base class: signing and transport of every call, signed common headers, server time,
// the client's public address, password sign-in and sign-out, and the "error" event that the
// application context listens to. It is the only reader of the application key and secret.
import type { AppConfig } from '../config/appConfig';
import { logger } from '../logger';
import { ClientCode, clientResult, type ApiResult } from './apiResult';
import { isCredentialField, withoutCredentials } from '../../../common/credentials';
import { sendRequest, type FetchLike } from './sendRequest';
import { ServerClock } from './serverClock';
import { canonicalText, hmacSha1Hex, randomNonce, signParams, toWireParams } from './sign';

const log = logger('mobi');

export type Params = Record<string, unknown>;

/**
 * Called after every call with the address, the result and the caller's parameters (credential
 * values already hidden).
 */
/** `sid` is the session the call was made with, so a late answer of an earlier session can be told apart. */
export type ApiCallListener = (address: string, result: ApiResult, params: Params, call: { sid?: string }) => void;

/** A file to send in a multipart upload; `feild` is the form-field name. */
export interface FilePart {
  feild: string;
  name: string;
  file: Blob;
}

export interface MobiOptions {
  /** Time allowed for one call, answer included. */
  timeoutMs?: number;
  fetch?: FetchLike;
}

/** Upload options (the fourth argument of `upload`). */
export interface UploadOptions {
  timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 15_000;
/** Paths of the base package's own endpoints on `server`. */
export const BasePaths = {
  serverTime: '/ci/server_time',
  clientIp: '/ci/client_ip',
  login: '/ci/login',
  logout: '/ci/logout',
} as const;

export class mobi {
  /** The signed common headers. */
  readonly data: { createHeaders(extra?: Record<string, string | undefined>): Promise<Record<string, string>> };

  protected readonly config: AppConfig;
  private readonly timeoutMs: number;
  private readonly fetchFn: FetchLike;
  private readonly clock: ServerClock;
  private readonly listeners = new Set<ApiCallListener>();

  constructor(config: AppConfig, options: MobiOptions = {}) {
    this.config = config;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.clock = new ServerClock(this.resolve(BasePaths.serverTime), this.fetchFn, this.timeoutMs);
    this.data = { createHeaders: extra => this.createHeaders(extra) };
    // No native signer ships with this client; the switch is kept so a build that adds one can use it.
    if (config.useNativeSign) log.info('native signing was asked for; signing in the page');
  }

  on(event: 'error', listener: ApiCallListener): () => void {
    if (event !== 'error') throw new Error(`unknown event "${String(event)}"`);
    this.listeners.add(listener);
    return () => this.removeListener(event, listener);
  }

  removeListener(event: 'error', listener: ApiCallListener): void {
    if (event === 'error') this.listeners.delete(listener);
  }

  /** A signed form POST. Never rejects: failures come back as results with a non-zero code. */
  async post(address: string, params: Params = {}): Promise<ApiResult> {
    let result: ApiResult;
    try {
      const signed = await this.sign(params);
      result = await sendRequest(
        this.fetchFn,
        this.resolve(address),
        { method: 'POST', headers: { ...this.requestHeaders(), 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' }, body: new URLSearchParams(signed).toString() },
        this.timeoutMs,
      );
    } catch (err) {
      log.error(`${address}: the request could not be made`, err);
      result = clientResult(ClientCode.network);
    }
    this.finish(address, result, params);
    return result;
  }

  /** The signed address of a GET of `path` on `server`, for a player to load. */
  async build(path: string, params: Params = {}): Promise<string> {
    const signed = await this.sign(params);
    const query = `${canonicalText(signed)}&sign=${signed.sign}`;
    return `${this.resolve(path)}?${query}`;
  }

  async createFileInfo(file: Blob, _options: null = null): Promise<FilePart> {
    const name = typeof (file as File).name === 'string' && (file as File).name !== '' ? (file as File).name : 'file';
    return { feild: 'file', name, file };
  }

  /** A multipart POST of the fields (signed when `signed`) and the optional file part to a full address. */
  async upload(address: string, fields: Params, part?: FilePart | null, options?: UploadOptions | null, signed = true): Promise<ApiResult> {
    let result: ApiResult;
    try {
      const values = signed ? await this.sign(fields) : toWireParams(fields);
      const form = new FormData();
      for (const [key, value] of Object.entries(values)) form.append(key, value);
      if (part) form.append(part.feild, part.file, part.name);
      result = await sendRequest(this.fetchFn, this.resolve(address), { method: 'POST', headers: this.requestHeaders(), body: form }, options?.timeoutMs ?? this.timeoutMs);
    } catch (err) {
      log.error(`${address}: the upload could not be made`, err);
      result = clientResult(ClientCode.network);
    }
    this.finish(address, result, fields);
    return result;
  }

  getTimestamp(): Promise<number> {
    return this.clock.now();
  }

  /** The client's public address as the service sees it; empty when it cannot be found. */
  async getIpAddress(): Promise<string> {
    const result = await this.post(BasePaths.clientIp, {});
    const ip = result.code === 0 ? (result.obj as { ip?: unknown } | undefined)?.ip : undefined;
    return typeof ip === 'string' ? ip : '';
  }

  /** Password sign-in; on success `obj.sid` is the new session id, code 9706 is a wrong password. */
  login(username: string, password: string): Promise<ApiResult> {
    return this.post(BasePaths.login, { username, password });
  }

  logout(sid: string): Promise<ApiResult> {
    return this.post(BasePaths.logout, { sid });
  }

  private async createHeaders(extra?: Record<string, string | undefined>): Promise<Record<string, string>> {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(extra ?? {})) {
      // These headers are handed to web pages and to the metrics service: no session, no secret.
      if (value === undefined || isCredentialField(name) || isCredentialField(name.toLowerCase())) continue;
      headers[name.toLowerCase()] = String(value);
    }
    Object.assign(headers, { appid: this.config.appid, timestamp: String(await this.clock.now()), nonce: randomNonce() });
    headers.sign = await hmacSha1Hex(this.config.appsecretkey, canonicalText(headers));
    return headers;
  }

  private requestHeaders(): Record<string, string> {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(this.config.headers)) if (value !== undefined) headers[name] = value;
    return headers;
  }

  private async sign(params: Params): Promise<Record<string, string>> {
    const { appid, appkey, appsecretkey } = this.config;
    return signParams(params, { appid, appkey, appsecretkey }, await this.clock.now());
  }

  /** A path starts with "/" and lies on `server` (which ends in "/"); a full address is used as is. */
  private resolve(address: string): string {
    return address.startsWith('/') ? this.config.server + address.slice(1) : address;
  }

  private finish(address: string, result: ApiResult, params: Params): void {
    // Only the path and the code: parameters can hold session ids and codes.
    if (result.code !== 0) log.warn(`${pathOf(address)} answered code ${result.code}`);
    const shown = withoutCredentials(params);
    const sid = typeof params.sid === 'string' ? params.sid : undefined;
    for (const listener of [...this.listeners]) {
      try {
        listener(address, result, shown, { sid });
      } catch (err) {
        log.error(`a listener of ${pathOf(address)} failed`, err);
      }
    }
  }
}

function pathOf(address: string): string {
  try {
    return address.startsWith('/') ? address : new URL(address).pathname;
  } catch {
    return '(bad address)';
  }
}
