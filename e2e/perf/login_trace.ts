/**
 * What happens between the first byte and the sign-in button's paint on a first start: the
 * requests, long tasks, paints and the page's user timing marks on one timeline, with a CPU
 * profile of the span.
 *
 *   npx tsx e2e/perf/login_trace.ts [--cpu 4] [--runs 3] [--port 9890] [--dist dist]
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import {
  buttonShown,
  launchChromium,
  ROOT,
  startReferenceServer,
  throttle,
  VIEWPORT,
} from './perf_support';

const { values } = parseArgs({
  options: {
    cpu: { type: 'string', default: '4' },
    runs: { type: 'string', default: '3' },
    port: { type: 'string', default: '9890' },
    out: { type: 'string', default: join(ROOT, 'e2e', 'out', 'perf') },
    dist: { type: 'string', default: join(ROOT, 'dist') },
  },
});
const LOGIN_BUTTON = 'ورود به تیلمورا';

/**
 * Long tasks are delivered to an observer, so they are gathered here as they happen. Each is
 * stored as [text, start time], the same shape as the timeline rows, so both lists can be joined
 * later.
 */
const WATCH = `(() => {
  const marks = (window.__marks = []);
  new PerformanceObserver((l) => l.getEntries().forEach((e) => marks.push(['longtask ' + e.duration.toFixed(0), e.startTime]))).observe({ type: 'longtask', buffered: true });
})()`;

async function main() {
  const server = await startReferenceServer(Number(values.port), values.dist!);
  const browser = await launchChromium();
  try {
    for (let run = 0; run < Number(values.runs); run++) {
      // A new context for each run starts with empty caches and storage, which keeps every run a
      // first start.
      const context = await browser.newContext({ viewport: VIEWPORT, ignoreHTTPSErrors: true });
      const page = await context.newPage();
      // The observer, the throttling and the profiler must all be in place before goto, or the
      // earliest work of the page would be missed.
      await page.addInitScript(WATCH);
      await throttle(page, Number(values.cpu));
      const cdp = await context.newCDPSession(page);
      await cdp.send('Profiler.enable');
      // The interval is in microseconds: 200 gives about five samples per millisecond.
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      await page.goto(server.origin);
      const shown = await buttonShown(page, LOGIN_BUTTON);
      // Stopped before the timeline is read, so the evaluate below does not show up in the
      // profile.
      const { profile } = await cdp.send('Profiler.stop');
      // The file counts runs from 0 and the printed heading from 1: run 1 at 4× is
      // login-4x-0.cpuprofile. The out folder must already exist, as writeFileSync does not create
      // it.
      const file = join(values.out!, `login-${values.cpu}x-${run}.cpuprofile`);
      writeFileSync(file, JSON.stringify(profile));
      const lines = (await page.evaluate(() => {
        const rows: [string, number][] = [];
        for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
          const name = e.name.replace(location.origin, '').slice(0, 70);
          rows.push([`req ${name} → ${(e.responseEnd - e.startTime).toFixed(0)} ms`, e.startTime]);
        }
        for (const e of performance.getEntriesByType('paint')) rows.push([e.name, e.startTime]);
        for (const e of performance.getEntriesByType('mark'))
          rows.push([`mark ${e.name}`, e.startTime]);
        for (const e of performance.getEntriesByType('measure'))
          rows.push([`measure ${e.name} ${e.duration.toFixed(0)}`, e.startTime]);
        // The document itself is not among the resource entries, so its response end comes from
        // the navigation entry.
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        rows.push(['html response end', nav.responseEnd]);
        rows.push(['DOMContentLoaded', nav.domContentLoadedEventStart]);
        return rows.concat((window as unknown as { __marks: [string, number][] }).__marks);
      })) as [string, number][];
      lines.push(['BUTTON SHOWN', shown]);
      // All rows, the button's included, count milliseconds from the start of the navigation, so
      // they sort onto one timeline.
      lines.sort((a, b) => a[1] - b[1]);
      console.log(`\nrun ${run + 1} at ${values.cpu}×: button at ${shown.toFixed(0)} ms (${file})`);
      for (const [what, at] of lines) console.log(`${at.toFixed(0).padStart(6)}  ${what}`);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

// By the time an error from a run arrives here, the finally block has closed the browser and
// stopped the server, so exiting at once leaves neither behind.
void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
