import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { Ctx } from './context.ts';
import { ApiError } from './lib/errors.ts';
import type { Certificate } from './tls.ts';
import { PARSER_FILE_LIMIT, isInlineType } from './uploads.ts';
import { authRoutes } from './routes/auth.ts';
import { accountRoutes } from './routes/account.ts';
import { contentRoutes } from './routes/content.ts';
import { parentalRoutes } from './routes/parental.ts';
import { ticketRoutes } from './routes/tickets.ts';
import { operatorRoutes } from './routes/operator.ts';
import { WebExport, WORKER_PATH } from './web.ts';

export const API_PREFIX = '/api/v1';

export interface AppOptions {
  tls: Certificate;
  webRoot: string | null;
  operatorKey: string | null;
  corsOrigins: string[];
  logger: boolean | { level: string };
  reset: () => Promise<void>;
  timeouts?: Timeouts;
}

const fail = (code: string, message: string, data?: Record<string, unknown>) => ({
  ok: false,
  error: data ? { code, message, data } : { code, message },
});

/** Fastify's and the multipart parser's own refusals, in the service's words. */
function describe(error: FastifyError): { status: number; code: string; message: string } {
  switch (error.code) {
    case 'FST_FILES_LIMIT':
      return { status: 422, code: 'too_many_files', message: 'حداکثر ۶ فایل مجاز است.' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 413, code: 'payload_too_large', message: 'حجم درخواست بیش از حد مجاز است.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return {
        status: 400,
        code: 'unsupported_media_type',
        message: 'نوع محتوای درخواست پشتیبانی نمی‌شود.',
      };
  }
  const status = error.statusCode ?? 500;
  if (status === 413)
    return { status, code: 'payload_too_large', message: 'حجم درخواست بیش از حد مجاز است.' };
  if (status === 416)
    return { status, code: 'range_not_satisfiable', message: 'بخش درخواستی از فایل وجود ندارد.' };
  if (status >= 400 && status < 500)
    return { status: 400, code: 'bad_request', message: 'درخواست نامعتبر است.' };
  return {
    status: 500,
    code: 'server_error',
    message: 'خطای داخلی سرور رخ داد. لطفاً دوباره تلاش کنید.',
  };
}

/** An answer in the envelope written straight to a socket Fastify never got, which then closes. */
function refuseOnSocket(socket: Duplex, status: number, code: string, message: string) {
  const body = JSON.stringify(fail(code, message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}

const TIMED_OUT = 'زمان ارسال درخواست به پایان رسید. لطفاً دوباره تلاش کنید.';

/**
 * Refusals Node's HTTP parser makes before Fastify sees a request (over-long
 * headers, a broken request line, a request that took too long): in the same
 * envelope as every other answer.
 */
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'headers_too_large', 'سرآیندهای درخواست بیش از حد بزرگ است.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'request_timeout', TIMED_OUT]
        : [400, 'bad_request', 'درخواست نامعتبر است.'];
  refuseOnSocket(socket, status, code, message);
}

export interface Timeouts {
  /** The whole request, headers and body, must have arrived by then. */
  requestMs: number;
  /** A body that sends nothing for this long is given up. */
  bodyIdleMs: number;
}

/** Room for 30 MB of attachments on a slow mobile line; a stalled body frees its connection sooner. */
export const DEFAULT_TIMEOUTS: Timeouts = { requestMs: 180_000, bodyIdleMs: 30_000 };

export async function buildApp(ctx: Ctx, options: AppOptions): Promise<FastifyInstance> {
  const timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
  const app = Fastify({
    // A request without Host reaches the hooks below, to be refused in the envelope.
    https: { key: options.tls.key, cert: options.tls.cert, requireHostHeader: false },
    requestTimeout: timeouts.requestMs,
    bodyLimit: 64 * 1024,
    logger: options.logger,
    trustProxy: false,
    clientErrorHandler: answerClientError,
    // Addresses the router cannot read; its own answers would echo the address in English.
    frameworkErrors(error, _request, reply: FastifyReply) {
      if (error.code === 'FST_ERR_MAX_PARAM_LENGTH')
        return reply.code(414).send(fail('uri_too_long', 'آدرس درخواست بیش از حد طولانی است.'));
      return reply.code(400).send(fail('bad_url', 'آدرس درخواست معتبر نیست.'));
    },
  });

  // Node would close a CONNECT without a word.
  app.server.on('connect', (_request, socket: Duplex) =>
    refuseOnSocket(socket, 400, 'bad_request', 'درخواست نامعتبر است.'),
  );

  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersion === '1.1' && !request.headers.host)
      return reply
        .code(400)
        .header('Connection', 'close')
        .send(fail('missing_host', 'درخواست نامعتبر است.'));
    const headers = request.headers;
    const hasBody =
      headers['transfer-encoding'] !== undefined ||
      (headers['content-length'] !== undefined && headers['content-length'] !== '0');
    if (!hasBody || request.raw.complete) return;
    // Until the body has arrived, silence on the line ends the request.
    const socket = request.raw.socket;
    const timer = setTimeout(() => {
      stop();
      if (request.raw.complete) return;
      const raw = reply.raw;
      if (raw.headersSent) return void socket.destroy();
      const body = JSON.stringify(fail('request_timeout', TIMED_OUT));
      raw.writeHead(408, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(body),
        Connection: 'close',
      });
      raw.end(body, () => socket.destroy());
    }, timeouts.bodyIdleMs);
    const bump = () => timer.refresh();
    const stop = () => {
      clearTimeout(timer);
      socket.off('data', bump);
    };
    socket.on('data', bump);
    request.raw.once('end', stop);
    request.raw.once('close', stop);
  });

  // The app sends a JSON content type on every request, DELETE without a body included.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, raw, done) => {
    const text = String(raw).trim();
    if (text === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, 'invalid_json', 'بدنه‌ی درخواست JSON معتبر نیست.'), undefined);
    }
  });

  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: {
      fileSize: PARSER_FILE_LIMIT,
      files: 20,
      fields: 20,
      fieldSize: 100 * 1024,
      parts: 40,
      headerPairs: 100,
    },
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (request.url.startsWith(API_PREFIX)) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  if (options.corsOrigins.length) {
    const allowAll = options.corsOrigins.includes('*');
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (!origin || !(allowAll || options.corsOrigins.includes(origin))) return;
      // The app reads the server's clock from "Date", which browsers hide from other origins.
      reply
        .header('Access-Control-Allow-Origin', origin)
        .header('Access-Control-Expose-Headers', 'Date')
        .header('Vary', 'Origin');
      if (request.method === 'OPTIONS') {
        reply
          .header('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE, OPTIONS')
          .header(
            'Access-Control-Allow-Headers',
            'Authorization, Content-Type, Accept, X-Operator-Key',
          )
          .header('Access-Control-Max-Age', '600')
          .code(204)
          .send();
      }
    });
  }

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      const retryAfter = error.data?.retry_after;
      if (typeof retryAfter === 'number') reply.header('Retry-After', String(retryAfter));
      return reply.code(error.status).send(fail(error.code, error.message, error.data));
    }
    const described = describe(error as FastifyError);
    if (described.status >= 500) request.log.error(error);
    // A range past the end tells the file's length, so a client can tell where it stands.
    const range = (error as { headers?: Record<string, unknown> }).headers?.['Content-Range'];
    if (described.status === 416 && typeof range === 'string') reply.header('Content-Range', range);
    return reply.code(described.status).send(fail(described.code, described.message));
  });

  const web =
    options.webRoot && existsSync(options.webRoot) ? new WebExport(options.webRoot) : null;
  const webIndex = web && existsSync(join(options.webRoot!, 'index.html'));
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isAsset =
      path.startsWith('/media/') ||
      path.startsWith('/files/') ||
      path.startsWith(API_PREFIX) ||
      path === '/api' ||
      // An export without a worker says so, rather than pass its page off as one.
      path === WORKER_PATH;
    // Deep links of the single-page web app land on its index page.
    if (webIndex && (request.method === 'GET' || request.method === 'HEAD') && !isAsset) {
      return web!.serve(request, reply, '/index.html');
    }
    return reply.code(404).send(fail('not_found', 'آدرس درخواستی پیدا نشد.'));
  });

  // Catalogue pictures, sample videos (with byte ranges) and static pages.
  await app.register(fastifyStatic, {
    root: ctx.assetsDir,
    prefix: '/media/',
    decorateReply: true,
    acceptRanges: true,
    dotfiles: 'ignore',
    maxAge: '1h',
  });
  // Uploaded avatars and attachments: unguessable names, never run as a page.
  await app.register(fastifyStatic, {
    root: ctx.uploadsDir,
    prefix: '/files/',
    decorateReply: false,
    dotfiles: 'ignore',
    index: false,
    setHeaders(res, path) {
      res.setHeader('Content-Security-Policy', "default-src 'none'; sandbox");
      if (!isInlineType(path)) res.setHeader('Content-Disposition', 'attachment');
    },
  });
  if (web) {
    // Compressed in the background: a request that comes first compresses its own file.
    void web.warm().catch(() => undefined);
    web.register(app);
  }

  await app.register(
    async (api) => {
      authRoutes(api, ctx);
      accountRoutes(api, ctx);
      contentRoutes(api, ctx);
      parentalRoutes(api, ctx);
      ticketRoutes(api, ctx);
      if (options.operatorKey)
        operatorRoutes(api, ctx, { key: options.operatorKey, reset: options.reset });
    },
    { prefix: API_PREFIX },
  );

  return app;
}
