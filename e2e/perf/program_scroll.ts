/**
 * Scroll smoothness of the program screen with a long program, in Chromium on a phone
 * viewport with the CPU slowed down.
 *
 *   npx tsx e2e/perf/program_scroll.ts --web-root <web export> [--episodes 300] [--cpu 4]
 *     [--speed 1500 | --step 40] [--no-covers] [--out e2e/out/perf] [--origin https://localhost:8443]
 *     [--profile scroll.cpuprofile] [--trace scroll.trace.json]
 *
 * The web export must be built with TILMORA_DEFAULT_BASE_URL=same-origin. Without --origin the
 * script starts the reference server on a free port with a fresh data folder, seeding its long
 * program of --episodes distinct episodes, each with a cover of its own, and serves the export
 * from it; a server given by --origin must have been started with TILMORA_LONG_PROGRAM.
 *
 * Measured while the list scrolls to its end and back at --speed pixels a second: the frame
 * intervals (requestAnimationFrame deltas) and how many of them exceed 33 ms, and how many
 * episode rows are mounted against the total. --step moves the list a fixed number of pixels a
 * frame instead: both builds then do the same frames, and the processes' CPU time over the
 * scroll (also printed) compares their work on a machine others are using. --no-covers aborts every picture request, so the
 * rows are the same and only drawing the covers is left out. Screenshots of the screen in light
 * and dark mode land in --out. --profile writes the page's CPU profile of the measured scroll
 * (Chromium's DevTools format; `cpu_profile_summary.ts` reads it); --trace writes its Chromium
 * trace (the main thread's style, layout, paint and script, DevTools' timeline). Prints one JSON
 * object.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';

import { startTrace } from './perf_support';

const { values: args } = parseArgs({
  options: {
    'web-root': { type: 'string', default: 'dist' },
    episodes: { type: 'string', default: '300' },
    cpu: { type: 'string', default: '4' },
    speed: { type: 'string', default: '1500' },
    step: { type: 'string' },
    'no-covers': { type: 'boolean', default: false },
    out: { type: 'string', default: 'e2e/out/perf' },
    origin: { type: 'string' },
    chromium: { type: 'string', default: process.env.CHROMIUM_PATH },
    profile: { type: 'string' },
    trace: { type: 'string' },
  },
});

const EPISODES = Number(args.episodes);
const CPU_RATE = Number(args.cpu);
const SPEED = Number(args.speed);
const STEP = args.step === undefined ? null : Number(args.step);
const OUT = resolve(args.out!);
const LONG_FRAME_MS = 33;
const DEMO = { phone: '09120000000', password: process.env.TILMORA_DEMO_PASSWORD ?? 'tilmora1234' };
// The long program's titles carry this shape, so the page can count the rows it has mounted.
const ROW_TITLE = /^قصه‌ی شماره‌ی [۰-۹]+$/;
const LONG_PROGRAM = 'long-program';

const fa = (n: number) => String(n).replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

type Json = Record<string, unknown>;

// Debian's Chromium from PATH unless named; never a downloaded browser.
function chromiumPath(): string {
  if (args.chromium) return args.chromium;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium on PATH; pass --chromium or set CHROMIUM_PATH.');
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** The reference server on a fresh data folder, serving the web export. */
async function startReferenceServer(): Promise<{ origin: string; stop: () => Promise<void> }> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tilmora-program-scroll-'));
  const child: ChildProcess = spawn('npm', ['start', '--silent', '-w', 'server'], {
    cwd: join(__dirname, '..', '..'),
    env: {
      ...process.env,
      TILMORA_PORT: String(port),
      TILMORA_DATA_DIR: dataDir,
      TILMORA_WEB_ROOT: resolve(args['web-root']!),
      TILMORA_LOG_LEVEL: 'warn',
      TILMORA_LONG_PROGRAM: String(EPISODES),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const stop = async () => {
    // The server runs under npm; end the whole group this script started, then its data.
    if (child.pid && child.exitCode === null) {
      const exited = new Promise((done) => child.once('exit', done));
      process.kill(-child.pid, 'SIGTERM');
      await Promise.race([exited, new Promise((done) => setTimeout(done, 5000))]);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const origin = `https://localhost:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    try {
      const res = await fetchInsecure(`${origin}/api/v1/config`);
      if (res.ok) return { origin, stop };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error('the server did not start within 60 s');
    }
    await new Promise((r) => setTimeout(r, 300));
  }
}

// The server's certificate is self-signed; this probe only asks whether it is up.
async function fetchInsecure(url: string): Promise<Response> {
  const { Agent, fetch } = await import('undici');
  return fetch(url, {
    dispatcher: new Agent({ connect: { rejectUnauthorized: false } }),
  }) as unknown as Response;
}

async function api<T>(context: BrowserContext, origin: string, path: string, body?: Json) {
  const url = `${origin}/api/v1${path}`;
  const res = body
    ? await context.request.post(url, { data: body })
    : await context.request.get(url);
  const answer = (await res.json()) as { ok: boolean; data: T };
  if (!answer.ok) throw new Error(`${path}: ${JSON.stringify(answer)}`);
  return answer.data;
}

/** Signs in through the server and leaves the session where the app keeps it. */
async function newSignedInContext(
  browser: Browser,
  origin: string,
  colorScheme: 'light' | 'dark',
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    ignoreHTTPSErrors: true,
    locale: 'fa-IR',
    colorScheme,
  });
  // tsx names the functions this script hands to the page through a helper only Node has.
  await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
  const session = await api<{ token: string; user: Json }>(context, origin, '/auth/login', DEMO);
  await context.addInitScript(
    ([token, user]) => {
      localStorage.setItem('secure:auth_token', token);
      localStorage.setItem('cached_user', user);
    },
    [session.token, JSON.stringify(session.user)],
  );
  return context;
}

/**
 * Pushes the program screen the way the app's navigator does, from the page under it. It
 * stands in for a tap on a program card, so the measurement does not hang on which screens
 * link to programs.
 */
async function pushProgram(page: Page, program: Json): Promise<void> {
  const camel = Object.fromEntries(
    Object.entries(program).map(([k, v]) => [k.replace(/_([a-z])/g, (_, c) => c.toUpperCase()), v]),
  );
  await page.waitForFunction(() => document.querySelector('[role="tablist"]') !== null, null, {
    timeout: 30_000,
  });
  await page.evaluate((argument) => {
    type Fiber = { return: Fiber | null; memoizedProps?: { navigation?: { push?: unknown } } };
    const host = document.querySelector('[role="tablist"]')!;
    const key = Object.keys(host).find((k) => k.startsWith('__reactFiber$'));
    let fiber = key ? ((host as unknown as Record<string, Fiber>)[key] ?? null) : null;
    while (fiber && typeof fiber.memoizedProps?.navigation?.push !== 'function')
      fiber = fiber.return;
    if (!fiber) throw new Error('no navigator above the shell');
    const navigation = fiber.memoizedProps!.navigation as {
      push: (name: string, params: object) => void;
    };
    navigation.push('Program', { program: argument });
  }, camel);
}

/** The list's scrolling element: the one with the most to scroll. */
const SCROLLER = `(() => {
  let best = null;
  for (const el of document.querySelectorAll('div')) {
    const s = getComputedStyle(el);
    if (!/(auto|scroll)/.test(s.overflowY) || el.scrollHeight <= el.clientHeight) continue;
    if (!best || el.scrollHeight > best.scrollHeight) best = el;
  }
  return best;
})()`;

/**
 * Resolves once episode covers have been fetched and none has been in flight for [quietMs], or
 * after [limitMs].
 */
function coversSettled(page: Page, quietMs = 1500, limitMs = 20_000): Promise<void> {
  const pending = new Set<unknown>();
  let seen = 0;
  page.on('request', (r) => {
    if (r.url().includes('/media/images/episodes/')) {
      pending.add(r);
      seen++;
    }
  });
  page.on('requestfinished', (r) => pending.delete(r));
  page.on('requestfailed', (r) => pending.delete(r));
  return new Promise((done) => {
    const started = Date.now();
    let quietSince = Date.now();
    const timer = setInterval(() => {
      if (pending.size > 0 || seen === 0) quietSince = Date.now();
      if (Date.now() - quietSince >= quietMs || Date.now() - started > limitMs) {
        clearInterval(timer);
        done();
      }
    }, 100);
  });
}

async function openProgram(page: Page, origin: string, program: Json) {
  const covers = args['no-covers'] ? Promise.resolve() : coversSettled(page);
  await page.goto(origin);
  await pushProgram(page, program);
  await page.getByText(ROW_TITLE).first().waitFor({ timeout: 30_000 });
  await page.evaluate(() => document.fonts.ready);
  // The first rows' covers load through the image cache, a few at a time.
  await covers;
  await page.waitForTimeout(500);
}

async function measure(page: Page) {
  return page.evaluate(
    async ({ speed, step: fixedStep, scroller, rowPattern, longFrame }) => {
      const el = (0, eval)(scroller) as HTMLElement | null;
      if (!el) throw new Error('no scrolling list');
      const rows = () => {
        const pattern = new RegExp(rowPattern);
        let n = 0;
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        while (walker.nextNode()) if (pattern.test(walker.currentNode.nodeValue ?? '')) n++;
        return n;
      };
      const deltas: number[] = [];
      const mounted: number[] = [rows()];
      // Read every frame: a list that measures as it goes may still grow.
      const end = () => el.scrollHeight - el.clientHeight;
      let travelled = 0;
      await new Promise<void>((done) => {
        let last = performance.now();
        let direction = 1;
        let frame = 0;
        const step = (now: number) => {
          const dt = now - last;
          last = now;
          deltas.push(dt);
          if (++frame % 30 === 0) mounted.push(rows());
          const before = el.scrollTop;
          const by = fixedStep ?? (speed * dt) / 1000;
          el.scrollTop = Math.min(end(), Math.max(0, before + direction * by));
          travelled += Math.abs(el.scrollTop - before);
          if (direction === 1 && el.scrollTop >= end() - 1) direction = -1;
          else if (direction === -1 && el.scrollTop <= 0) return done();
          requestAnimationFrame(step);
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(step);
        });
      });
      mounted.push(rows());
      const sorted = [...deltas].sort((a, b) => a - b);
      const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
      const round = (v: number) => Math.round(v * 10) / 10;
      return {
        scrolledPx: Math.round(travelled),
        durationMs: Math.round(deltas.reduce((a, b) => a + b, 0)),
        frames: deltas.length,
        longFrames: deltas.filter((d) => d > longFrame).length,
        frameMs: { p50: round(pct(0.5)), p95: round(pct(0.95)), max: round(sorted.at(-1) ?? 0) },
        mountedRows: { max: Math.max(...mounted), atEnd: mounted.at(-1) },
        domNodes: document.getElementsByTagName('*').length,
      };
    },
    {
      speed: SPEED,
      step: STEP,
      scroller: SCROLLER,
      rowPattern: ROW_TITLE.source,
      longFrame: LONG_FRAME_MS,
    },
  );
}

/** The page's main-thread time so far, in ms: all its tasks, and script, style and layout. */
async function mainThreadWork(cdp: CDPSession) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const ms = (name: string) => 1000 * (metrics.find((m) => m.name === name)?.value ?? 0);
  return {
    tasks: ms('TaskDuration'),
    script: ms('ScriptDuration'),
    style: ms('RecalcStyleDuration'),
    layout: ms('LayoutDuration'),
  };
}

/** CPU time so far of the browser's processes by kind (renderer, gpu, browser), in ms. */
async function processCpu(browser: Browser): Promise<Record<string, number>> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; cpuTime: number }[];
    };
    const out: Record<string, number> = {};
    for (const p of processInfo) out[p.type] = (out[p.type] ?? 0) + 1000 * p.cpuTime;
    return out;
  } finally {
    await session.detach();
  }
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  const server = args.origin
    ? { origin: args.origin, stop: async () => {} }
    : await startReferenceServer();
  // An interrupted run still takes its server and data folder down.
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => void server.stop().finally(() => process.exit(130)));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
    ],
  });
  try {
    const { origin } = server;
    const setup = await browser.newContext({ ignoreHTTPSErrors: true });
    const catalog = await api<{ programs: Json[] }>(setup, origin, '/content/catalog');
    await setup.close();
    const listed = catalog.programs.find((p) => p.slug === LONG_PROGRAM);
    if (!listed)
      throw new Error('the server has no long program: start it with TILMORA_LONG_PROGRAM');
    const slug = LONG_PROGRAM;
    const setupPage = await browser.newContext({ ignoreHTTPSErrors: true });
    const page0 = await api<{ episodes: Json[] }>(setupPage, origin, `/content/programs/${slug}`);
    await setupPage.close();
    if (page0.episodes.length !== EPISODES)
      throw new Error(`the long program has ${page0.episodes.length} episodes, not ${EPISODES}`);

    const results: Record<string, unknown> = {};
    for (const scheme of ['light', 'dark'] as const) {
      const context = await newSignedInContext(browser, origin, scheme);
      let seasons: Json[] = [];
      await context.route(`**/api/v1/content/programs/${slug}`, async (route) => {
        const res = await route.fetch();
        seasons = ((await res.json()) as { data: { seasons?: Json[] } }).data.seasons ?? [];
        await route.fulfill({ response: res });
      });
      // Blocked pictures fail as they would offline: the rows show their no-image view.
      if (args['no-covers']) await context.route('**/media/images/**', (route) => route.abort());
      const page = await context.newPage();
      // Opened with the catalogue's record, as a program card would open it.
      await openProgram(page, origin, listed);
      await page.screenshot({ path: join(OUT, `program_${scheme}.png`) });

      if (scheme === 'light') {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
        if (args.profile) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
          await cdp.send('Profiler.start');
        }
        const trace = args.trace
          ? await startTrace(cdp, ['disabled-by-default-devtools.timeline.frame'])
          : null;
        // The main thread's own work over the scroll. A thread busy all along (tasks close to the
        // scroll's duration) draws fewer frames instead of taking longer: then the frames drawn
        // and the work per frame tell two builds apart better than the share of long frames.
        await cdp.send('Performance.enable');
        const before = await mainThreadWork(cdp);
        const cpuBefore = await processCpu(browser);
        results.scroll = await measure(page);
        const cpuAfter = await processCpu(browser);
        const after = await mainThreadWork(cdp);
        results.cpuMs = Object.fromEntries(
          Object.entries(cpuAfter).map(([k, v]) => [k, Math.round(v - (cpuBefore[k] ?? 0))]),
        );
        results.mainThreadMs = Object.fromEntries(
          Object.entries(after).map(([k, v]) => [
            k,
            Math.round(v - before[k as keyof typeof after]),
          ]),
        );
        if (trace && args.trace)
          writeFileSync(resolve(args.trace), JSON.stringify(await trace.stop()));
        if (args.profile) {
          const { profile } = await cdp.send('Profiler.stop');
          writeFileSync(resolve(args.profile), JSON.stringify(profile));
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await page.evaluate(`(${SCROLLER}).scrollTop = 0`);
        // The second season's chip, to show the filtered list too.
        const second = seasons[1];
        if (second) {
          const title = String(second.title ?? '').trim();
          const label = title !== '' ? title : `فصل ${fa(Number(second.season_number))}`;
          await page.getByRole('button', { name: label, exact: true }).click();
          await page.waitForTimeout(800);
          await page.screenshot({ path: join(OUT, `program_${scheme}_season.png`) });
        }
      }
      await context.close();
    }
    console.log(
      JSON.stringify(
        {
          program: slug,
          episodes: EPISODES,
          cpuThrottling: CPU_RATE,
          covers: !args['no-covers'],
          scrollSpeedPxPerS: STEP === null ? SPEED : null,
          scrollStepPx: STEP,
          longFrameThresholdMs: LONG_FRAME_MS,
          ...results,
          screenshots: OUT,
        },
        null,
        2,
      ),
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
