// Time from navigation to the home feed with every first-screen cover drawn: cold (empty
// caches) and warm (response and image caches filled, the API unreachable while the page
// itself is still served). Run after a web export in dist/: npx tsx e2e/perf/home_feed.ts
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { coversDrawn } from './perf_support';

const ROOT = resolve(__dirname, '..', '..');
const RUNS = Number(process.env.RUNS ?? 5);
const PORT = Number(process.env.PERF_PORT ?? 8943);
const ORIGIN = `https://localhost:${PORT}`;

/**
 * Milliseconds from navigation until the hero and every image box on the first screen show
 * their pictures (a box still loading counts as undrawn, not as absent).
 */
async function feedDrawn(page: Page): Promise<number> {
  await page.getByTestId('hero-pages').waitFor();
  return coversDrawn(page, 1);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const server = spawn('npm', ['start', '--silent', '-w', 'server'], {
    cwd: ROOT,
    env: {
      ...process.env,
      TILMORA_PORT: String(PORT),
      TILMORA_DATA_DIR: mkdtempSync(join(tmpdir(), 'tilmora-perf-')),
      TILMORA_WEB_ROOT: join(ROOT, 'dist'),
      TILMORA_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    // Its own process group, so the server under npm goes with it.
    detached: true,
  });
  await new Promise<void>((r) =>
    server.stdout!.on('data', (d: Buffer) => d.toString().includes('listening') && r()),
  );
  const browser = await chromium.launch({
    executablePath:
      process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium']).toString().trim(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
    ],
  });

  const cold: number[] = [];
  const warm: number[] = [];
  let waitingRequests = 0;
  let lastPending: string[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      ignoreHTTPSErrors: true,
    });
    const login = await context.request.post(`${ORIGIN}/api/v1/auth/login`, {
      data: { phone: '09120000000', password: process.env.TILMORA_DEMO_PASSWORD ?? 'tilmora1234' },
    });
    const token = (await login.json()).data.token as string;
    const page = await context.newPage();
    await page.addInitScript((t) => localStorage.setItem('secure:auth_token', t), token);
    await page.goto(ORIGIN);
    cold.push(await feedDrawn(page));
    // Let the image writes to disk finish before the warm start.
    await page.waitForTimeout(1500);

    // Warm: the same profile, the API cut off; only the page and its bundle are served.
    const pending = new Set<string>();
    await context.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
    page.on('request', (r) => {
      if (!r.url().startsWith(`${ORIGIN}/_expo`) && r.url() !== `${ORIGIN}/`) pending.add(r.url());
    });
    page.on('requestfinished', (r) => pending.delete(r.url()));
    page.on('requestfailed', (r) => pending.delete(r.url()));
    await page.reload();
    warm.push(await feedDrawn(page));
    lastPending = [...pending];
    waitingRequests = Math.max(
      waitingRequests,
      [...pending].filter((u) => !u.includes('/fonts/') && !u.includes('favicon')).length,
    );
    await context.close();
  }
  await browser.close();
  process.kill(-server.pid!);

  const c = median(cold);
  const w = median(warm);
  console.log(
    `runs: ${RUNS} (medians, ms from navigation to the feed with its first-screen covers)`,
  );
  console.log(`cold (empty caches):          ${c.toFixed(0)}`);
  console.log(`warm (caches, API cut off):   ${w.toFixed(0)}  (×${(w / c).toFixed(2)} of cold)`);
  console.log(`requests still waiting when the warm feed was drawn: ${waitingRequests}`);
  if (process.env.DEBUG_PENDING) console.log(lastPending);
}

void main();
