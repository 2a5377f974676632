/*
 * Turns environment variables into the server's start options, filling in defaults and throwing on
 * a number out of range or a short demo password before any options are returned.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { StartOptions } from './index.ts';

const PACKAGE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * An unset variable gives an empty list, and blank parts are dropped: "a, ,b" becomes a and b.
 */
const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/** The operator's settings, all from the environment; see README.md. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): StartOptions {
  const port = Number(env.TILMORA_PORT ?? 8443);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`TILMORA_PORT is not a port: ${env.TILMORA_PORT}`);
  // With || rather than ??, an empty variable counts as unset and the default folder is used.
  const dataDir = resolve(env.TILMORA_DATA_DIR || join(PACKAGE_DIR, 'data'));
  const password = env.TILMORA_DEMO_PASSWORD;
  if (password !== undefined && password.length < 6)
    throw new Error('TILMORA_DEMO_PASSWORD must have at least 6 characters');
  // An empty variable is not replaced by 180: it converts to 0 and is refused below. Fractions
  // such as 0.5 pass.
  const lifetime = Number(env.TILMORA_SESSION_LIFETIME_DAYS ?? 180);
  if (!Number.isFinite(lifetime) || lifetime <= 0)
    throw new Error(
      `TILMORA_SESSION_LIFETIME_DAYS is not a number of days: ${env.TILMORA_SESSION_LIFETIME_DAYS}`,
    );
  const longProgram = Number(env.TILMORA_LONG_PROGRAM ?? 0);
  if (!Number.isInteger(longProgram) || longProgram < 0 || longProgram > 10_000)
    throw new Error(
      `TILMORA_LONG_PROGRAM is not a number of episodes: ${env.TILMORA_LONG_PROGRAM}`,
    );
  return {
    port,
    longProgram,
    sessionLifetimeDays: lifetime,
    host: env.TILMORA_HOST || '127.0.0.1',
    dataDir,
    database: env.TILMORA_DATABASE || undefined,
    webRoot: resolve(env.TILMORA_WEB_ROOT || join(PACKAGE_DIR, '..', 'dist')),
    operatorKey: env.TILMORA_OPERATOR_KEY || null,
    demoPassword: password,
    certHosts: list(env.TILMORA_CERT_HOSTS),
    corsOrigins: list(env.TILMORA_CORS_ORIGINS),
    logger: { level: env.TILMORA_LOG_LEVEL || 'info' },
  };
}
