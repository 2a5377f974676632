import { mkdirSync, mkdtempSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX, buildApp, DEFAULT_TIMEOUTS, type Timeouts } from './app.ts';
import { AttemptLog, RunningChecks, type Ctx } from './context.ts';
import { clearDatabase, openDatabase, type Db } from './db.ts';
import { isSeeded, seedDatabase } from './seed/index.ts';
import { generateCertificate, loadOrCreateCertificate, type Certificate } from './tls.ts';

export { generateCertificate, type Certificate } from './tls.ts';
export { DEMO_USER } from './seed/catalogue.ts';

const PACKAGE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const ASSETS_DIR = join(PACKAGE_DIR, 'assets');
export const DEFAULT_DEMO_PASSWORD = 'tilmora1234';
export const DEFAULT_SESSION_LIFETIME_DAYS = 180;
const DAY_MS = 24 * 3600 * 1000;

export interface StartOptions {
  /** ":memory:" or a file path; defaults to tilmora.sqlite in the data folder. */
  database?: string;
  /** Uploads, the certificate and the default database; a temporary folder (removed on close) when absent. */
  dataDir?: string;
  /** 0 picks a free port. Default 8443. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Enables the operator API under /api/v1/operator when set. */
  operatorKey?: string | null;
  /** A folder to serve at "/" with an index.html fallback (the web export). */
  webRoot?: string | null;
  /** Certificate and key (PEM); otherwise kept in the data folder, made on first start. */
  tls?: Certificate;
  /** Extra host names or IP addresses for the generated certificate. */
  certHosts?: string[];
  /** The server's clock in milliseconds; the operator clock shifts it further. */
  now?: () => number;
  /** Days a session lasts after sign-in, however often it is used. Default 180. */
  sessionLifetimeDays?: number;
  /** Password of the seeded demo account, set when the database is first seeded. */
  demoPassword?: string;
  /** Episodes of an extra long program seeded with the catalogue; none when absent or 0. */
  longProgram?: number;
  /** Origins allowed to call the API from a browser on another origin ("*" for any). */
  corsOrigins?: string[];
  logger?: boolean | { level: string };
  /** How long a request, and a body that has gone quiet, may take. */
  timeouts?: Partial<Timeouts>;
}

export interface RunningServer {
  /** e.g. https://127.0.0.1:8443 */
  origin: string;
  /** origin + "/api/v1" */
  baseUrl: string;
  port: number;
  /** The certificate in PEM, to be trusted as a CA by clients. */
  ca: string;
  dataDir: string;
  app: FastifyInstance;
  db: Db;
  /** Empties the database and the uploads and seeds it afresh; the clock shift returns to 0. */
  reset(): Promise<void>;
  /** The last one-time code sent to a number, as the SMS gateway would have delivered it. */
  lastOtp(phone: string): string | null;
  /** Moves the server's clock forward (or back, with a negative number). */
  advanceClock(seconds: number): void;
  close(): Promise<void>;
}

/**
 * What a crash or a dropped connection left behind: parts of uploads, and
 * stored uploads no user or message refers to (a change that raced another).
 */
async function sweepUploads(uploadsDir: string, db: Db) {
  const referenced = new Set(
    (
      db
        .prepare(
          `SELECT avatar_file AS name FROM users WHERE avatar_file IS NOT NULL
           UNION SELECT stored_name FROM ticket_attachments`,
        )
        .all() as { name: string }[]
    ).map((r) => r.name),
  );
  for (const name of await readdir(uploadsDir)) {
    const unfinished = /^\.upload-.*\.part$/.test(name);
    const stored = /^[A-Za-z0-9_-]{24}\.[a-z0-9]{1,5}$/.test(name);
    if (unfinished || (stored && !referenced.has(name)))
      await rm(join(uploadsDir, name), { force: true });
  }
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const temporary = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tilmora-server-'));
  const uploadsDir = join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const db = openDatabase(options.database ?? join(dataDir, 'tilmora.sqlite'));
  await sweepUploads(uploadsDir, db);
  const demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const clock = options.now ?? Date.now;
  const host = options.host ?? '127.0.0.1';
  let port = options.port ?? 8443;

  const ctx: Ctx = {
    db,
    clockOffsetMs: 0,
    now: () => clock() + ctx.clockOffsetMs,
    uploadsDir,
    assetsDir: ASSETS_DIR,
    attempts: new AttemptLog(db),
    checks: new RunningChecks(),
    sessionLifetimeMs: (options.sessionLifetimeDays ?? DEFAULT_SESSION_LIFETIME_DAYS) * DAY_MS,
    fallbackOrigin: () => `https://${host.includes(':') ? `[${host}]` : host}:${port}`,
  };

  const reset = async () => {
    clearDatabase(db);
    for (const name of await readdir(uploadsDir))
      await rm(join(uploadsDir, name), { force: true, recursive: true });
    ctx.clockOffsetMs = 0;
    await seedDatabase(db, { demoPassword, now: ctx.now(), longProgram: options.longProgram });
  };

  if (!isSeeded(db))
    await seedDatabase(db, { demoPassword, now: ctx.now(), longProgram: options.longProgram });

  const tls =
    options.tls ??
    (temporary
      ? generateCertificate(options.certHosts)
      : loadOrCreateCertificate(dataDir, options.certHosts));
  const app = await buildApp(ctx, {
    tls,
    webRoot: options.webRoot ?? null,
    operatorKey: options.operatorKey || null,
    corsOrigins: options.corsOrigins ?? [],
    logger: options.logger ?? false,
    reset,
    timeouts: { ...DEFAULT_TIMEOUTS, ...options.timeouts },
  });
  await app.listen({ host, port });
  port = (app.server.address() as AddressInfo).port;
  const origin = ctx.fallbackOrigin();

  return {
    origin,
    baseUrl: origin + API_PREFIX,
    port,
    ca: tls.cert,
    dataDir,
    app,
    db,
    reset,
    lastOtp(phone) {
      const row = db
        .prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1')
        .get(phone) as { code: string } | undefined;
      return row?.code ?? null;
    },
    advanceClock(seconds) {
      ctx.clockOffsetMs += seconds * 1000;
    },
    async close() {
      await app.close();
      db.close();
      if (temporary) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
