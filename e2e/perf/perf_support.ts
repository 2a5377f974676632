// What the perf scripts share: the blank Expo app they are measured against, the reference
// server, a static server, Chromium and the in-page probes.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const ROOT = resolve(__dirname, '..', '..');
export const DEMO = {
  phone: '09120000000',
  password: process.env.TILMORA_DEMO_PASSWORD ?? 'tilmora1234',
};
export const VIEWPORT = { width: 412, height: 915 };

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A blank Expo app (one empty view) with the same packages, in a temporary folder. */
export function blankApp(): { dir: string; remove: () => void } {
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
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Exports the app in [cwd] for one platform into [outDir]; answers outDir. */
export function exportApp(
  cwd: string,
  platform: 'web' | 'android',
  outDir: string,
  env: Record<string, string> = {},
): string {
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
    cwd,
    stdio: 'ignore',
    env: { ...process.env, ...env },
  });
  return resolve(cwd, outDir);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.json': 'application/json',
};

/** Serves a web export as files, on a free port. */
export function serveStatic(root: string): Promise<{ url: string; close: () => void }> {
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

/** The reference server on a fresh data folder, serving [webRoot]; stop() ends it and its data. */
export async function startReferenceServer(
  port: number,
  webRoot: string,
): Promise<{ origin: string; stop: () => Promise<void> }> {
  const data = mkdtempSync(join(tmpdir(), 'tilmora-perf-'));
  const child = spawn('npm', ['start', '--silent', '-w', 'server'], {
    cwd: ROOT,
    env: {
      ...process.env,
      TILMORA_PORT: String(port),
      TILMORA_DATA_DIR: data,
      TILMORA_WEB_ROOT: webRoot,
      TILMORA_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    // Its own process group, so the server under npm goes with it.
    detached: true,
  });
  await new Promise<void>((done, fail) => {
    child.once('exit', (code) => fail(new Error(`the server exited with ${code}`)));
    child.stdout!.on('data', (d: Buffer) => d.toString().includes('listening') && done());
  });
  child.removeAllListeners('exit');
  const stop = async () => {
    if (child.pid && child.exitCode === null) {
      const exited = new Promise((done) => child.once('exit', done));
      process.kill(-child.pid, 'SIGTERM');
      await Promise.race([exited, new Promise((done) => setTimeout(done, 5000))]);
    }
    rmSync(data, { recursive: true, force: true });
  };
  return { origin: `https://localhost:${port}`, stop };
}

/** Debian's Chromium from PATH unless CHROMIUM_PATH names one; never a downloaded browser. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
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
}

/** Signs the demo user in through the server and leaves the session where the app keeps it. */
export async function signIn(context: BrowserContext, origin: string): Promise<void> {
  const res = await context.request.post(`${origin}/api/v1/auth/login`, { data: DEMO });
  const { token, user } = (await res.json()).data as { token: string; user: unknown };
  await context.addInitScript(
    ([t, u]) => {
      localStorage.setItem('secure:auth_token', t);
      localStorage.setItem('cached_user', u);
    },
    [token, JSON.stringify(user)],
  );
}

/** Slows the page's CPU by [rate] (1 is none) from before its first script. */
export async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** ms from navigation to the browser's first paint. */
export async function firstPaint(page: Page): Promise<number> {
  await page.waitForFunction(() =>
    performance.getEntriesByType('paint').some((e) => e.name === 'first-paint'),
  );
  return page.evaluate(
    () => performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')!.startTime,
  );
}

/** ms from navigation to the first frame showing a button whose text includes [label]. */
export function buttonShown(page: Page, label: string): Promise<number> {
  // Checked in a frame callback, so the time is the frame's that shows it. A plain string: the
  // bundler's helper names must not leak into the page.
  return page
    .waitForFunction(
      `(() => {
        for (const el of document.querySelectorAll('[role="button"]')) {
          if (!el.textContent.includes(${JSON.stringify(label)})) continue;
          const r = el.getBoundingClientRect();
          if (r.width > 0 && r.height > 0) return performance.now();
        }
        return 0;
      })()`,
      null,
      { polling: 'raf', timeout: 60_000 },
    )
    .then((h) => h.jsonValue() as Promise<number>);
}

/**
 * The in-page check behind [coversDrawn]: the image boxes on the first screen, and whether every
 * one is drawn. A box counts as drawn once its picture has loaded and decoded (or it shows the
 * no-image view); the placeholder of a loading one does not count. Boxes must be whole across
 * the screen: the peeking neighbours of strips and the carousel do not count.
 */
const FIRST_SCREEN = `(() => {
  const boxes = [...document.querySelectorAll('[data-image]')].filter((box) => {
    const r = box.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight &&
      r.left >= -1 && r.right <= innerWidth + 1;
  });
  const drawn = (box) => {
    if (box.dataset.image === 'none') return true;
    if (box.dataset.image !== 'image') return false;
    const img = box.querySelector('img');
    return img !== null && img.complete && img.naturalWidth > 0;
  };
  return { boxes: boxes.length, drawn: boxes.filter(drawn).length };
})()`;

/** How many image boxes the first screen holds once the page has settled. */
export async function firstScreenBoxes(page: Page): Promise<number> {
  await page.getByTestId('hero-pages').waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  return ((await page.evaluate(FIRST_SCREEN)) as { boxes: number }).boxes;
}

/**
 * ms from navigation to the first frame in which at least [expected] image boxes are on the
 * first screen and every one of them is drawn; negative (the boxes still undrawn) after 60 s.
 */
export async function coversDrawn(page: Page, expected: number): Promise<number> {
  const handle = await page.waitForFunction(
    `(() => {
      const s = ${FIRST_SCREEN};
      if (s.boxes >= ${expected} && s.drawn === s.boxes) return performance.now();
      if (performance.now() > 60000) return -(s.boxes - s.drawn) || -1;
      return 0;
    })()`,
    null,
    { polling: 'raf', timeout: 90_000 },
  );
  return (await handle.jsonValue()) as number;
}
