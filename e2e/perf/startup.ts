// Start-up time of the web build against a blank Expo web export, in one run.
// Run: npx tsx e2e/perf/startup.ts   (after a web export in dist/)
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { blankApp, exportApp, median, ROOT, serveStatic } from './perf_support';

const RUNS = Number(process.env.RUNS ?? 7);
const PORT = 8843;
const ORIGIN = `https://localhost:${PORT}`;

/** A blank Expo app (one empty view), exported for the web with the same packages. */
function blankExport(): string {
  return exportApp(blankApp().dir, 'web', 'dist');
}

/**
 * Gives milliseconds from the start of navigation until the page is ready. `ready` is either the
 * literal 'first-paint' or a text to wait for. Both branches read the page's own clock, which
 * starts at navigation, so creating the context and signing in are not counted.
 */
async function timeTo(
  browser: Browser,
  url: string,
  ready: string,
  init?: () => Promise<string>,
): Promise<number> {
  // A new context per call starts with empty cache and storage, so each figure is a cold start.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    ignoreHTTPSErrors: true,
  });
  const page = await context.newPage();
  if (init) {
    const token = await init();
    // An init script runs before the page's own scripts, so the token is already stored when the
    // app first looks for it.
    await page.addInitScript((t) => localStorage.setItem('secure:auth_token', t), token);
  }
  const start = Date.now();
  await page.goto(url);
  if (ready === 'first-paint') {
    await page.waitForFunction(() =>
      performance.getEntriesByType('paint').some((e) => e.name === 'first-paint'),
    );
    // The paint entry carries its own timestamp, so the delay of polling for it does not enter the
    // result. The text branch below reads the clock after the wait returns and so includes that
    // delay.
    const paint = await page.evaluate(
      () => performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')!.startTime,
    );
    await context.close();
    return paint;
  }
  await page.getByText(ready).first().waitFor();
  const elapsed = await page.evaluate(() => performance.now());
  void start;
  await context.close();
  return elapsed;
}

async function main() {
  const blank = await serveStatic(blankExport());
  const data = mkdtempSync(join(tmpdir(), 'tilmora-perf-'));
  mkdirSync(data, { recursive: true });
  const server = spawn('npm', ['start', '--silent', '-w', 'server'], {
    cwd: ROOT,
    env: {
      ...process.env,
      TILMORA_PORT: String(PORT),
      TILMORA_DATA_DIR: data,
      TILMORA_WEB_ROOT: join(ROOT, 'dist'),
      TILMORA_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    // Its own process group, so the server under npm goes with it.
    detached: true,
  });
  // Navigation must not begin before the server accepts connections. Later matching output calls
  // `r` again, which does nothing on a settled promise.
  await new Promise<void>((r) =>
    server.stdout!.on('data', (d: Buffer) => d.toString().includes('listening') && r()),
  );

  // `which` ends its output with a newline, which would spoil the path if not trimmed. It throws
  // here if no chromium is found and CHROMIUM_PATH is unset.
  const chromiumPath =
    process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium']).toString().trim();
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
    ],
  });
  const login = async () => {
    const res = await fetch(`${ORIGIN}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        phone: '09120000000',
        password: process.env.TILMORA_DEMO_PASSWORD ?? 'tilmora1234',
      }),
    });
    return ((await res.json()) as { data: { token: string } }).data.token;
  };
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

  const rows: Record<string, number[]> = { blank: [], login: [], shell: [] };
  // Each round takes one sample of every kind, so a slow stretch of the machine falls on all three
  // rather than on one.
  for (let i = 0; i < RUNS; i++) {
    rows.blank.push(await timeTo(browser, blank.url, 'first-paint'));
    rows.login.push(await timeTo(browser, ORIGIN, 'ورود به حساب'));
    rows.shell.push(await timeTo(browser, ORIGIN, 'حساب من', login));
  }
  await browser.close();
  // A negative pid signals the whole process group, which exists because of `detached` above.
  process.kill(-server.pid!);
  blank.close();

  // The blank median is the divisor for both ratios: 200 ms blank and 500 ms login print ×2.50.
  const b = median(rows.blank);
  console.log(`runs: ${RUNS} (medians, ms from navigation)`);
  console.log(`blank Expo export, first paint: ${b.toFixed(0)}`);
  console.log(
    `login screen shown:            ${median(rows.login).toFixed(0)}  (×${(median(rows.login) / b).toFixed(2)})`,
  );
  console.log(
    `shell shown, signed in:        ${median(rows.shell).toFixed(0)}  (×${(median(rows.shell) / b).toFixed(2)})`,
  );
}

void main();
