import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { apiOrigin } from '@/core/build_config';
import { device } from '@/platform/device';
import { secureStorage } from '@/platform/secure_storage';

export const ticketKey = 'ticket_authorization';
export const loginExpiredText = '请先登录';
export const emptyReplyText = '响应为空';

const timeoutMs = 10_000;

export type QueryParams = Record<string, string | number>;

/** Per-request options the repositories may set. */
export interface CallOptions {
  /** Replaces the client's 10 s time-out (uploads). */
  timeoutMs?: number;
}

let deviceHeaders: Promise<Record<string, string>> | undefined;

function getDeviceHeaders(): Promise<Record<string, string>> {
  deviceHeaders ??= device
    .deviceInfo()
    .then(({ brand, model }) => ({ Device: 'Android', Brand: brand, Models: model }))
    .catch(() => ({}));
  return deviceHeaders;
}

async function addDeviceHeaders(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  for (const [name, value] of Object.entries(await getDeviceHeaders())) config.headers.set(name, value);
  return config;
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

function repairJson(response: AxiosResponse): AxiosResponse {
  response.data = repairBody(response.data);
  return response;
}

/** The envelope's code: a number, or a text of a decimal integer. */
export function extractCode(body: unknown): number | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const code = (body as Record<string, unknown>).code;
  if (typeof code === 'number') return Number.isInteger(code) ? code : null;
  if (typeof code === 'string' && /^\s*[+-]?\d+\s*$/.test(code)) return Number.parseInt(code, 10);
  return null;
}

export class LoginExpiredError extends AxiosError {
  constructor(response: AxiosResponse) {
    super(loginExpiredText, AxiosError.ERR_BAD_RESPONSE, response.config, response.request, response);
    this.name = 'LoginExpiredError';
  }
}

function checkLoginExpiry(response: AxiosResponse): AxiosResponse {
  const code = extractCode(response.data);
  if (response.status === 301 || code === 300 || code === 301) {
    ApiClient.unauthorizedHandler?.();
    throw new LoginExpiredError(response);
  }
  return response;
}

// Transport failures reach the caller unchanged, but in words a member can read.
function wordTransportError(error: unknown): Promise<never> {
  if (error instanceof AxiosError && !(error instanceof LoginExpiredError) && !axios.isCancel(error)) {
    const status = error.response?.status;
    if (error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT) {
      error.message = '网络请求超时，请稍后重试';
    } else if (status !== undefined && status >= 400) {
      error.message = `服务器错误（${status}）`;
    } else if (error.code === AxiosError.ERR_NETWORK || !error.response) {
      error.message = '网络连接失败，请检查网络';
    }
  }
  return Promise.reject(error);
}

// The fetch API hides a redirect it was told not to follow; its status is gone, so count it as the server's 301.
async function fetchWithoutRedirects(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const response = await fetch(input, init);
  if (response.type === 'opaqueredirect') return new Response(null, { status: 301 });
  return response;
}

// Replies the server declares as JSON arrive decoded; anything else stays text for the repair step.
function decodeDeclaredJson(
  data: unknown,
  headers: { get?: (name: string) => unknown } | undefined,
): unknown {
  const type = String(headers?.get?.('content-type') ?? '');
  if (typeof data === 'string' && data !== '' && /json/i.test(type)) {
    try {
      return JSON.parse(data);
    } catch {
      return data;
    }
  }
  return data;
}

function createClient(baseURL: string): AxiosInstance {
  const client = axios.create({
    baseURL,
    timeout: timeoutMs,
    maxRedirects: 0,
    adapter: 'fetch',
    env: { fetch: fetchWithoutRedirects },
    responseType: 'text',
    transformResponse: [
      function (this: unknown, data, headers) {
        return decodeDeclaredJson(data, headers as { get?: (name: string) => unknown });
      },
    ],
    validateStatus: (status) => status > 0 && status < 400,
    paramsSerializer: {
      serialize: (params) => new URLSearchParams(params as QueryParams as Record<string, string>).toString(),
    },
  });
  client.interceptors.request.use(addDeviceHeaders);
  client.interceptors.response.use(repairJson);
  client.interceptors.response.use(checkLoginExpiry, wordTransportError);
  return client;
}

/** The one REST client of the run, with its login header. */
export class ApiClient {
  private static client: AxiosInstance | undefined;

  /** Set once by start-up; called on every login expiry. */
  static unauthorizedHandler: (() => void) | null = null;

  private constructor() {}

  static get instance(): AxiosInstance {
    ApiClient.client ??= createClient(`${apiOrigin()}/api`);
    return ApiClient.client;
  }

  /** Puts the stored ticket into the login header, when one is stored. */
  static async restoreToken(): Promise<void> {
    const ticket = await secureStorage.get(ticketKey);
    if (ticket) ApiClient.setToken(ticket);
  }

  static setToken(ticket: string): void {
    ApiClient.instance.defaults.headers.common.Authorization = `BasicAuth ${ticket}`;
  }

  static clearToken(): void {
    delete ApiClient.instance.defaults.headers.common.Authorization;
  }

  static hasToken(): boolean {
    return ApiClient.instance.defaults.headers.common.Authorization !== undefined;
  }

  // The request styles of the repositories; each resolves with the repaired reply body.

  /** POST with a JSON object body. */
  static async postBody(
    path: string,
    body: Record<string, unknown>,
    options: CallOptions = {},
  ): Promise<unknown> {
    const response = await ApiClient.instance.post(path, JSON.stringify(body), {
      headers: { 'Content-Type': 'application/json' },
      timeout: options.timeoutMs,
    });
    return response.data;
  }

  /** POST with URL query parameters and no body. */
  static async postQuery(path: string, params: QueryParams, options: CallOptions = {}): Promise<unknown> {
    const response = await ApiClient.instance.post(path, undefined, { params, timeout: options.timeoutMs });
    return response.data;
  }

  /** POST with neither query nor body. */
  static async postBare(path: string, options: CallOptions = {}): Promise<unknown> {
    const response = await ApiClient.instance.post(path, undefined, { timeout: options.timeoutMs });
    return response.data;
  }

  /** GET with URL query parameters. */
  static async get(path: string, params: QueryParams = {}, options: CallOptions = {}): Promise<unknown> {
    const response = await ApiClient.instance.get(path, { params, timeout: options.timeoutMs });
    return response.data;
  }

  /** Multipart POST (file uploads). */
  static async postMultipart(path: string, form: FormData, options: CallOptions = {}): Promise<unknown> {
    const response = await ApiClient.instance.post(path, form, { timeout: options.timeoutMs });
    return response.data;
  }

  /** Forgets the client (tests only: a fresh client per test file). */
  static resetForTests(): void {
    ApiClient.client = undefined;
    ApiClient.unauthorizedHandler = null;
    deviceHeaders = undefined;
  }
}
