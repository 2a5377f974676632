/*
 * Gives the tests a server on a free port and a small HTTPS client for it. Requests all go through
 * one method that builds the URL, headers and body and resolves with any status, so that refusals
 * can be examined. Helpers that expect success build on it and throw otherwise, while refusal
 * flattens an error answer for comparison.
 */
import { request as httpsRequest } from 'node:https';
import { startServer, type RunningServer, type StartOptions } from '../src/index.ts';

export const DEMO_PHONE = '09120000000';
export const DEMO_PASSWORD = 'tilmora1234';

export interface Answer {
  status: number;
  /**
   * Node lowercases header names, so tests look them up in lower case.
   */
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /** The parsed envelope, when the body is JSON. */
  json: any;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  form?: FormData;
  headers?: Record<string, string>;
}

export class Client {
  constructor(readonly server: RunningServer) {}

  async call(method: string, path: string, options: CallOptions = {}): Promise<Answer> {
    // Paths under /api, /media and /files, and full URLs, are used as they are; others, such as
    // /me, get the API base in front.
    const url = new URL(
      path.startsWith('/api') ||
        path.startsWith('/media') ||
        path.startsWith('/files') ||
        !path.startsWith('/')
        ? path
        : this.server.baseUrl + path,
      this.server.origin,
    );
    const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let payload: Buffer | undefined;
    if (options.form) {
      // Response encodes the form and picks the boundary, so the content type must come from the
      // same object as the bytes.
      const encoded = new Response(options.form);
      headers['content-type'] = encoded.headers.get('content-type')!;
      payload = Buffer.from(await encoded.arrayBuffer());
    } else if (options.body !== undefined) {
      // A string goes out unchanged, which lets a test send malformed JSON.
      headers['content-type'] = 'application/json; charset=utf-8';
      payload = Buffer.from(
        typeof options.body === 'string' ? options.body : JSON.stringify(options.body),
      );
    }
    // Counts bytes, not characters, which differ for Persian text.
    if (payload) headers['content-length'] = String(payload.length);
    return new Promise((resolve, reject) => {
      // The server's certificate is its own authority, so it is passed as the one to trust.
      const req = httpsRequest(url, { method, headers, ca: this.server.ca }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          let json: unknown = undefined;
          try {
            json = JSON.parse(body.toString('utf8'));
          } catch {
            // not JSON: media, pages
          }
          resolve({ status: res.statusCode!, headers: res.headers, body, json });
        });
      });
      req.on('error', reject);
      req.end(payload);
    });
  }

  get = (path: string, options?: CallOptions) => this.call('GET', path, options);
  /**
   * Options are spread last, so a body given there replaces the argument.
   */
  post = (path: string, body: unknown = {}, options?: CallOptions) =>
    this.call('POST', path, { body, ...options });
  delete = (path: string, options?: CallOptions) => this.call('DELETE', path, options);

  /** The data of a successful answer; fails the test on any refusal. */
  async data(method: string, path: string, options?: CallOptions) {
    const answer = await this.call(method, path, options);
    // Redirects fail too, as does a success status without ok: true.
    if (answer.status >= 300 || answer.json?.ok !== true) {
      throw new Error(
        `${method} ${path} answered ${answer.status}: ${answer.body.toString('utf8').slice(0, 300)}`,
      );
    }
    return answer.json.data;
  }

  async login(phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<string> {
    return (await this.data('POST', '/auth/login', { body: { phone, password } })).token;
  }

  /** Registers a fresh account by password and answers its token. */
  async register(phone: string, name = 'کاربر آزمایشی', password = 'secret-123'): Promise<string> {
    return (
      await this.data('POST', '/auth/register', { body: { phone, full_name: name, password } })
    ).token;
  }
}

export async function boot(options: StartOptions = {}) {
  // Port 0 lets the system choose a free port. Caller options come last and override both
  // defaults.
  const server = await startServer({ database: ':memory:', port: 0, ...options });
  return { server, client: new Client(server) };
}

/** A refusal in the envelope: the status, and a Persian message. */
export function refusal(answer: Answer) {
  // Without an error message the text is empty, so persian is false.
  const message: string = answer.json?.error?.message ?? '';
  return {
    status: answer.status,
    ok: answer.json?.ok,
    code: answer.json?.error?.code,
    persian: /[\u0600-\u06FF]/.test(message),
    message,
  };
}

/**
 * A number asks for that many bytes of fill, spaces by default.
 */
export function fileBlob(bytes: Buffer | number, fill = 0x20): Blob {
  return new Blob([new Uint8Array(typeof bytes === 'number' ? Buffer.alloc(bytes, fill) : bytes)]);
}
