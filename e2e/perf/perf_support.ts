// What the perf scripts share: the blank Expo app they are measured against, the reference
// server, a static server, Chromium and the in-page probes.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';

export const ROOT = resolve(__dirname, '..', '..');
export const DEMO = {
  phone: '09120000000',
  password: process.env.TILMORA_DEMO_PASSWORD ?? 'tilmora1234',
};
export const VIEWPORT = { width: 412, height: 915 };

/**
 * In-page source of the test for a video element a user can see: on screen, at least 2×2, and
 * no box around it transparent or hidden. The report's play row and the play trace share it, so
 * both count the same first frame.
 */
export const VIDEO_ON_SCREEN = `(v) => {
    const r = v.getBoundingClientRect();
    if (r.width < 2 || r.height < 2 || r.bottom <= 0 || r.top >= innerHeight) return false;
    for (let e = v; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (Number(s.opacity) === 0 || s.visibility === 'hidden' || s.display === 'none') return false;
    }
    return true;
  }`;

/** The middle value; for an even count the mean of the two middle ones (not the upper one). */
export function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The blank app as the Expo template makes it (a text and the status bar on a white page), with
 * the same packages, in a temporary folder.
 */
export function blankApp(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'blank-expo-'));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', private: true }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', version: '1.0.0', orientation: 'portrait' },
    }),
  );
  writeFileSync(
    join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\n" +
      'registerRootComponent(App);\n',
  );
  writeFileSync(
    join(dir, 'App.js'),
    `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.js to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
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
  env: Record<string, string> = {},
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
      ...env,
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
      // The bare page and the player start their video the same way, gesture or not.
      '--autoplay-policy=no-user-gesture-required',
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

/** ms from navigation to the browser's first contentful paint (the blank's text). */
export async function firstContentfulPaint(page: Page): Promise<number> {
  const name = 'first-contentful-paint';
  await page.waitForFunction(
    (n) => performance.getEntriesByType('paint').some((e) => e.name === n),
    name,
    { timeout: 60_000 },
  );
  return page.evaluate(
    (n) => performance.getEntriesByType('paint').find((e) => e.name === n)!.startTime,
    name,
  );
}

/** Bytes of JS the page has fetched so far, as sent (compressed, headers left out). */
export function scriptBytes(page: Page): Promise<number> {
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.name.split('?')[0].endsWith('.js'))
      .reduce((sum, e) => sum + e.encodedBodySize, 0),
  );
}

/** The median of paired ratios with their range. */
export function pairedRatio(pairs: [number, number][]): {
  median: number;
  min: number;
  max: number;
} {
  const ratios = pairs.filter(([a, b]) => a > 0 && b > 0).map(([a, b]) => a / b);
  if (ratios.length === 0) return { median: NaN, min: NaN, max: NaN };
  return { median: median(ratios), min: Math.min(...ratios), max: Math.max(...ratios) };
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
 * The in-page check behind [coversDrawn]: the pictures touching the viewport (those peeking in
 * from a side count too), and how many of them are drawn: complete with a non-zero natural
 * width, so a picture that failed does not count as drawn.
 */
const ON_SCREEN = `(() => {
  const images = [...document.querySelectorAll('img')].filter((img) => {
    const r = img.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight &&
      r.right > 0 && r.left < innerWidth;
  });
  const drawn = images.filter((img) => img.complete && img.naturalWidth > 0).length;
  const boxes = [...document.querySelectorAll('[data-image]')].filter((box) => {
    const r = box.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight &&
      r.right > 0 && r.left < innerWidth;
  });
  const waiting = boxes.filter((box) => box.dataset.image === 'loading').length;
  return { images: images.length, drawn, waiting };
})()`;

/** How many pictures touch the viewport once the page has settled. */
export async function firstScreenBoxes(page: Page): Promise<number> {
  await page.getByTestId('hero-pages').waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  return ((await page.evaluate(ON_SCREEN)) as { images: number }).images;
}

/**
 * ms from navigation to the first frame in which at least [expected] pictures touch the
 * viewport, every one of them drawn, and no box on screen is still loading; negative (the
 * pictures still undrawn) after 60 s.
 */
export async function coversDrawn(page: Page, expected: number): Promise<number> {
  const handle = await page.waitForFunction(
    `(() => {
      const s = ${ON_SCREEN};
      if (s.images >= ${expected} && s.drawn === s.images && s.waiting === 0)
        return performance.now();
      if (performance.now() > 60000) return -(s.images - s.drawn + s.waiting) || -1;
      return 0;
    })()`,
    null,
    { polling: 'raf', timeout: 90_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Start times (ms from navigation) of the picture requests the page made so far. */
export function pictureStarts(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.name.includes('/media/images/'))
      .map((e) => e.startTime)
      .sort((a, b) => a - b),
  );
}

/** The timeline categories every trace of the scripts records; a script adds its own. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
];

/** Starts a Chromium trace over [cdp]; `stop` ends it and answers its events. */
export async function startTrace(
  cdp: CDPSession,
  extraCategories: string[] = [],
): Promise<{ stop(): Promise<unknown[]> }> {
  const events: unknown[] = [];
  const complete = new Promise<void>((done) => {
    cdp.on('Tracing.dataCollected', (d) => events.push(...d.value));
    cdp.on('Tracing.tracingComplete', () => done());
  });
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: [...TRACE_CATEGORIES, ...extraCategories] },
  });
  return {
    async stop() {
      await cdp.send('Tracing.end');
      await complete;
      return events;
    },
  };
}
