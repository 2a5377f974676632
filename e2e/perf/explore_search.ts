// The explore feed scrolled through 200 items at 4× CPU throttling (frames over 33 ms, cells
// mounted at the end against items loaded), and keystroke-to-results time of a search against a
// warm server. Run after a web export in dist/: npx tsx e2e/perf/explore_search.ts
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { median } from './perf_support';

const ROOT = resolve(__dirname, '..', '..');
const PORT = Number(process.env.PERF_PORT ?? 8655);
const ORIGIN = `https://localhost:${PORT}`;
const ITEMS = 200;
/**
 * Counts the timed searches only; the warm-up search in measure comes on top, so the default of 5
 * types the query six times.
 */
const RUNS = Number(process.env.RUNS ?? 5);

/** Serves explore pages of 24 made from the seed's episodes, with fresh ids, up to ITEMS. */
async function syntheticExplore(page: Page, token: string) {
  // Fetched before the route below is in place, so this gets the server's real first page. The
  // call does not run in the page, so the token has to be sent by hand.
  const seed = await page.request.get(`${ORIGIN}/api/v1/content/explore?page=1&per_page=24`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const base = (await seed.json()).data;
  await page.route('**/api/v1/content/explore?**', async (route) => {
    const n = Number(new URL(route.request().url()).searchParams.get('page') ?? 1);
    const from = (n - 1) * 24;
    // Page 9 starts at 192 and gets the last 8 items; page 10 starts at 216, where ITEMS - from is
    // -16, so the clamp to 0 gives an empty page and the feed ends.
    const count = Math.max(0, Math.min(24, ITEMS - from));
    const items = Array.from({ length: count }, (_, i) => {
      // Wraps around the seed page, which must hold at least one item. The id follows the position
      // in the whole feed (page 2 starts at 10024), so repeated episodes still have distinct ids.
      const item = base.items[(from + i) % base.items.length];
      return { ...item, episode: { ...item.episode, id: 10_000 + from + i } };
    });
    await route.fulfill({ json: { ok: true, data: { ...base, items } } });
  });
}

async function explore(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  // Set before the tab is opened, so mounting the feed is slowed as well as scrolling it.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.getByRole('tab', { name: 'کاوش' }).click();
  await page.getByTestId('explore-card').first().waitFor();
  log('explore shown');
  // Two animation-frame loops run side by side: one records the gap between frames, the other
  // scrolls 60 px per frame. Reaching the bottom is not enough to stop, because the next page may
  // still be on its way, so __loaded must have reached ITEMS too. The 2 px slack absorbs
  // fractional scroll positions, and after 60 s the loop ends with whatever was recorded. The
  // offsetParent test picks a feed that is laid out, not a hidden one.
  const result = (await page.evaluate(`new Promise((done) => {
    const list = [...document.querySelectorAll('[data-testid="explore-feed"]')].find((e) => e.offsetParent !== null);
    const frames = [];
    let last = performance.now();
    let running = true;
    const frame = (t) => { frames.push(t - last); last = t; if (running) requestAnimationFrame(frame); };
    requestAnimationFrame(frame);
    const started = performance.now();
    const step = () => {
      list.scrollBy(0, 60);
      const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
      const cards = document.querySelectorAll('[data-testid="explore-card"]').length;
      if ((atEnd && window.__loaded >= ${ITEMS}) || performance.now() - started > 60000) {
        running = false;
        done({ frames, mounted: cards, seconds: (performance.now() - started) / 1000 });
      } else requestAnimationFrame(step);
    };
    step();
  })`)) as { frames: number[]; mounted: number; seconds: number };
  // Back to full speed, as the search timed later on this same page must not be slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return result;
}

async function keystrokeToResults(page: Page, query: string): Promise<number> {
  const field = page.getByLabel('جستجو', { exact: true }).filter({ visible: true });
  await field.fill('');
  // Longer than the 400 ms typing pause, so the search for the emptied field is not mixed up with
  // the next one.
  await page.waitForTimeout(800);
  // All but the last letter go in 40 ms apart, well inside the typing pause. For a three-letter
  // query two are typed here, and the clock starts just before the third.
  await field.pressSequentially(query.slice(0, -1), { delay: 40 });
  const started = Date.now();
  await field.pressSequentially(query.slice(-1));
  // The exact text is "9 results", so this wait is tied to the query and the server's data; if
  // either changes the count, it times out.
  await page.getByText('۹ نتیجه', { exact: true }).filter({ visible: true }).waitFor();
  return Date.now() - started;
}

const log = (m: string) => process.env.DEBUG && console.error(m);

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
    detached: true,
  });
  // Resolves on the first output containing "listening"; later matches call r again without
  // effect.
  await new Promise<void>((r) =>
    server.stdout!.on('data', (d: Buffer) => d.toString().includes('listening') && r()),
  );
  try {
    await measure();
  } finally {
    // The negative pid signals the whole process group that detached created, so the server
    // started by npm ends too. In finally, so a failed measurement does not leave the port taken.
    process.kill(-server.pid!);
  }
}

async function measure() {
  const browser = await chromium.launch({
    executablePath:
      process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium']).toString().trim(),
    args: ['--disable-gpu', '--no-first-run', '--disable-sync'],
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    ignoreHTTPSErrors: true,
  });
  const login = await context.request.post(`${ORIGIN}/api/v1/auth/login`, {
    data: { phone: '09120000000', password: process.env.TILMORA_DEMO_PASSWORD ?? 'tilmora1234' },
  });
  const token = (await login.json()).data.token as string;
  const page = await context.newPage();
  // Runs before the page's own scripts on every navigation, so the app finds the token at its
  // first start.
  await page.addInitScript((t) => localStorage.setItem('secure:auth_token', t), token);
  // Counts the items served, so the scroll knows when all 200 have arrived.
  page.on('response', async (r) => {
    if (!r.url().includes('/content/explore?')) return;
    const n = ((await r.json()).data.items as unknown[]).length;
    // Eight pages of 24 and one of 8 add up to 200, the count the scroll in explore waits for. The
    // first response finds __loaded undefined and starts from 0.
    await page.evaluate((k) => {
      (window as unknown as { __loaded: number }).__loaded =
        ((window as unknown as { __loaded?: number }).__loaded ?? 0) + k;
    }, n);
  });
  await syntheticExplore(page, token);
  await page.goto(ORIGIN);
  log('page open');

  const scroll = await explore(page);
  const slow = scroll.frames.filter((f) => f > 33).length;
  console.log(
    `explore, ${ITEMS} items at 4× CPU throttling: ${scroll.frames.length} frames in ${scroll.seconds.toFixed(1)} s, ` +
      `${slow} over 33 ms (${((100 * slow) / scroll.frames.length).toFixed(1)} %), ` +
      `${scroll.mounted} cards mounted at the end of ${ITEMS}`,
  );

  await page.getByRole('tab', { name: 'خانه' }).click();
  await page.getByRole('button', { name: 'جستجو', exact: true }).filter({ visible: true }).click();
  const times: number[] = [];
  // The first run warms the server and the connection; it is not counted.
  await keystrokeToResults(page, 'شیر');
  for (let i = 0; i < RUNS; i++) times.push(await keystrokeToResults(page, 'شیر'));
  // The 400 ms in the text is a fixed note, not something measured here; the median still includes
  // that pause.
  console.log(
    `search "شیر", last keystroke to results shown (warm server, median of ${RUNS}): ${median(times)} ms ` +
      `(of which 400 ms is the typing pause)`,
  );

  await browser.close();
}

void main();
