// Start-up time of the web build against a blank Expo web export, in one run.
// Run: npx tsx e2e/perf/startup.ts   (after a web export in dist/)
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

const ROOT = resolve(__dirname, '..', '..');
const RUNS = Number(process.env.RUNS ?? 7);
const PORT = 8843;
const ORIGIN = `https://localhost:${PORT}`;

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.json': 'application/json',
};

/** A blank Expo app (one empty view), exported for the web with the same packages. */
function blankExport(): string {
  const dir = mkdtempSync(join(tmpdir(), 'blank-expo-'));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', private: true }),
  );
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank' } }));
  writeFileSync(
    join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport { View } from 'react-native';\n" +
      "registerRootComponent(() => <View style={{ flex: 1, backgroundColor: '#FFFBF7' }} />);\n",
  );
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: dir,
    stdio: 'ignore',
  });
  return join(dir, 'dist');
}

function serveStatic(root: string): Promise<{ url: string; close: () => void }> {
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    let file = join(root, path === '/' ? 'index.html' : path);
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      file = join(root, 'index.html');
      body = readFileSync(file);
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(body);
  });
  return new Promise((r) =>
    server.listen(0, '127.0.0.1', () =>
      r({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
        close: () => server.close(),
      }),
    ),
  );
}

async function timeTo(
  browser: Browser,
  url: string,
  ready: string,
  init?: () => Promise<string>,
): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    ignoreHTTPSErrors: true,
  });
  const page = await context.newPage();
  if (init) {
    const token = await init();
    await page.addInitScript((t) => localStorage.setItem('secure:auth_token', t), token);
  }
  const start = Date.now();
  await page.goto(url);
  if (ready === 'first-paint') {
    await page.waitForFunction(() =>
      performance.getEntriesByType('paint').some((e) => e.name === 'first-paint'),
    );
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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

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
  await new Promise<void>((r) =>
    server.stdout!.on('data', (d: Buffer) => d.toString().includes('listening') && r()),
  );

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
  for (let i = 0; i < RUNS; i++) {
    rows.blank.push(await timeTo(browser, blank.url, 'first-paint'));
    rows.login.push(await timeTo(browser, ORIGIN, 'ورود به حساب'));
    rows.shell.push(await timeTo(browser, ORIGIN, 'حساب من', login));
  }
  await browser.close();
  process.kill(-server.pid!);
  blank.close();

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
