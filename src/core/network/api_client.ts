import { apiOrigin } from '@/core/build_config';
import { device } from '@/platform/device';
import { secureStorage } from '@/platform/secure_storage';

export const ticketKey = 'ticket_authorization';
export const loginExpiredText = '请先登录';
export const emptyReplyText = '响应为空';
export const timeoutText = '网络请求超时，请稍后重试';
export const offlineText = '网络连接失败，请检查网络';

const timeoutMs = 10_000;

export type QueryParams = Record<string, string | number>;

/** Per-request options the repositories may set. */
export interface CallOptions {
  /** Replaces the client's 10 s time-out (uploads). */
  timeoutMs?: number;
}

/** One call as the request steps see it; `headers` are the ones it goes out with. */
export interface RestRequest {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly params?: QueryParams;
  readonly body?: string | FormData;
  readonly headers: Headers;
  readonly timeoutMs: number;
}

/** A reply with a status below 400; `data` is the decoded or repaired body. */
export interface RestReply {
  readonly status: number;
  readonly headers: Headers;
  data: unknown;
}

export type RestFailureKind = 'timeout' | 'offline' | 'status' | 'loginExpired';

/** A call that got no usable reply; `message` is in words a member can read. */
export class RestError extends Error {
  constructor(
    message: string,
    readonly kind: RestFailureKind,
    /** The reply, when the server gave one. */
    readonly reply?: RestReply,
  ) {
    super(message);
    this.name = 'RestError';
  }

  get status(): number | undefined {
    return this.reply?.status;
  }
}

export class LoginExpiredError extends RestError {
  constructor(reply: RestReply) {
    super(loginExpiredText, 'loginExpired', reply);
    this.name = 'LoginExpiredError';
  }
}

/** "base" + "/path" with one slash between, as the paths below "/api" are written. */
function joinUrl(base: string, path: string): string {
  if (/^[a-z][a-z\d+\-.]*:\/\//i.test(path)) return path;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

function withQuery(url: string, params: QueryParams | undefined): string {
  const query = params ? new URLSearchParams(params as Record<string, string>).toString() : '';
  if (query === '') return url;
  const hashAt = url.indexOf('#');
  const bare = hashAt >= 0 ? url.slice(0, hashAt) : url;
  return `${bare}${bare.includes('?') ? '&' : '?'}${query}`;
}

// Replies the server declares as JSON arrive decoded; anything else stays text for the repair step.
function decodeDeclaredJson(text: string, headers: Headers): unknown {
  if (text !== '' && /json/i.test(headers.get('content-type') ?? '')) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

/**
 * A small client over the platform's `fetch`: base headers, one time-out per call, redirects not
 * followed, a status of 400 or above a failure. Each call passes the device headers on its way out,
 * then the repair of its body and the login-expiry check on its way back, in that order.
 */
export class RestClient {
  /** Sent with every call while set. */
  readonly baseHeaders: Record<string, string> = {};

  constructor(
    readonly baseUrl: string,
    private readonly defaultTimeoutMs: number,
  ) {}

  async request(call: {
    method: 'GET' | 'POST';
    path: string;
    params?: QueryParams;
    body?: string | FormData;
    headers?: Record<string, string>;
    timeoutMs?: number;
  }): Promise<RestReply> {
    const headers = new Headers({ Accept: 'application/json, text/plain, */*' });
    for (const [name, value] of Object.entries({ ...this.baseHeaders, ...call.headers })) {
      headers.set(name, value);
    }
    const request: RestRequest = {
      method: call.method,
      path: call.path,
      params: call.params,
      body: call.body,
      headers,
      timeoutMs: call.timeoutMs ?? this.defaultTimeoutMs,
    };
    await addDeviceHeaders(request);
    let reply: RestReply;
    try {
      reply = await this.send(request);
    } catch (error) {
      // Transport failures reach the caller unchanged, already in words.
      throw error instanceof RestError ? error : new RestError(offlineText, 'offline');
    }
    repairJson(reply);
    return checkLoginExpiry(reply);
  }

  private async send(request: RestRequest): Promise<RestReply> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    try {
      const response = await fetch(withQuery(joinUrl(this.baseUrl, request.path), request.params), {
        method: request.method,
        headers: request.headers,
        body: request.body,
        redirect: 'manual',
        signal: controller.signal,
      });
      // A redirect that is not followed hides its status; count it as the server's 301.
      const opaque = response.type === 'opaqueredirect';
      const status = opaque ? 301 : response.status;
      const text = opaque ? '' : await response.text();
      const reply: RestReply = {
        status,
        headers: response.headers,
        data: decodeDeclaredJson(text, response.headers),
      };
      if (status >= 400) throw new RestError(`服务器错误（${status}）`, 'status', reply);
      if (status <= 0) throw new RestError(offlineText, 'offline', reply);
      return reply;
    } catch (error) {
      if (error instanceof RestError) throw error;
      if (timedOut) throw new RestError(timeoutText, 'timeout');
      throw new RestError(offlineText, 'offline');
    } finally {
      clearTimeout(timer);
    }
  }
}

let deviceHeaders: Promise<Record<string, string>> | undefined;

function getDeviceHeaders(): Promise<Record<string, string>> {
  deviceHeaders ??= device
    .deviceInfo()
    .then(({ brand, model }) => ({ Device: 'Android', Brand: brand, Models: model }))
    .catch(() => ({}));
  return deviceHeaders;
}

async function addDeviceHeaders(request: RestRequest): Promise<void> {
  for (const [name, value] of Object.entries(await getDeviceHeaders())) request.headers.set(name, value);
}

/** Decodes a text body holding JSON; an absent or empty body becomes the "响应为空" envelope. */
export function repairBody(body: unknown): unknown {
  let result = body;
  if (typeof result === 'string' && result !== '') {
    const head = result.trimStart();
    if (head.startsWith('{') || head.startsWith('[')) {
      try {
        result = JSON.parse(result);
      } catch {
        // stays text; the repository's object check refuses it
      }
    }
  }
  if (result === null || result === undefined || result === '') return { code: -1, msg: emptyReplyText };
  return result;
}

function repairJson(reply: RestReply): void {
  reply.data = repairBody(reply.data);
}

/** The envelope's code: a number, or a text of a decimal integer. */
export function extractCode(body: unknown): number | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const code = (body as Record<string, unknown>).code;
  if (typeof code === 'number') return Number.isInteger(code) ? code : null;
  if (typeof code === 'string' && /^\s*[+-]?\d+\s*$/.test(code)) return Number.parseInt(code, 10);
  return null;
}

function checkLoginExpiry(reply: RestReply): RestReply {
  const code = extractCode(reply.data);
  if (reply.status === 301 || code === 300 || code === 301) {
    ApiClient.unauthorizedHandler?.();
    throw new LoginExpiredError(reply);
  }
  return reply;
}

/** The one REST client of the run, with its login header. */
export class ApiClient {
  private static client: RestClient | undefined;

  /** Set once by start-up; called on every login expiry. */
  static unauthorizedHandler: (() => void) | null = null;

  private constructor() {}

  static get instance(): RestClient {
    ApiClient.client ??= new RestClient(`${apiOrigin()}/api`, timeoutMs);
    return ApiClient.client;
  }

  /** Puts the stored ticket into the login header, when one is stored. */
  static async restoreToken(): Promise<void> {
    const ticket = await secureStorage.get(ticketKey);
    if (ticket) ApiClient.setToken(ticket);
  }

  static setToken(ticket: string): void {
    ApiClient.instance.baseHeaders.Authorization = `BasicAuth ${ticket}`;
  }

  static clearToken(): void {
    delete ApiClient.instance.baseHeaders.Authorization;
  }

  static hasToken(): boolean {
    return ApiClient.authorization() !== undefined;
  }

  /** The login header as the client holds it, when set. */
  static authorization(): string | undefined {
    return ApiClient.instance.baseHeaders.Authorization;
  }

  // The request styles of the repositories; each resolves with the repaired reply body.

  /** POST with a JSON object body. */
  static async postBody(
    path: string,
    body: Record<string, unknown>,
    options: CallOptions = {},
  ): Promise<unknown> {
    const reply = await ApiClient.instance.request({
      method: 'POST',
      path,
      body: JSON.stringify(body),
      headers: { 'Content-Type': 'application/json' },
      timeoutMs: options.timeoutMs,
    });
    return reply.data;
  }

  /** POST with URL query parameters and no body. */
  static async postQuery(path: string, params: QueryParams, options: CallOptions = {}): Promise<unknown> {
    const reply = await ApiClient.instance.request({
      method: 'POST',
      path,
      params,
      timeoutMs: options.timeoutMs,
    });
    return reply.data;
  }

  /** POST with neither query nor body. */
  static async postBare(path: string, options: CallOptions = {}): Promise<unknown> {
    const reply = await ApiClient.instance.request({ method: 'POST', path, timeoutMs: options.timeoutMs });
    return reply.data;
  }

  /** GET with URL query parameters. */
  static async get(path: string, params: QueryParams = {}, options: CallOptions = {}): Promise<unknown> {
    const reply = await ApiClient.instance.request({
      method: 'GET',
      path,
      params,
      timeoutMs: options.timeoutMs,
    });
    return reply.data;
  }

  /** Multipart POST (file uploads); the platform writes the multipart header with its boundary. */
  static async postMultipart(path: string, form: FormData, options: CallOptions = {}): Promise<unknown> {
    const reply = await ApiClient.instance.request({
      method: 'POST',
      path,
      body: form,
      timeoutMs: options.timeoutMs,
    });
    return reply.data;
  }

  /** Forgets the client (tests only: a fresh client per test file). */
  static resetForTests(): void {
    ApiClient.client = undefined;
    ApiClient.unauthorizedHandler = null;
    deviceHeaders = undefined;
  }
}
