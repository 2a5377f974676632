import { readdir, readFile, stat } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Kinds worth compressing, with the type they are sent as. */
const COMPRESSIBLE: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
};
/** Below this, compressing saves less than the headers cost. */
const MIN_SIZE = 1024;
const FOREVER = 'public, max-age=31536000, immutable';
/** A content hash in a file name: "entry-<hex>.js", "Font.<hex>.ttf". */
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** The web export's service worker, written beside its index page. */
export const WORKER_PATH = '/sw.js';

/**
 * Files whose names carry their content's hash never change under that name,
 * so browsers may keep them for good; everything else (index.html first) is
 * checked with the server on every use.
 */
export function cachePolicy(path: string): string {
  const hashedPlace = path.startsWith('/_expo/static/') || path.startsWith('/assets/');
  return hashedPlace && HASHED_NAME.test(path) ? FOREVER : 'no-cache';
}

interface Packed {
  size: number;
  mtimeMs: number;
  type: string;
  br: Buffer | null;
  gzip: Buffer | null;
}

async function compress(
  path: string,
  info: Stats,
  type: string,
  quality: number,
): Promise<Packed | null> {
  try {
    const raw = await readFile(path);
    const [br, gz] = await Promise.all([
      brotli(raw, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: quality,
          [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      }),
      gzipAsync(raw, { level: 9 }),
    ]);
    // Kept only where they are really smaller (fonts and pictures often are not).
    const worth = (b: Buffer) => (b.length < raw.length * 0.9 ? b : null);
    return { size: info.size, mtimeMs: info.mtimeMs, type, br: worth(br), gzip: worth(gz) };
  } catch {
    return null;
  }
}

/**
 * The web export: compressed (brotli and gzip) when the server starts and
 * again whenever a file changes on disk, so answers cost no compression time.
 * Byte ranges, other kinds and clients that take no compression get the file
 * itself.
 */
export class WebExport {
  private packed = new Map<string, Promise<Packed | null>>();

  constructor(private readonly root: string) {}

  /** Compresses every file that is worth it, before the first request. */
  async warm(dir = this.root): Promise<void> {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) await this.warm(path);
      else if (entry.isFile()) await this.pack(path, await stat(path));
    }
  }

  private pack(path: string, info: Stats): Promise<Packed | null> {
    const type = COMPRESSIBLE[extname(path).toLowerCase()];
    if (!type || info.size < MIN_SIZE) return Promise.resolve(null);
    const known = this.packed.get(path);
    if (known) {
      const fresh = known.then((p) => p && p.size === info.size && p.mtimeMs === info.mtimeMs);
      return fresh.then((ok) => (ok ? known : this.repack(path, info, type)));
    }
    return this.repack(path, info, type);
  }

  private repack(path: string, info: Stats, type: string): Promise<Packed | null> {
    // A quick compression answers at once; the thorough one (several seconds
    // for a large bundle) replaces it in the background when it is done.
    const quick = compress(path, info, type, 5);
    this.packed.set(path, quick);
    void quick.then(async (first) => {
      if (!first) return;
      const best = await compress(path, info, type, 11);
      if (best && this.packed.get(path) === quick) this.packed.set(path, Promise.resolve(best));
    });
    return quick;
  }

  /** Serves one GET or HEAD of the export; unknown paths fall through to the not-found handler. */
  async serve(request: FastifyRequest, reply: FastifyReply, urlPath: string) {
    reply.header('Cache-Control', cachePolicy(urlPath));
    // The worker answers for the whole site, not only for the folder it is served from.
    if (urlPath === WORKER_PATH) reply.header('Service-Worker-Allowed', '/');
    const file = resolve(this.root, '.' + (urlPath === '/' ? '/index.html' : urlPath));
    const inside = relative(this.root, file);
    const accepts = String(request.headers['accept-encoding'] ?? '');
    const hidden = inside.startsWith('..') || inside.split(sep).some((s) => s.startsWith('.'));
    const info = hidden ? null : await stat(file).catch(() => null);
    if (!info?.isFile()) {
      reply.callNotFound();
      return reply;
    }
    const packed =
      !request.headers.range && /\b(br|gzip)\b/.test(accepts) ? await this.pack(file, info) : null;
    const encoding = !packed
      ? null
      : /\bbr\b/.test(accepts) && packed.br
        ? 'br'
        : packed.gzip
          ? 'gzip'
          : null;
    const body = encoding === 'br' ? packed!.br : encoding === 'gzip' ? packed!.gzip : null;
    if (packed) reply.header('Vary', 'Accept-Encoding');
    if (!encoding || !body) {
      // Small files go out as they are, with the same type as compressed ones (browsers take
      // a manifest only as application/manifest+json).
      const type = COMPRESSIBLE[extname(file).toLowerCase()];
      if (type) reply.type(type);
      return reply.sendFile(urlPath, this.root, { cacheControl: false });
    }
    const etag = `"${packed!.size.toString(16)}-${Math.floor(packed!.mtimeMs).toString(16)}-${encoding}"`;
    reply.header('ETag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply
      .code(200)
      .header('Content-Type', packed!.type)
      .header('Content-Encoding', encoding)
      .send(body);
  }

  register(app: FastifyInstance) {
    app.get<{ Params: { '*': string } }>('/*', (request, reply) =>
      this.serve(request, reply, '/' + request.params['*']),
    );
  }
}
