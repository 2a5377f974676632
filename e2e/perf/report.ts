// Every start-up, feed, play, bundle and scrolling figure of the app against a blank Expo app,
// in one run: paired cold runs in Chromium at 412×915, at 1× and 4× CPU, each of the app's runs
// taken right after the blank's and divided by it; the median of those ratios with their range.
//
//   npx tsx e2e/perf/report.ts
//
// Run after a web export in dist/ built with TILMORA_DEFAULT_BASE_URL=same-origin. It exports the
// blank app (the Expo template: a text and the status bar) and serves it from a second reference
// server, as the app is served (HTTPS, compressed). It exports both apps for Android too, so it
// takes several minutes. RUNS (7) paired runs per figure, SCROLL_RUNS (3) pairs of scroll runs;
// SKIP_ANDROID=1 skips the Android exports, SKIP_SCROLL=1 the long program.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  blankApp,
  buttonShown,
  DEMO,
  coversDrawn,
  exportApp,
  firstContentfulPaint,
  firstScreenBoxes,
  launchChromium,
  median,
  pairedRatio,
  pictureStarts,
  ROOT,
  scriptBytes,
  signIn,
  startReferenceServer,
  throttle,
  VIDEO_ON_SCREEN,
  VIEWPORT,
} from './perf_support';

const RUNS = Number(process.env.RUNS ?? 7);
// ONLY=login,home,returning,play,scroll,bytes,hermes keeps just those rows (all by default).
const ONLY = process.env.ONLY?.split(',').map((row: string) => row.trim());
const wanted = (row: string) => !ONLY || ONLY.includes(row);
const SCROLL_RUNS = Number(process.env.SCROLL_RUNS ?? 3);
const PORT = Number(process.env.PERF_PORT ?? 8843);
const LONG_PROGRAM = 300;
const RATES = [4, 1] as const;
const WEB_ROOT = join(ROOT, 'dist');
const LOGIN_BUTTON = 'ورود به تیلمورا';
const PLAY_BUTTON = 'پخش ویدیو';
const API_SPACING_MS = 150;
const IMAGE_SPACING_MS = 90;

const log = (m: string) => console.error(`[perf] ${m}`);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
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
  body: (page: Page, context: BrowserContext) => Promise<T>,
  setup?: (context: BrowserContext) => Promise<void>,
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
    return await body(page, context);
  } finally {
    await context.close();
  }
}

/** A second page in a context whose first visit has settled: the returning start. */
async function returningPage(context: BrowserContext, rate: number): Promise<Page> {
  const page = await context.newPage();
  await throttle(page, rate);
  return page;
}

/**
 * Marks the time of the next tap, and of the first frame a user can see: presented by a video
 * element that is on screen (not a hidden box of a player still opening). A frame presented
 * while hidden counts from the first animation frame in which the element shows.
 */
const WATCH_FRAMES = `(() => {
  document.addEventListener('pointerdown', () => (window.__tapAt = performance.now()), true);
  const seen = ${VIDEO_ON_SCREEN};
  const shown = (v) => {
    if (window.__frameAt !== undefined) return;
    if (seen(v)) window.__frameAt = performance.now();
    else requestAnimationFrame(() => shown(v));
  };
  new MutationObserver((records) => {
    for (const r of records)
      r.addedNodes.forEach((n) => {
        const videos = n instanceof HTMLVideoElement ? [n]
          : n instanceof Element ? Array.from(n.querySelectorAll('video')) : [];
        for (const v of videos) v.requestVideoFrameCallback(() => shown(v));
      });
  }).observe(document, { childList: true, subtree: true });
})()`;

/** A bare page on the server's origin with one button that plays [url] in a new video element. */
function barePlayer(url: string): string {
  return `<!doctype html><html><body><button id="play">play</button><script>
    document.getElementById('play').onclick = () => {
      const v = document.createElement('video');
      v.muted = true; v.playsInline = true; v.autoplay = true; v.src = ${JSON.stringify(url)};
      document.body.appendChild(v);
      void v.play();
    };</script></body></html>`;
}

/**
 * ms from the tap that [tap] makes to the first frame seen. The wait is set up in the page
 * before the tap: set up after it, the test driver's own script would be evaluated in the
 * page just when the player needs its main thread.
 */
async function frameAfterTap(page: Page, tap: () => Promise<void>): Promise<number> {
  const frame = page.waitForFunction(
    'window.__frameAt !== undefined && window.__tapAt !== undefined',
    null,
    { timeout: 30_000 },
  );
  frame.catch(() => undefined);
  await page.evaluate('0');
  await tap();
  await frame;
  return page.evaluate('window.__frameAt - window.__tapAt') as Promise<number>;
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
const times = (r: { median: number; min: number; max: number }) =>
  `×${r.median.toFixed(2)} (${r.min.toFixed(2)}–${r.max.toFixed(2)})`;

async function main() {
  if (!existsSync(join(WEB_ROOT, 'index.html'))) throw new Error('no web export in dist/');
  const blank = blankApp();
  try {
    log('exporting the blank app for the web');
    const blankWeb = exportApp(blank.dir, 'web', 'dist');
    let hermes: { app: number; blank: number } | null = null;
    if (!process.env.SKIP_ANDROID && wanted('hermes')) {
      log('exporting both apps for Android');
      hermes = { app: hermesBytes(ROOT), blank: hermesBytes(blank.dir) };
    }

    const server = await startReferenceServer(PORT, WEB_ROOT, {
      TILMORA_LONG_PROGRAM: String(LONG_PROGRAM),
    });
    const blankServer = await startReferenceServer(PORT + 1, blankWeb);
    const browser = await launchChromium();
    // Per figure and rate: [app, blank] pairs, taken one right after the other.
    const pairs: Record<string, [number, number][]> = {};
    const push = (key: string, app: number, base: number) => (pairs[key] ??= []).push([app, base]);
    const bytes = { app: 0, blank: 0 };
    let scroll: { covers: number[]; blocked: number[] } | null = null;
    try {
      const { origin } = server;
      const blankUrl = blankServer.origin;
      const episode = await coldRun(browser, 1, async (_page, context) => {
        const login = await context.request.post(`${origin}/api/v1/auth/login`, { data: DEMO });
        const headers = {
          Authorization: `Bearer ${((await login.json()) as { data: { token: string } }).data.token}`,
        };
        const catalog = (
          await (await context.request.get(`${origin}/api/v1/content/catalog`)).json()
        ).data as { featured: { id: number; title: string; has_source: boolean }[] };
        const chosen = catalog.featured.find((e) => e.has_source)!;
        const play = await context.request.post(
          `${origin}/api/v1/content/episodes/${chosen.id}/play`,
          { data: {}, headers },
        );
        return { ...chosen, url: ((await play.json()) as { data: { url: string } }).data.url };
      });

      // A settled first screen says how many pictures the timed runs wait for.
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
      log(`first-screen pictures: ${JSON.stringify(expected)}`);

      // The JS each start fetches, as the server sends it, once the page has settled.
      if (wanted('bytes')) {
        bytes.blank = await coldRun(browser, 1, async (page) => {
          await page.goto(blankUrl);
          await firstContentfulPaint(page);
          await page.waitForLoadState('networkidle');
          return scriptBytes(page);
        });
        bytes.app = await coldRun(browser, 1, async (page) => {
          await page.goto(origin);
          await buttonShown(page, LOGIN_BUTTON);
          await page.waitForLoadState('networkidle');
          return scriptBytes(page);
        });
      }

      for (let i = 0; i < RUNS; i++) {
        log(`paired run ${i + 1}/${RUNS}`);
        for (const rate of RATES) {
          const blankFcp =
            wanted('login') || wanted('home')
              ? await coldRun(browser, rate, async (page) => {
                  await page.goto(blankUrl);
                  return firstContentfulPaint(page);
                })
              : 0;
          if (wanted('login')) {
            const login = await coldRun(browser, rate, async (page) => {
              await page.goto(origin);
              return buttonShown(page, LOGIN_BUTTON);
            });
            push(`login@${rate}`, login, blankFcp);
          }

          if (wanted('home')) {
            const home = await coldRun(
              browser,
              rate,
              async (page) => {
                await page.goto(origin);
                const done = await coversDrawn(page, expected[rate]);
                const pictures = (await pictureStarts(page)).filter((t) => t <= done);
                const apiBefore = await page.evaluate(
                  (first) =>
                    (
                      performance.getEntriesByType('resource') as PerformanceResourceTiming[]
                    ).filter((e) => e.name.includes('/api/v1/') && e.startTime <= first).length,
                  pictures[0] ?? 0,
                );
                const floor =
                  API_SPACING_MS * Math.max(0, apiBefore - 1) +
                  IMAGE_SPACING_MS * Math.max(0, pictures.length - 1);
                return { done, floor };
              },
              (c) => signIn(c, origin),
            );
            push(`home@${rate}`, home.done, blankFcp);
            push(`homeGates@${rate}`, home.done, home.floor);
          }

          // Returning starts: the same browser profile, its caches filled by a first visit.
          if (wanted('returning')) {
            const blankAgain = await coldRun(browser, rate, async (page, context) => {
              await page.goto(blankUrl);
              await firstContentfulPaint(page);
              await page.waitForLoadState('networkidle');
              await page.close();
              const again = await returningPage(context, rate);
              await again.goto(blankUrl);
              return firstContentfulPaint(again);
            });
            const homeAgain = await coldRun(
              browser,
              rate,
              async (page, context) => {
                await page.goto(origin);
                await coversDrawn(page, expected[rate]);
                await page.waitForLoadState('networkidle');
                // The cache writes of the first visit land before it goes.
                await page.waitForTimeout(1500);
                await page.close();
                const again = await returningPage(context, rate);
                await again.goto(origin);
                return coversDrawn(again, expected[rate]);
              },
              (c) => signIn(c, origin),
            );
            push(`returning@${rate}`, homeAgain, blankAgain);
          }

          if (wanted('play')) {
            const bare = await coldRun(browser, rate, async (page, context) => {
              await context.route(`${origin}/__bare_play`, (route) =>
                route.fulfill({ contentType: 'text/html', body: barePlayer(episode.url) }),
              );
              await page.addInitScript(WATCH_FRAMES);
              await page.goto(`${origin}/__bare_play`);
              return frameAfterTap(page, () => page.click('#play'));
            });
            const play = await coldRun(
              browser,
              rate,
              async (page) => {
                await page.addInitScript(WATCH_FRAMES);
                await page.goto(origin);
                const card = page
                  .getByRole('button', { name: episode.title })
                  .filter({ visible: true })
                  .first();
                await card.click({ timeout: 60_000 });
                const button = page.getByRole('button', { name: PLAY_BUTTON }).last();
                await button.waitFor({ timeout: 60_000 });
                await page.waitForLoadState('networkidle');
                return frameAfterTap(page, () => button.click());
              },
              (c) => signIn(c, origin),
            );
            push(`play@${rate}`, play, bare);
          }
        }
      }

      if (!process.env.SKIP_SCROLL && wanted('scroll')) {
        scroll = { covers: [], blocked: [] };
        for (let i = 0; i < SCROLL_RUNS; i++) {
          log(`program scroll ${i + 1}/${SCROLL_RUNS}`);
          // Alternated, so a busier stretch of a shared machine falls on both.
          const first = i % 2 === 0;
          try {
            const a = scrollRun(origin, first);
            const b = scrollRun(origin, !first);
            scroll.covers.push(first ? a : b);
            scroll.blocked.push(first ? b : a);
          } catch (e) {
            // The other figures still stand; the scroll row shows what it has.
            log(`program scroll failed: ${String(e)}`);
          }
        }
      }
    } finally {
      await browser.close();
      await blankServer.stop();
      await server.stop();
    }

    const table: [string, string, string, string][] = [];
    const appMedian = (key: string) => ms(median(pairs[key].map(([a]) => a)));
    const baseMedian = (key: string) => ms(median(pairs[key].map(([, b]) => b)));
    for (const rate of pairs[`login@4`] ? RATES : []) {
      const k = `login@${rate}`;
      table.push([
        `sign-in button visible vs blank FCP, ${rate}×`,
        `${appMedian(k)} vs ${baseMedian(k)}`,
        times(pairedRatio(pairs[k])),
        '≤ ×2.5',
      ]);
    }
    for (const rate of pairs[`home@4`] ? RATES : []) {
      const k = `home@${rate}`;
      table.push([
        `home, first start: every picture on screen drawn vs blank FCP, ${rate}×`,
        `${appMedian(k)} vs ${baseMedian(k)}`,
        times(pairedRatio(pairs[k])),
        '',
      ]);
      const g = `homeGates@${rate}`;
      table.push([
        `home, first start, vs what the two gates alone need, ${rate}×`,
        `${appMedian(g)} vs ${baseMedian(g)}`,
        times(pairedRatio(pairs[g])),
        '≤ ×1.2',
      ]);
    }
    for (const rate of pairs[`returning@4`] ? RATES : []) {
      const k = `returning@${rate}`;
      table.push([
        `home, returning start vs the blank's returning start, ${rate}×`,
        `${appMedian(k)} vs ${baseMedian(k)}`,
        times(pairedRatio(pairs[k])),
        '≤ ×4',
      ]);
    }
    for (const rate of pairs[`play@4`] ? RATES : []) {
      const k = `play@${rate}`;
      table.push([
        `tap on play to the first video frame vs a bare page, ${rate}×`,
        `${appMedian(k)} vs ${baseMedian(k)}`,
        times(pairedRatio(pairs[k])),
        '≤ ×1.5',
      ]);
    }
    if (bytes.blank > 0)
      table.push([
        'web JS fetched for the sign-in screen, as served',
        `${kb(bytes.app)} vs ${kb(bytes.blank)}`,
        `×${(bytes.app / bytes.blank).toFixed(2)}`,
        '≤ ×2.5',
      ]);
    if (hermes)
      table.push([
        'Android Hermes bundle',
        `${mb(hermes.app)} vs ${mb(hermes.blank)}`,
        `×${(hermes.app / hermes.blank).toFixed(2)}`,
        '≤ ×2.0',
      ]);
    if (scroll && scroll.covers.length > 0) {
      const c = median(scroll.covers);
      const p = median(scroll.blocked);
      const diffs = scroll.covers.map((x, i) => x - scroll!.blocked[i]);
      table.push([
        `program of ${LONG_PROGRAM} episodes, 4×: frames over 33 ms`,
        `${c.toFixed(1)}% with covers, ${p.toFixed(1)}% pictures blocked`,
        `+${median(diffs).toFixed(1)} points (${Math.min(...diffs).toFixed(1)} to ${Math.max(...diffs).toFixed(1)})`,
        '≤ +5 points, ≤ 10 % with covers',
      ]);
    }

    const head: [string, string, string, string] = [
      'Measure',
      'App vs base (medians)',
      'Paired ratio (range)',
      'Goal',
    ];
    const widths = [0, 1, 2, 3].map((i) => Math.max(...[head, ...table].map((r) => r[i].length)));
    const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
    console.log(
      `runs: ${RUNS} paired runs, app after blank, Chromium ${VIEWPORT.width}×${VIEWPORT.height}`,
    );
    console.log(line(head));
    console.log(line(widths.map((w) => '-'.repeat(w))));
    for (const r of table) console.log(line(r));
    for (const [key, xs] of Object.entries(pairs))
      console.log(
        `  ${key.padEnd(14)} ${xs.map(([a, b]) => `${a.toFixed(0)}/${b.toFixed(0)}`).join(' ')}`,
      );
    // Exact bytes: the goals on them are met or missed by a few hundred.
    if (bytes.blank > 0) console.log(`  web JS bytes   ${bytes.app}/${bytes.blank}`);
    if (hermes) console.log(`  hermes bytes   ${hermes.app}/${hermes.blank}`);
    if (scroll)
      console.log(
        `  scroll   covers ${scroll.covers.map((x) => x.toFixed(1)).join(' ')}; ` +
          `blocked ${scroll.blocked.map((x) => x.toFixed(1)).join(' ')}`,
      );
    const failed = Object.entries(pairs).filter(([, xs]) => xs.some(([a]) => a < 0));
    if (failed.length > 0) {
      console.log(
        `runs that timed out (negative: pictures still undrawn): ${failed.map(([k]) => k)}`,
      );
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
