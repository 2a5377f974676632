/**
 * What happens between a tap on "پخش ویدیو" and the first frame seen, in the report's flow:
 * the long tasks, the requests and the video's events, on a timeline from the tap, with a CPU
 * profile of the span (and with --trace, the main thread's tasks from a Chromium trace). User
 * timing marks the page sets show on the timeline too. NOTAP=1 leaves the button alone, to see
 * what the page does by itself in that time.
 *
 *   npx tsx e2e/perf/play_trace.ts [--cpu 4] [--runs 3] [--port 9890] [--dist dist] [--trace]
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import {
  launchChromium,
  ROOT,
  signIn,
  startReferenceServer,
  startTrace,
  throttle,
  VIDEO_ON_SCREEN,
  VIEWPORT,
} from './perf_support';

/**
 * parseArgs knows only strings and booleans, so numbers arrive as text and are converted where
 * they are used. An unknown flag throws here, before any server or browser starts.
 */
const { values } = parseArgs({
  options: {
    cpu: { type: 'string', default: '4' },
    runs: { type: 'string', default: '3' },
    port: { type: 'string', default: '9890' },
    out: { type: 'string', default: join(ROOT, 'e2e', 'out', 'perf') },
    dist: { type: 'string', default: join(ROOT, 'dist') },
    trace: { type: 'boolean', default: false },
  },
});
const PLAY_BUTTON = 'پخش ویدیو';

// Marks of the tap, long tasks, the video element and its events, in page time.
const WATCH = `(() => {
  const marks = (window.__marks = []);
  const mark = (what) => marks.push([what, performance.now()]);
  document.addEventListener('pointerdown', () => { window.__tapAt = performance.now(); performance.mark('tap'); mark('tap'); }, true);
  new PerformanceObserver((l) => l.getEntries().forEach((e) => marks.push(['longtask ' + e.duration.toFixed(0), e.startTime]))).observe({ type: 'longtask', buffered: true });
  const seen = ${VIDEO_ON_SCREEN};
  const shown = (v) => {
    if (window.__frameAt !== undefined) return;
    if (seen(v)) { window.__frameAt = performance.now(); performance.mark('frame-seen'); mark('frame seen'); }
    else requestAnimationFrame(() => shown(v));
  };
  const create = document.createElement.bind(document);
  document.createElement = (tag, o) => {
    const el = create(tag, o);
    if (String(tag).toLowerCase() === 'video') {
      mark('video made');
      for (const ev of ['loadstart', 'loadedmetadata', 'loadeddata', 'canplay', 'playing'])
        el.addEventListener(ev, () => mark(ev));
    }
    return el;
  };
  new MutationObserver((records) => {
    for (const r of records)
      r.addedNodes.forEach((n) => {
        const videos = n instanceof HTMLVideoElement ? [n]
          : n instanceof Element ? Array.from(n.querySelectorAll('video')) : [];
        for (const v of videos) { mark('video in page'); v.requestVideoFrameCallback(() => { mark('frame presented'); shown(v); }); }
      });
  }).observe(document, { childList: true, subtree: true });
})()`;

/**
 * One event of a Chromium trace. Times are in microseconds, hence the divisions by 1000 before
 * printing.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  /**
   * Absent on events without a length; the code below counts that as 0.
   */
  dur?: number;
  pid: number;
  tid: number;
  /**
   * On a thread_name metadata event, name is the thread's name; data holds the details of other
   * events.
   */
  args?: { data?: Record<string, unknown>; name?: string };
}

/** The main thread's tasks from the tap to the frame, each with its heaviest parts. */
function tasks(events: TraceEvent[]): void {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // Takes the first match. The click that opened the episode also marks 'tap', but before tracing
  // starts, so the one found here belongs to the play button.
  const mark = (n: string) => events.find((e) => e.name === n && e.cat.includes('user_timing'));
  const tap = mark('tap');
  const seen = mark('frame-seen');
  // A NOTAP run ends here, since it sets the page's variables directly and makes no 'tap' mark.
  if (!main || !tap || !seen) return console.log('trace: no marks');
  // Phase 'X' is a complete event, with its start and duration in one record, so nesting can be
  // worked out from ts and dur alone.
  const on = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  // Keeps tasks that overlap the span, not just those inside it: one already running at the tap
  // counts, and its printed offset is then negative.
  const top = on.filter(
    (e) => e.name === 'RunTask' && e.ts + (e.dur ?? 0) >= tap.ts && e.ts <= seen.ts,
  );
  for (const t of top) {
    if ((t.dur ?? 0) < 4000) continue;
    // Events lying wholly within the task and lasting at least 2 ms. A parent and its child can
    // both pass, so the printed parts may overlap and need not add up to the task's time.
    const inner = on.filter(
      (e) =>
        e !== t &&
        e.ts >= t.ts &&
        e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0) &&
        (e.dur ?? 0) >= 2000,
    );
    // The first eight in the trace's order are kept, without sorting by duration.
    const parts = inner
      .filter((e) => !['RunTask', 'ThreadControllerImpl::RunTask'].includes(e.name))
      .slice(0, 8)
      .map((e) => {
        const d = e.args?.data ?? {};
        // The first non-empty detail wins. A URL is cut to its last segment, so a/b/index.js gives
        // index.js.
        const what =
          (d.functionName as string) ||
          (d.type as string) ||
          (d.url as string)?.split('/').pop() ||
          '';
        return `${e.name}${what ? `(${String(what).slice(0, 40)})` : ''} ${((e.dur ?? 0) / 1000).toFixed(0)}`;
      });
    // With the tap at 5,000,000 and a task at 5,030,000 lasting 61,000, this prints "task +30 61
    // ms".
    console.log(
      `  task +${((t.ts - tap.ts) / 1000).toFixed(0)} ${((t.dur ?? 0) / 1000).toFixed(0)} ms: ${parts.join(', ')}`,
    );
  }
}

async function main() {
  const rate = Number(values.cpu);
  const server = await startReferenceServer(Number(values.port), values.dist!);
  const browser = await launchChromium();
  try {
    const { origin } = server;
    const setup = await browser.newContext({ ignoreHTTPSErrors: true });
    const catalog = (await (await setup.request.get(`${origin}/api/v1/content/catalog`)).json())
      .data as { featured: { id: number; title: string; has_source: boolean }[] };
    // The catalogue must feature at least one episode with a source; every run opens this same
    // one.
    const episode = catalog.featured.find((e) => e.has_source)!;
    await setup.close();
    for (let run = 0; run < Number(values.runs); run++) {
      // A new context per run, so cookies, storage and cache from one run don't speed up the next.
      const context = await browser.newContext({
        viewport: VIEWPORT,
        ignoreHTTPSErrors: true,
        locale: 'fa-IR',
      });
      await signIn(context, origin);
      const page = await context.newPage();
      await throttle(page, rate);
      // Must come before goto: init scripts apply to later navigations only, and this one has to
      // replace createElement before the page's own code makes a video.
      await page.addInitScript(WATCH);
      await page.goto(origin);
      // This click also sets __tapAt; the tap on the play button later overwrites it.
      await page
        .getByRole('button', { name: episode.title })
        .filter({ visible: true })
        .first()
        .click({ timeout: 60_000 });
      const button = page.getByRole('button', { name: PLAY_BUTTON }).last();
      await button.waitFor({ timeout: 60_000 });
      // Lets the requests of opening the episode finish, so they don't mix with those the tap
      // causes.
      await page.waitForLoadState('networkidle');
      const cdp = await context.newCDPSession(page);
      const trace = values.trace ? await startTrace(cdp, ['loading']) : null;
      await cdp.send('Profiler.enable');
      // In microseconds, so about 5,000 samples a second. It has to be set before the profiler
      // starts.
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      const frame = page.waitForFunction('window.__frameAt !== undefined', null, {
        timeout: 30_000,
      });
      await page.evaluate('0');
      // Read on the page's clock, the one the marks and resource timings use, so it can serve as
      // the cut-off for rows below.
      const before = (await page.evaluate('performance.now()')) as number;
      if (process.env.NOTAP) {
        // Now stands in for the tap, and any defined __frameAt, even 0, ends the wait below. The
        // span is then a fixed 1.5 s plus the tail.
        await page.evaluate('window.__tapAt = performance.now(); window.__frameAt = 0');
        await page.waitForTimeout(1500);
      } else await button.click();
      await frame;
      await page.waitForTimeout(300);
      const { profile } = await cdp.send('Profiler.stop');
      const file = join(values.out!, `play_${rate}x_${run}.cpuprofile`);
      writeFileSync(file, JSON.stringify(profile));
      if (trace) {
        const events = (await trace.stop()) as TraceEvent[];
        writeFileSync(file.replace('.cpuprofile', '.trace.json'), JSON.stringify(events));
        tasks(events);
      }
      const data = (await page.evaluate(`({
        marks: window.__marks,
        tap: window.__tapAt,
        res: performance.getEntriesByType('resource').map((r) => [r.name.replace(location.origin, ''), r.startTime, r.responseEnd]),
      })`)) as { marks: [string, number][]; tap: number; res: [string, number, number][] };
      const rows: [number, string][] = [];
      // 'tap' and 'frame-seen' are skipped because WATCH records both in __marks too, and they
      // would show twice.
      for (const [what, at] of (await page.evaluate(
        `performance.getEntriesByType('mark').map((m) => [m.name, m.startTime])`,
      )) as [string, number][])
        if (at >= before - 50 && what !== 'tap' && what !== 'frame-seen')
          rows.push([at - data.tap, `mark ${what}`]);
      // The cut-off drops what belongs to loading, including the earlier tap; its 50 ms of slack
      // keeps a long task that began just before.
      for (const [what, at] of data.marks) if (at >= before - 50) rows.push([at - data.tap, what]);
      // Chosen by start time, so a request already under way before the cut-off is left out even
      // if it ends after the tap. With the tap at 1180, one from 1200 to 1350 is listed at 20 with
      // "→ +170".
      for (const [name, start, end] of data.res)
        if (start >= before - 50)
          rows.push([
            start - data.tap,
            `req ${name.slice(0, 70)} → +${(end - data.tap).toFixed(0)}`,
          ]);
      rows.sort((a, b) => a[0] - b[0]);
      console.log(`--- run ${run} at ${rate}×: profile ${file}`);
      for (const [at, what] of rows) console.log(`${at.toFixed(0).padStart(6)}  ${what}`);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

void main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
