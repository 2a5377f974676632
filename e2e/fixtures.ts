import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { get as httpsGet } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page, request, test as base } from '@playwright/test';

const ROOT = join(__dirname, '..');
// Each worker runs its own reference server on its own port, over its own data.
const BASE_PORT = Number(process.env.E2E_PORT ?? 8543);

interface WorkerServer {
  origin: string;
  /** The web export this server serves. */
  webRoot: string;
}

/** Whether [url] answers 200; the server's certificate is its own, made at first start. */
function answers(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = httpsGet(url, { rejectUnauthorized: false }, (res) => {
      res.resume();
      resolve(res.statusCode === 200);
    });
    req.on('error', () => resolve(false));
    req.setTimeout(2000, () => req.destroy());
  });
}

async function waitForServer(origin: string, child: ChildProcess, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  let exited = false;
  child.once('exit', () => (exited = true));
  while (Date.now() < end) {
    if (exited) throw new Error(`reference server on ${origin} exited during start`);
    if (await answers(`${origin}/api/v1/config`)) return;
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`reference server on ${origin} did not start in time`);
}

/** Puts the worker's server back to its seed: a journey's settings never reach the next one. */
async function resetServer(origin: string): Promise<void> {
  const api = await request.newContext({
    baseURL: origin,
    ignoreHTTPSErrors: true,
    extraHTTPHeaders: { 'X-Operator-Key': process.env.E2E_OPERATOR_KEY ?? '' },
  });
  try {
    const res = await api.post('/api/v1/operator/reset');
    if (!res.ok()) throw new Error(`server reset failed: ${res.status()} ${await res.text()}`);
  } finally {
    await api.dispose();
  }
}

export const test = base.extend<
  { freshServer: void },
  { server: WorkerServer; ownExport: boolean }
>({
  // A journey that rebuilds the export (a new version) gets a copy of its own to change.
  ownExport: [false, { scope: 'worker', option: true }],
  server: [
    async ({ ownExport }, use, workerInfo) => {
      const port = BASE_PORT + workerInfo.parallelIndex;
      const origin = `https://localhost:${port}`;
      const dataDir = mkdtempSync(join(tmpdir(), 'tilmora-e2e-'));
      const webRoot = ownExport ? join(dataDir, 'web') : join(ROOT, 'dist');
      if (ownExport) cpSync(join(ROOT, 'dist'), webRoot, { recursive: true });
      const child = spawn(process.execPath, ['src/start.cjs'], {
        cwd: join(ROOT, 'server'),
        env: {
          ...process.env,
          TILMORA_PORT: String(port),
          TILMORA_DATA_DIR: dataDir,
          TILMORA_WEB_ROOT: webRoot,
          TILMORA_OPERATOR_KEY: process.env.E2E_OPERATOR_KEY,
          TILMORA_LOG_LEVEL: 'warn',
        },
        stdio: ['ignore', 'inherit', 'inherit'],
      });
      try {
        await waitForServer(origin, child);
        await use({ origin, webRoot });
      } finally {
        child.kill('SIGTERM');
        await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.origin),
  // Journeys share their worker's server one after another, in whatever order they are dealt.
  freshServer: [
    async ({ server }, use) => {
      await resetServer(server.origin);
      await use();
    },
    { auto: true },
  ],
});

export { expect };

type Scheme = 'light' | 'dark';

// The app frame's background in each theme, once its 200 ms fade has run.
const FRAME_BACKGROUND: Record<Scheme, string> = {
  light: 'rgb(255, 251, 247)',
  dark: 'rgb(18, 14, 36)',
};

/** Whether the app has taken on [scheme] (false when the user has chosen a fixed theme). */
async function frameIn(page: Page, scheme: Scheme): Promise<boolean> {
  const frame = page.getByTestId('app-frame');
  try {
    await expect(frame).toHaveCSS('background-color', FRAME_BACKGROUND[scheme], { timeout: 2000 });
  } catch {
    return false;
  }
  // Let the pills' and the page's own fades settle before colours are measured.
  await page.waitForTimeout(250);
  return true;
}

async function graveViolations(page: Page, except: string[] | undefined): Promise<string[]> {
  // Pages kept alive behind others (the shell's other tabs) are hidden from assistive
  // technology; what they hold is checked on the journeys that show them.
  const builder = new AxeBuilder({ page }).exclude('[aria-hidden="true"]');
  if (except?.length) builder.disableRules(except);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Fails on any serious or critical accessibility violation of what the page shows now, in the
 * theme it shows and in the other one (the device's dark mode switched for the check and back),
 * apart from the rules named in [except].
 */
export async function expectAccessible(
  page: Page,
  options: { except?: string[] } = {},
): Promise<void> {
  const shown: Scheme = (await page.evaluate(
    () => matchMedia('(prefers-color-scheme: dark)').matches,
  ))
    ? 'dark'
    : 'light';
  const other: Scheme = shown === 'dark' ? 'light' : 'dark';
  expect(await graveViolations(page, options.except), `in ${shown}`).toEqual([]);
  await page.emulateMedia({ colorScheme: other });
  try {
    if (await frameIn(page, other)) {
      expect(await graveViolations(page, options.except), `in ${other}`).toEqual([]);
    }
  } finally {
    await page.emulateMedia({ colorScheme: shown });
    await frameIn(page, shown);
  }
}
