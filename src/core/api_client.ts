import type { HttpClient, MultipartBody } from '../platform/http/types';
import { appSettings } from '../settings';
import { ApiException, retryAfterIn } from './api_exception';
import type { ResponseStore, TaskGate } from './response_store';

/** One file of a multipart upload. */
export interface MultipartFileSpec {
  /** Form field name: "files[]" for ticket attachments, "avatar" for the profile picture. */
  fieldName: string;
  /** The file's path on the device. */
  filePath: string;
  /** Name sent for the part; the last segment of the path when absent. */
  fileName?: string;
}

export type Query = Record<string, string | number>;

/** Whoever owns the session token; the client reads it at each request. */
export interface SessionSource {
  readonly token: string | null;
}

export interface ApiClientOptions {
  baseUrl: string;
  session?: SessionSource;
  http: HttpClient;
  cache: ResponseStore;
  gate: TaskGate;
  now?: () => number;
  /** Told the "Date" header of every answer, so the app knows how far the device clock is off. */
  serverTime?: ServerDateObserver;
}

export interface ServerDateObserver {
  observeServerDate(header: string | null): void;
}

const SECOND = 1000;

export const TIMEOUTS = {
  get: 25 * SECOND,
  post: 90 * SECOND,
  delete: 30 * SECOND,
  multipart: 120 * SECOND,
} as const;

const MSG = {
  timeout: 'پاسخی از سرور دریافت نشد. لطفاً دوباره تلاش کنید.',
  socket: 'ارتباط با سرور برقرار نشد. آدرس سرور و اینترنت را بررسی کنید.',
  socketUpload: 'ارتباط با سرور برقرار نشد. اینترنت را بررسی کنید.',
  tls: 'اتصال امن به سرور برقرار نشد.',
  format: 'پاسخ سرور قابل پردازش نیست.',
  other: 'خطای ارتباط با سرور: ',
  unknown: 'خطای نامشخص رخ داد.',
} as const;

type FailureKind = 'socket' | 'tls' | 'format' | 'other';

// Codes Node reports in an error's cause chain, and texts the Android stack and
// browsers put in their messages.
const TLS_CODES =
  /^(ERR_TLS_|ERR_SSL_|CERT_|DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|UNABLE_TO_(VERIFY|GET)_|ERR_OSSL)/;
const SOCKET_CODES =
  /^(ECONNREFUSED|ECONNRESET|ECONNABORTED|EHOSTUNREACH|EHOSTDOWN|ENETUNREACH|ENETDOWN|ENOTFOUND|EAI_AGAIN|EPIPE|ETIMEDOUT|UND_ERR_SOCKET|UND_ERR_CONNECT_TIMEOUT|UND_ERR_CLOSED)$/;
const FORMAT_CODES =
  /^(ERR_INVALID_URL|ERR_INVALID_CHAR|ERR_INVALID_HTTP_TOKEN|ERR_HTTP_INVALID_HEADER_VALUE)$/;
const TLS_TEXT = /SSL|TLS|certificate|handshake|CertPath/i;
const SOCKET_TEXT =
  /ConnectException|UnknownHostException|NoRouteToHostException|SocketException|SocketTimeoutException|Failed to connect|Unable to resolve host|Connection (refused|reset|closed|abort)|unreachable|Network request failed|NetworkError|Failed to fetch|other side closed|socket hang up/i;
const FORMAT_TEXT =
  /Invalid URL|invalid header|Invalid character in header|MalformedURL|not a valid HTTP header/i;

function causeChain(error: unknown): unknown[] {
  const out: unknown[] = [];
  const visit = (e: unknown, depth: number) => {
    if (e == null || depth > 5 || out.includes(e)) return;
    out.push(e);
    visit((e as { cause?: unknown }).cause, depth + 1);
    // Dual-stack connects report each attempt inside an AggregateError.
    const inner = (e as { errors?: unknown }).errors;
    if (Array.isArray(inner)) for (const x of inner) visit(x, depth + 1);
  };
  visit(error, 0);
  return out;
}

/** Sorts a failure of the HTTP stack into the rows the user's messages follow. */
export function classifyFailure(error: unknown): FailureKind {
  const chain = causeChain(error);
  const codes = chain.map((e) => String((e as { code?: unknown })?.code ?? ''));
  const texts = chain.map((e) => (e instanceof Error ? e.message : String(e)));
  if (codes.some((c) => TLS_CODES.test(c))) return 'tls';
  if (codes.some((c) => SOCKET_CODES.test(c))) return 'socket';
  if (codes.some((c) => FORMAT_CODES.test(c))) return 'format';
  if (texts.some((t) => TLS_TEXT.test(t))) return 'tls';
  if (texts.some((t) => FORMAT_TEXT.test(t))) return 'format';
  if (texts.some((t) => SOCKET_TEXT.test(t))) return 'socket';
  return 'other';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function mapFailure(error: unknown, timedOut: boolean, socketMessage: string): ApiException {
  if (error instanceof ApiException) return error;
  if (timedOut) return new ApiException(MSG.timeout, 0);
  switch (classifyFailure(error)) {
    case 'socket':
      return new ApiException(socketMessage, 0);
    case 'tls':
      return new ApiException(MSG.tls, 0);
    case 'format':
      return new ApiException(MSG.format, 0);
    default:
      return new ApiException(MSG.other + errorText(error), 0);
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Form-style query encoding: UTF-8 percent-encoding, a space as "+". */
function encodeComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/%20/g, '+')
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

function pathOnly(path: string): string {
  const q = path.indexOf('?');
  return q < 0 ? path : path.slice(0, q);
}

function cacheTtlSeconds(path: string): number {
  const p = pathOnly(path);
  if (p === '/config') return 900;
  if (p === '/content/catalog') return 1200;
  if (p.startsWith('/content/categories/')) return 600;
  if (p.startsWith('/content/programs/')) return 600;
  if (p.startsWith('/content/seasons/')) return 600;
  if (p === '/content/explore') return 300;
  if (p.startsWith('/content/episodes/') && p.endsWith('/comments')) return 120;
  return 0;
}

interface InFlight {
  request: Promise<unknown>;
  /** Set when the cached answer was dropped after the request left: its answer is not stored. */
  dropped: boolean;
}

// Identical GETs in flight share one request, across every client instance.
const inflight = new Map<string, InFlight>();

export class ApiClient {
  readonly baseUrl: string;
  private readonly session: SessionSource;
  private readonly http: HttpClient;
  private readonly cache: ResponseStore;
  private readonly gate: TaskGate;
  private readonly now: () => number;
  private readonly serverTime: ServerDateObserver | undefined;

  constructor(options: ApiClientOptions) {
    this.baseUrl = ApiClient.normalizeBaseUrl(options.baseUrl);
    this.session = options.session ?? { token: null };
    this.http = options.http;
    this.cache = options.cache;
    this.gate = options.gate;
    this.now = options.now ?? Date.now;
    this.serverTime = options.serverTime;
  }

  get token(): string | null {
    return this.session.token;
  }

  static normalizeBaseUrl(text: string): string {
    let url = text.trim();
    if (url === '') return appSettings().defaultBaseUrl;
    if (!url.startsWith('http://') && !url.startsWith('https://')) url = `https://${url}`;
    if (url.startsWith('http://')) url = `https://${url.slice('http://'.length)}`;
    url = url.replace(/\/+$/, '');
    if (!url.endsWith('/api/v1')) url = `${url}/api/v1`;
    return url;
  }

  /** Time to live of a path's cached answer, in seconds; 0 when it is not cached. */
  static cacheTtlFor(path: string): number {
    return cacheTtlSeconds(path);
  }

  uri(path: string, query?: Query): string {
    const full = this.baseUrl + (path.startsWith('/') ? path : `/${path}`);
    const url = new URL(full);
    if (!query || Object.keys(query).length === 0) return url.toString();
    const merged = new Map<string, string>();
    for (const pair of url.search.replace(/^\?/, '').split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const name = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
      merged.set(name, eq < 0 ? '' : decodeComponent(pair.slice(eq + 1)));
    }
    for (const [k, v] of Object.entries(query)) merged.set(k, String(v));
    const search = [...merged]
      .map(([k, v]) =>
        v === '' ? encodeComponent(k) : `${encodeComponent(k)}=${encodeComponent(v)}`,
      )
      .join('&');
    return `${url.origin}${url.pathname}${search ? `?${search}` : ''}${url.hash}`;
  }

  cacheKey(path: string, uri: string): string {
    const prefix = pathOnly(path) === '/config' ? (this.token ?? '') : '';
    return `${prefix}|${uri}`;
  }

  authHeaders(): Record<string, string> {
    const h: Record<string, string> = { Accept: 'application/json' };
    if (this.token) h.Authorization = `Bearer ${this.token}`;
    return h;
  }

  headers(): Record<string, string> {
    return { ...this.authHeaders(), 'Content-Type': 'application/json; charset=utf-8' };
  }

  async get(
    path: string,
    options: { query?: Query; timeout?: number; forceRefresh?: boolean } = {},
  ): Promise<unknown> {
    const { query, timeout = TIMEOUTS.get, forceRefresh = false } = options;
    let uri: string;
    try {
      uri = this.uri(path, query);
    } catch (e) {
      throw mapFailure(e, false, MSG.socket);
    }
    const key = this.cacheKey(path, uri);
    const ttl = cacheTtlSeconds(path);
    if (ttl > 0 && !forceRefresh) {
      const entry = await this.cache.read(key);
      if (entry) {
        const age = this.now() - entry.savedAt;
        // An entry stamped in the future (a clock set back, a corrupt time) is stale too.
        if (age < 0 || age > ttl * SECOND) {
          void this.refreshInBackground(key, path, query, timeout);
        }
        return entry.data;
      }
    }
    return this.fetchGet(key, path, query, timeout);
  }

  /**
   * Joins or starts the GET for a key. The request that fetches a cacheable
   * answer also stores it before anyone sharing it is answered, so one network
   * answer makes one cache write however many callers joined.
   */
  fetchGet(key: string, path: string, query: Query | undefined, timeout: number): Promise<unknown> {
    const pending = inflight.get(key);
    if (pending) return pending.request;
    const ttl = cacheTtlSeconds(path);
    const flight: InFlight = { request: Promise.resolve(), dropped: false };
    const request = (async () => {
      const data = await this.send('GET', path, timeout, { query });
      if (ttl > 0 && !flight.dropped) {
        try {
          await this.cache.write(key, data);
        } catch {
          // a failed cache write never fails the request
        }
      }
      return data;
    })();
    flight.request = request;
    inflight.set(key, flight);
    const forget = () => {
      if (inflight.get(key) === flight) inflight.delete(key);
    };
    request.then(forget, forget);
    return request;
  }

  /**
   * Forgets the cached answer of `path` for the present session. A request for it already
   * under way stores nothing and is no longer joined, so an answer from before a change
   * never comes back.
   */
  async dropCached(path: string): Promise<void> {
    const key = this.cacheKey(path, this.uri(path));
    const flight = inflight.get(key);
    if (flight) {
      flight.dropped = true;
      inflight.delete(key);
    }
    await this.cache.remove(key);
  }

  /** Forgets every cached answer, in memory and on disk, and what requests under way would store. */
  async dropAllCached(): Promise<void> {
    for (const flight of inflight.values()) flight.dropped = true;
    inflight.clear();
    await this.cache.clear();
  }

  async refreshInBackground(
    key: string,
    path: string,
    query: Query | undefined,
    timeout: number,
  ): Promise<void> {
    try {
      await this.fetchGet(key, path, query, timeout);
    } catch {
      // the old entry stays; nothing is shown
    }
  }

  post(path: string, options: { body?: unknown; timeout?: number } = {}): Promise<unknown> {
    return this.send('POST', path, options.timeout ?? TIMEOUTS.post, { body: options.body });
  }

  delete(path: string): Promise<unknown> {
    return this.send('DELETE', path, TIMEOUTS.delete, {});
  }

  send(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    timeout: number,
    options: { body?: unknown; query?: Query },
  ): Promise<unknown> {
    return this.gate.run(() => this.sendNow(method, path, timeout, options));
  }

  async sendNow(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    timeout: number,
    options: { body?: unknown; query?: Query },
  ): Promise<unknown> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeout);
    try {
      const uri = this.uri(path, options.query);
      const init: RequestInit = { method, headers: this.headers(), signal: controller.signal };
      if (method === 'POST') {
        init.body = options.body === undefined ? '{}' : JSON.stringify(options.body);
      }
      const response = await this.http.fetch(uri, init);
      this.serverTime?.observeServerDate(response.headers?.get('date') ?? null);
      const text = await response.text();
      return ApiClient.decode(response.status, text, response.headers);
    } catch (e) {
      throw mapFailure(e, timedOut, MSG.socket);
    } finally {
      clearTimeout(timer);
    }
  }

  async postMultipart(
    path: string,
    files: MultipartFileSpec[],
    options: { fields?: Record<string, string> } = {},
  ): Promise<unknown> {
    let form: MultipartBody;
    try {
      form = await this.http.multipart(
        options.fields ?? {},
        files.map((f) => ({
          fieldName: f.fieldName,
          path: f.filePath,
          fileName: f.fileName ?? lastSegment(f.filePath),
        })),
      );
    } catch (e) {
      throw new ApiException(MSG.other + errorText(e), 0);
    }
    const controller = new AbortController();
    let timedOut = false;
    // Only the wait for the answer's headers is limited; a slow upload body is not cut off.
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, TIMEOUTS.multipart);
    try {
      const response = await this.http.fetch(this.uri(path), {
        method: 'POST',
        headers: { ...this.authHeaders(), 'Content-Type': form.contentType },
        body: form.body as BodyInit,
        signal: controller.signal,
      });
      clearTimeout(timer);
      this.serverTime?.observeServerDate(response.headers?.get('date') ?? null);
      const text = await response.text();
      return ApiClient.decode(response.status, text, response.headers);
    } catch (e) {
      throw mapFailure(e, timedOut, MSG.socketUpload);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Unwraps the server's envelope; see the message rules. */
  static decode(status: number, body: string, headers?: Headers): unknown {
    const header = headers?.get('retry-after') ?? null;
    let value: unknown = null;
    if (body !== '') {
      try {
        value = JSON.parse(body);
      } catch {
        throw new ApiException(
          `پاسخ نامعتبر از سرور دریافت شد (${status}).`,
          status,
          null,
          retryAfterSeconds(null, header),
        );
      }
    }
    if (isObject(value) && value.ok === true) return value.data ?? null;
    const retryAfter = retryAfterSeconds(value, header);
    if (isObject(value)) {
      const error = value.error;
      const message = isObject(error) ? error.message : value.message;
      throw new ApiException(
        message == null ? MSG.unknown : textOf(message),
        status,
        (isObject(error) ? error.data : undefined) ?? value.data ?? null,
        retryAfter,
      );
    }
    if (status >= 200 && status <= 299) return value;
    throw new ApiException(`خطای سرور (${status}).`, status, null, retryAfter);
  }
}

/**
 * Whole seconds to wait: the envelope's `error.data.retry_after`, else the "Retry-After"
 * header (seconds or an HTTP date); null when neither says.
 */
function retryAfterSeconds(envelope: unknown, header: string | null): number | null {
  const error = isObject(envelope) ? envelope.error : undefined;
  const given = retryAfterIn(isObject(error) ? error.data : undefined);
  if (given !== null) return given;
  const text = header?.trim() ?? '';
  if (/^\d+$/.test(text)) return parseInt(text, 10);
  const at = text === '' ? NaN : Date.parse(text);
  if (Number.isNaN(at)) return null;
  return Math.max(0, Math.ceil((at - Date.now()) / SECOND));
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

export function lastSegment(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? path;
}

/** A gate that runs every task at once; stands in where no limit is wanted. */
export const unlimitedGate: TaskGate = { run: (task) => task() };
