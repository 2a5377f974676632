// Every start-up, feed, bundle and scrolling figure of the app against a blank Expo export, in
// one run: medians of interleaved cold runs in Chromium at 412×915, at 1× and 4× CPU.
//
//   npx tsx e2e/perf/report.ts
//
// Run after a web export in dist/ built with TILMORA_DEFAULT_BASE_URL=same-origin. It exports the
// blank app (web and Android) and this app for Android itself, so it takes several minutes.
// RUNS (9) cold runs per figure, SCROLL_RUNS (3) scroll runs per variant; SKIP_ANDROID=1 skips
// the Android exports, SKIP_SCROLL=1 the long program.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import {
  blankApp,
  buttonShown,
  coversDrawn,
  exportApp,
  firstPaint,
  firstScreenBoxes,
  launchChromium,
  median,
  ROOT,
  serveStatic,
  signIn,
  startReferenceServer,
  throttle,
  VIEWPORT,
} from './perf_support';

const RUNS = Number(process.env.RUNS ?? 9);
const SCROLL_RUNS = Number(process.env.SCROLL_RUNS ?? 3);
const PORT = Number(process.env.PERF_PORT ?? 8843);
const RATES = [4, 1] as const;
const WEB_ROOT = join(ROOT, 'dist');
const LOGIN_BUTTON = 'ورود به تیلمورا';

const log = (m: string) => console.error(`[perf] ${m}`);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** The JS the page loads first (the scripts index.html names), raw and gzipped, and all JS. */
function webBundle(exportDir: string) {
  const html = readFileSync(join(exportDir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
  const read = (p: string) => readFileSync(join(exportDir, p.replace(/^\//, '')));
  const entry = named.map(read);
  const all = filesUnder(exportDir).filter((f) => f.endsWith('.js'));
  return {
    raw: entry.reduce((s, b) => s + b.length, 0),
    gzip: entry.reduce((s, b) => s + gzipSync(b, { level: 9 }).length, 0),
    allJs: all.reduce((s, f) => s + statSync(f).size, 0),
    fonts: filesUnder(exportDir)
      .filter((f) => f.endsWith('.ttf'))
      .map((f) => ({
        name: f
          .split('/')
          .pop()!
          .replace(/\.[0-9a-f]{32}\.ttf$/, ''),
        size: statSync(f).size,
      })),
    assets: (existsSync(join(exportDir, 'assets'))
      ? filesUnder(join(exportDir, 'assets'))
      : []
    ).reduce((s, f) => s + statSync(f).size, 0),
  };
}

function hermesBytes(cwd: string): number {
  const out = mkdtempSync(join(tmpdir(), 'perf-android-'));
  try {
    exportApp(cwd, 'android', out);
    return filesUnder(out)
      .filter((f) => f.endsWith('.hbc'))
      .reduce((s, f) => s + statSync(f).size, 0);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

async function coldRun<T>(
  browser: Browser,
  rate: number,
  body: (page: import('playwright-core').Page) => Promise<T>,
  setup?: (context: import('playwright-core').BrowserContext) => Promise<void>,
): Promise<T> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    ignoreHTTPSErrors: true,
    locale: 'fa-IR',
  });
  try {
    await setup?.(context);
    const page = await context.newPage();
    await throttle(page, rate);
    return await body(page);
  } finally {
    await context.close();
  }
}

/** One run of the long program's scroll; the share of frames over 33 ms. */
function scrollRun(origin: string, covers: boolean): number {
  const out = execFileSync(
    'npx',
    [
      'tsx',
      join(__dirname, 'program_scroll.ts'),
      '--origin',
      origin,
      '--episodes',
      '300',
      '--cpu',
      '4',
      '--out',
      join(ROOT, 'e2e', 'out', 'perf'),
      ...(covers ? [] : ['--no-covers']),
    ],
    { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const result = JSON.parse(out.slice(out.indexOf('{'))) as {
    scroll: { frames: number; longFrames: number };
  };
  return (100 * result.scroll.longFrames) / result.scroll.frames;
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;
const ratio = (a: number, b: number) => `×${(a / b).toFixed(2)}`;

async function main() {
  if (!existsSync(join(WEB_ROOT, 'index.html'))) throw new Error('no web export in dist/');
  const blank = blankApp();
  try {
    log('exporting the blank app for the web');
    const blankWeb = exportApp(blank.dir, 'web', 'dist');
    const web = webBundle(WEB_ROOT);
    const blankBundle = webBundle(blankWeb);
    let hermes: { app: number; blank: number } | null = null;
    if (!process.env.SKIP_ANDROID) {
      log('exporting both apps for Android');
      hermes = { app: hermesBytes(ROOT), blank: hermesBytes(blank.dir) };
    }

    const server = await startReferenceServer(PORT, WEB_ROOT);
    const blankSite = await serveStatic(blankWeb);
    const browser = await launchChromium();
    const rows: Record<string, number[]> = {};
    const push = (key: string, v: number) => (rows[key] ??= []).push(v);
    let scroll: { covers: number[]; plain: number[] } | null = null;
    try {
      const { origin } = server;
      // A settled first screen says how many image boxes the timed runs wait for.
      const expected: Record<number, number> = {};
      for (const rate of RATES) {
        expected[rate] = await coldRun(
          browser,
          rate,
          async (page) => {
            await page.goto(origin);
            return firstScreenBoxes(page);
          },
          (c) => signIn(c, origin),
        );
      }
      log(`first-screen image boxes: ${JSON.stringify(expected)}`);

      for (let i = 0; i < RUNS; i++) {
        log(`cold run ${i + 1}/${RUNS}`);
        for (const rate of RATES) {
          push(
            `blank@${rate}`,
            await coldRun(browser, rate, async (page) => {
              await page.goto(blankSite.url);
              return firstPaint(page);
            }),
          );
          push(
            `login@${rate}`,
            await coldRun(browser, rate, async (page) => {
              await page.goto(origin);
              return buttonShown(page, LOGIN_BUTTON);
            }),
          );
          push(
            `home@${rate}`,
            await coldRun(
              browser,
              rate,
              async (page) => {
                await page.goto(origin);
                return coversDrawn(page, expected[rate]);
              },
              (c) => signIn(c, origin),
            ),
          );
        }
      }

      if (!process.env.SKIP_SCROLL) {
        scroll = { covers: [], plain: [] };
        for (let i = 0; i < SCROLL_RUNS; i++) {
          log(`program scroll ${i + 1}/${SCROLL_RUNS}`);
          scroll.covers.push(scrollRun(origin, true));
          scroll.plain.push(scrollRun(origin, false));
        }
      }
    } finally {
      await browser.close();
      blankSite.close();
      await server.stop();
    }

    const m = (key: string) => median(rows[key]);
    const failed = Object.entries(rows).filter(([, xs]) => xs.some((x) => x < 0));
    const table: [string, string, string, string][] = [];
    for (const rate of RATES) {
      table.push([
        `login button visible, ${rate}×`,
        ms(m(`login@${rate}`)),
        ratio(m(`login@${rate}`), m(`blank@${rate}`)),
        rate === 4 ? '≤ ×3' : '≤ ×2.5',
      ]);
    }
    for (const rate of RATES) {
      table.push([
        `home: all first-screen covers drawn, ${rate}×`,
        ms(m(`home@${rate}`)),
        ratio(m(`home@${rate}`), m(`blank@${rate}`)),
        rate === 4 ? '≤ ×6' : '≤ ×8',
      ]);
    }
    table.push([
      'web JS bundle (raw / gzip)',
      `${mb(web.raw)} / ${kb(web.gzip)}`,
      `${ratio(web.raw, blankBundle.raw)} / ${ratio(web.gzip, blankBundle.gzip)}`,
      '≤ ×3',
    ]);
    if (hermes)
      table.push([
        'Android Hermes bundle',
        mb(hermes.app),
        ratio(hermes.app, hermes.blank),
        '≤ ×1.5',
      ]);
    if (scroll) {
      const c = median(scroll.covers);
      const p = median(scroll.plain);
      table.push([
        'program of 300 episodes, 4×: frames over 33 ms',
        `${c.toFixed(1)}% with covers, ${p.toFixed(1)}% without`,
        `+${(c - p).toFixed(1)} points`,
        'covers add ≤ 5 points',
      ]);
    }

    const header: [string, string, string, string] = ['Measure', 'Now', 'Ratio to blank', 'Goal'];
    const widths = [0, 1, 2, 3].map((i) => Math.max(...[header, ...table].map((r) => r[i].length)));
    const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
    console.log(
      `runs: ${RUNS} interleaved cold runs (medians), Chromium ${VIEWPORT.width}×${VIEWPORT.height}`,
    );
    console.log(
      `blank first paint: ${RATES.map((r) => `${ms(m(`blank@${r}`))} at ${r}×`).join(', ')}`,
    );
    console.log(line(header));
    console.log(line(widths.map((w) => '-'.repeat(w))));
    for (const r of table) console.log(line(r));
    console.log(
      `web JS, every chunk: ${mb(web.allJs)} (blank ${mb(blankBundle.allJs)}); export assets ` +
        `${mb(web.assets)}; fonts: ${web.fonts.map((f) => `${f.name} ${kb(f.size)}`).join(', ')}`,
    );
    if (hermes) console.log(`blank Hermes bundle: ${mb(hermes.blank)}`);
    for (const [key, xs] of Object.entries(rows))
      console.log(`  ${key.padEnd(8)} ${xs.map((x) => x.toFixed(0)).join(' ')}`);
    if (scroll)
      console.log(
        `  scroll   covers ${scroll.covers.map((x) => x.toFixed(1)).join(' ')}; ` +
          `without ${scroll.plain.map((x) => x.toFixed(1)).join(' ')}`,
      );
    if (failed.length > 0) {
      console.log(`runs that timed out (negative: boxes still undrawn): ${failed.map(([k]) => k)}`);
      process.exitCode = 1;
    }
  } finally {
    blank.remove();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
