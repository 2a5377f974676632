import type { HttpClient, MultipartBody } from '../platform/http/types';
import { appSettings } from '../settings';
import { decodeEnvelope } from './api_envelope';
import { ApiException } from './api_exception';
import { FAILURE_TEXTS, failureText, mapFailure } from './api_failures';
import type { CachedResponse, ResponseStore, TaskGate } from './response_store';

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
      throw mapFailure(e, false, FAILURE_TEXTS.socket);
    }
    const key = this.cacheKey(path, uri);
    const ttl = cacheTtlSeconds(path);
    if (ttl > 0 && !forceRefresh) {
      const entry = await this.cache.read(key);
      if (entry) return this.answerCached(entry, key, path, query, timeout);
    }
    return this.fetchGet(key, path, query, timeout);
  }

  /**
   * What `get` would answer from the response cache, when its memory holds the answer now
   * (a stale one is renewed in the background, as `get` does); null when only the disk or
   * the network could answer. A screen draws its first frame from it instead of a spinner.
   */
  cachedNow(
    path: string,
    options: { query?: Query; timeout?: number } = {},
  ): { data: unknown } | null {
    const { query, timeout = TIMEOUTS.get } = options;
    const ttl = cacheTtlSeconds(path);
    if (ttl <= 0 || !this.cache.peek) return null;
    let uri: string;
    try {
      uri = this.uri(path, query);
    } catch {
      return null;
    }
    const key = this.cacheKey(path, uri);
    const entry = this.cache.peek(key);
    return entry ? { data: this.answerCached(entry, key, path, query, timeout) } : null;
  }

  private answerCached(
    entry: CachedResponse,
    key: string,
    path: string,
    query: Query | undefined,
    timeout: number,
  ): unknown {
    const age = this.now() - entry.savedAt;
    // An entry stamped in the future (a clock set back, a corrupt time) is stale too.
    if (age < 0 || age > cacheTtlSeconds(path) * SECOND) {
      void this.refreshInBackground(key, path, query, timeout);
    }
    return entry.data;
  }

  /**
   * Joins or starts the GET for a key. The request that fetches a cacheable
   * answer also stores it before anyone sharing it is answered, so one network
   * answer makes one cache write however many callers joined. The store takes the
   * answer into memory at once; its disk write goes on behind the answer, so the
   * screen waiting for it does not wait for the disk too.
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
          // A failed cache write never fails the request.
          this.cache.write(key, data).catch(() => undefined);
        } catch {
          // nor one that fails before it has begun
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
      throw mapFailure(e, timedOut, FAILURE_TEXTS.socket);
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
      throw new ApiException(FAILURE_TEXTS.other + failureText(e), 0);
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
      throw mapFailure(e, timedOut, FAILURE_TEXTS.socketUpload);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Unwraps the server's envelope; see the message rules. */
  static decode(status: number, body: string, headers?: Headers): unknown {
    return decodeEnvelope(status, body, headers);
  }
}

export function lastSegment(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? path;
}

/** A gate that runs every task at once; stands in where no limit is wanted. */
export const unlimitedGate: TaskGate = { run: (task) => task() };
