/*
 * Signs in once, then takes one episode through four rounds: open its page from the list, play it,
 * play the same clip in a bare video element, go back. An init script leaves tap and frame times
 * on `window`, and the test subtracts them inside the page, so both ends share one clock. The
 * first opening is the cold figure and the median of the other three the warm one. The figures are
 * printed, not asserted.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { storeSession } from '../support';

import { median } from './perf_support';

// Timings of watching, reported as ratios measured in one run:
// - tap on play to the first decoded frame, against a bare video element loading the same clip;
// - the episode page from a list with a warm cache, against its first (cold) opening.
// Run with E2E_PERF=1; prints one JSON object.

declare global {
  interface Window {
    tapAt?: number;
    firstFrameAt?: number;
  }
}

/** Marks the time of the next tap, and of the first frame any video element draws. */
async function watchFrames(page: Page) {
  await page.addInitScript(() => {
    // Listening in the capture phase on the document records the time before the tapped element's
    // own handlers run. Each tap overwrites the last.
    document.addEventListener('pointerdown', () => (window.tapAt = performance.now()), true);
    new MutationObserver((records) => {
      for (const r of records) {
        r.addedNodes.forEach((n) => {
          // A video mounted together with its container is reported only as the added container,
          // so its descendants are searched too.
          const videos =
            n instanceof HTMLVideoElement
              ? [n]
              : n instanceof Element
                ? Array.from(n.querySelectorAll('video'))
                : [];
          for (const v of videos) {
            v.requestVideoFrameCallback(() => {
              // Keeps the first frame since the last reset; frames of videos added later do not
              // move it.
              window.firstFrameAt ??= performance.now();
            });
          }
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * There is no tap here: the clock starts just before the element is created. The frame callback is
 * registered before `src` is set, so the first frame cannot be missed.
 */
async function bareFirstFrame(page: Page, url: string): Promise<number> {
  return page.evaluate(
    (src) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const v = document.createElement('video');
        v.muted = true;
        v.playsInline = true;
        v.requestVideoFrameCallback(() => resolve(performance.now() - start));
        v.src = src;
        document.body.appendChild(v);
        void v.play();
      }),
    url,
  );
}

test('watching timings', async ({ page, baseURL }) => {
  test.skip(!process.env.E2E_PERF, 'timings run on request: E2E_PERF=1');
  test.setTimeout(180_000);
  const cdp = await page.context().newCDPSession(page);
  // With the browser's HTTP cache off, later rounds cannot gain from it, and the app and the bare
  // element both load the clip without it.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // Must come before the first navigation, since init scripts apply only to documents loaded
  // afterwards.
  await watchFrames(page);
  const token = await storeSession(page, baseURL!);
  const catalog = (
    await (
      await page.request.get(`${baseURL}/api/v1/content/catalog`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json()
  ).data as { featured: { id: number; title: string; has_source: boolean }[] };
  const episode = catalog.featured.find((e) => e.has_source)!;
  const play = await page.request.post(`${baseURL}/api/v1/content/episodes/${episode.id}/play`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {},
  });
  const url = ((await play.json()) as { data: { url: string } }).data.url;

  const card = () =>
    page
      .getByRole('button', { name: episode.title, exact: true })
      .filter({ visible: true })
      .first();
  const heading = () => page.getByRole('heading', { name: episode.title }).first();

  const pageOpens: number[] = [];
  const appFrames: number[] = [];
  const bareFrames: number[] = [];
  await page.goto('/');
  for (let run = 0; run < 4; run++) {
    await card().scrollIntoViewIfNeeded();
    await card().click();
    await expect(heading()).toBeVisible();
    pageOpens.push(await page.evaluate(() => performance.now() - window.tapAt!));

    // Cleared before the tap; otherwise the wait below would return at once with the previous
    // round's frame and give a time earlier than the tap.
    await page.evaluate(() => (window.firstFrameAt = undefined));
    await page.getByRole('button', { name: 'پخش ویدیو' }).last().click();
    await page.waitForFunction(() => window.firstFrameAt !== undefined);
    appFrames.push(await page.evaluate(() => window.firstFrameAt! - window.tapAt!));
    bareFrames.push(await bareFirstFrame(page, url));
    // The bare element is a direct child of body. Left in place, it could go on playing during the
    // next round's timings.
    await page.evaluate(() => document.querySelectorAll('body > video').forEach((v) => v.remove()));

    // Two steps back lead from the playing episode to the list, where the next round needs the
    // card visible.
    for (let i = 0; i < 2; i++) {
      await page.getByRole('button', { name: 'بازگشت' }).filter({ visible: true }).first().click();
    }
    await expect(card()).toBeVisible();
  }
  // Openings of 400, 120, 90 and 100 ms give cold 400, warm 100 and a `warmOverCold` of 0.25.
  const cold = pageOpens[0];
  const warm = median(pageOpens.slice(1));
  const report = {
    playToFirstFrameMs: median(appFrames),
    bareVideoFirstFrameMs: median(bareFrames),
    playRatio: +(median(appFrames) / median(bareFrames)).toFixed(2),
    episodePageColdMs: Math.round(cold),
    episodePageWarmMs: Math.round(warm),
    warmOverCold: +(warm / cold).toFixed(2),
  };
  console.log(JSON.stringify(report));
});
