/*
 * Sends requests to the service and turns each outcome into either an envelope or a rejection. A
 * normal request reads the token, arms a timer for the loading indicator, waits for the platform's
 * HTTP call, clears the indicator, and then sorts the reply. Transfer failures and statuses other
 * than 200 reject; a 200 reply resolves even when its code reports a refusal, after a toast or a
 * hook has told the user. Silent requests and uploads take separate paths that show nothing.
 * Screens and prompts are left to the hooks, so nothing here navigates.
 */
import type { PlatformServices, HttpResponse, LocalFile } from '../platform/types';
import type { AppSettings } from '../app/settings';
import type { TokenInfo } from '../common/storageKeys';
import { StorageKeys } from '../common/storageKeys';

/**
 * The code is the service's own verdict, separate from the HTTP status: 200 means success, and any
 * other value still reaches the caller.
 */
export interface ResultEnvelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export interface RequestOptions {
  /** Leave the loading indicator to the caller (its own "登录中~" stays on screen). */
  hideLoading?: boolean;
  /** Nothing is shown whatever the outcome: no indicator, toast or sign-in screen. */
  silent?: boolean;
}

/** What a failed transfer reports: the HTTP status and body, or the platform's description. */
export interface TransportOutcome {
  status?: number;
  body?: string;
  errMsg?: string;
}

/**
 * Wait before the indicator appears. It has to stay below REQUEST_TIMEOUT_MS, or a request would
 * time out before the indicator could show.
 */
export const SLOW_REPLY_MS = 5000;
export const REQUEST_TIMEOUT_MS = 10000;
export const UPLOAD_TIMEOUT_MS = 60000;
export const UPLOAD_PATH = '/webapi/tools/file/upload';
export const TRANSPORT_ERROR_TEXT = '系统错误,稍后再试';
/** Code given to replies that arrived with HTTP 200 but are not a valid envelope. */
export const GARBLED_CODE = -2;

export interface RequestHooks {
  /** code 403 or 503: the phone sign-in screen. */
  signInRequired(): void;
  /** code 20000: the frozen-account prompt. */
  accountFrozen(msg: string): void;
}

/**
 * Needs a scheme and at least one host character, in either letter case. "//host/x" does not match
 * and is treated as a path.
 */
export function isAbsoluteUrl(path: string): boolean {
  return /^https?:\/\/[^/]+/i.test(path);
}

/** Reads a reply body as an envelope; undefined when it is not one. */
export function parseEnvelope(text: string): ResultEnvelope | undefined {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  // Valid JSON can still be null, a number, a string or an array, and none of these can carry a
  // code.
  if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined;
  const o = v as Record<string, unknown>;
  // A text code such as "403" is refused, not converted. The finite check matters because
  // JSON.parse turns 1e999 into Infinity.
  if (typeof o.code !== 'number' || !Number.isFinite(o.code)) return undefined;
  // Builds a fresh object with just these fields, and msg is made a string so it can go straight
  // into a toast: absent or null gives "", 5 gives "5". data is passed on unchecked and may be
  // undefined.
  return {
    code: o.code,
    msg: typeof o.msg === 'string' ? o.msg : o.msg == null ? '' : String(o.msg),
    data: o.data,
  };
}

/** The Authorization header of a stored token: "<type> <access token>", or empty without one. */
export function authorizationOf(t: TokenInfo | '' | null | undefined): string {
  if (t && typeof t === 'object' && t.access_token) return `${t.token_type ?? ''} ${t.access_token}`;
  return '';
}

/** The one place that talks to the service and reports its failures. */
export class RequestClient {
  /**
   * settings is a function, called whenever an address is built, so a changed base URL applies
   * from the next request.
   */
  constructor(
    private readonly platform: PlatformServices,
    private readonly settings: () => AppSettings,
    private readonly hooks: RequestHooks,
  ) {}

  /**
   * Plain joining with no slash added, so relative paths need to bring their own.
   */
  url(path: string): string {
    return isAbsoluteUrl(path) ? path : this.settings().serviceBaseUrl + path;
  }

  authorization(): string {
    return authorizationOf(this.platform.storage.get<TokenInfo>(StorageKeys.tokenInfo));
  }

  post<T = unknown>(path: string, fields?: object, opts: RequestOptions = {}): Promise<ResultEnvelope<T>> {
    return this.send<T>('POST', path, fields ?? {}, opts);
  }

  get<T = unknown>(
    path: string,
    fields?: Record<string, string | number>,
    opts: RequestOptions = {},
  ): Promise<ResultEnvelope<T>> {
    let p = path;
    if (fields && Object.keys(fields).length) {
      const qs = Object.entries(fields)
        .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
        .join('&');
      // Extends a query the path already has: "/a?x=1" with { y: 2 } becomes "/a?x=1&y=2".
      p += (p.includes('?') ? '&' : '?') + qs;
    }
    return this.send<T>('GET', p, undefined, opts);
  }

  /**
   * Callers need to handle both a rejection and a resolved envelope whose code is not 200.
   */
  private async send<T>(
    method: 'GET' | 'POST',
    path: string,
    body: unknown,
    opts: RequestOptions,
  ): Promise<ResultEnvelope<T>> {
    const { ui } = this.platform;
    const headers = { 'content-type': 'application/json', Authorization: this.authorization() };
    if (opts.silent) return this.sendSilently<T>(method, path, body, headers);
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (!opts.hideLoading) {
      timer = setTimeout(() => {
        // Marks the timer as fired, so the completion step below has nothing to clear.
        timer = undefined;
        ui.showLoading({ title: '请稍后~', mask: true });
      }, SLOW_REPLY_MS);
    }
    let res: HttpResponse | undefined;
    let failure: TransportOutcome | undefined;
    try {
      res = await this.platform.http.request({
        method,
        url: this.url(path),
        headers,
        body,
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
    } catch (e) {
      failure = { errMsg: (e as { errMsg?: string })?.errMsg ?? String(e) };
    }
    // Must happen before the reply is handled: a timer left running would show an indicator after
    // the request that should hide it had ended.
    if (timer !== undefined) clearTimeout(timer);
    if (!opts.hideLoading) ui.hideLoading();

    // The status is judged before the body, so HTTP 500 with a well-formed envelope still counts
    // as a transport failure.
    if (failure || !res || res.status !== 200) {
      ui.toast({ title: TRANSPORT_ERROR_TEXT, icon: 'none' });
      throw failure ?? { status: res?.status, body: res?.body };
    }
    const env = parseEnvelope(res.body);
    if (!env) {
      ui.toast({ title: TRANSPORT_ERROR_TEXT, icon: 'none' });
      return { code: GARBLED_CODE, msg: TRANSPORT_ERROR_TEXT, data: undefined as T };
    }
    if (env.code === 200) return env as ResultEnvelope<T>;
    // These codes get a screen or prompt in place of a toast. The envelope is returned as well, so
    // the caller can stop its own work.
    if (env.code === 403 || env.code === 503) this.hooks.signInRequired();
    else if (env.code === 20000) this.hooks.accountFrozen(env.msg);
    else ui.toast({ title: env.msg, icon: 'none' });
    return env as ResultEnvelope<T>;
  }

  /**
   * Failures of the transfer, the status or the body all resolve as GARBLED_CODE, so background
   * callers need no catch. Codes such as 403 come back untouched, without calling a hook.
   */
  private async sendSilently<T>(
    method: 'GET' | 'POST',
    path: string,
    body: unknown,
    headers: Record<string, string>,
  ): Promise<ResultEnvelope<T>> {
    try {
      const res = await this.platform.http.request({
        method,
        url: this.url(path),
        headers,
        body,
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
      const env = res.status === 200 ? parseEnvelope(res.body) : undefined;
      return (env ?? { code: GARBLED_CODE, msg: TRANSPORT_ERROR_TEXT, data: undefined }) as ResultEnvelope<T>;
    } catch {
      return { code: GARBLED_CODE, msg: TRANSPORT_ERROR_TEXT, data: undefined as T };
    }
  }

  /** Uploads one file with the sign-in token; no indicator or toast: the caller decides what to show. */
  async postFile<T = { url: string }>(file: LocalFile): Promise<ResultEnvelope<T>> {
    let res: HttpResponse;
    const auth = this.authorization();
    try {
      res = await this.platform.http.upload({
        url: this.settings().serviceBaseUrl + UPLOAD_PATH,
        file,
        fieldName: 'file',
        headers: auth ? { Authorization: auth } : {},
        timeoutMs: UPLOAD_TIMEOUT_MS,
      });
    } catch (e) {
      throw { errMsg: (e as { errMsg?: string })?.errMsg ?? String(e) } satisfies TransportOutcome;
    }
    const env = parseEnvelope(res.body);
    // The body decides here; the HTTP status is merely reported in the rejection.
    if (!env)
      throw { status: res.status, body: res.body, errMsg: 'invalid reply' } satisfies TransportOutcome;
    return env as ResultEnvelope<T>;
  }
}
