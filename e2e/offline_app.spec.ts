import type { BrowserContext, Page } from '@playwright/test';

import { expect, expectAccessible, test } from './fixtures';
import { cardWith, storeSession } from './support';

interface ProgramPage {
  program: { slug: string; title: string };
  episodes: { id: number; title: string; has_source: boolean }[];
}

async function api<T>(page: Page, baseURL: string, path: string): Promise<T> {
  const res = await page.request.get(`${baseURL}/api/v1${path}`);
  return ((await res.json()) as { data: T }).data;
}

async function downloadableProgram(page: Page, baseURL: string): Promise<ProgramPage> {
  const catalog = await api<{ programs: { slug: string }[] }>(page, baseURL, '/content/catalog');
  for (const p of catalog.programs) {
    const found = await api<ProgramPage>(page, baseURL, `/content/programs/${p.slug}`);
    if (found.episodes.some((e) => e.has_source)) return found;
  }
  throw new Error('the seed has no program with a video');
}

const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/** Waits until the export's service worker is active and controls the page. */
async function waitForWorker(page: Page): Promise<void> {
  // The app registers it a few seconds after its first frame.
  await page.waitForFunction(
    () => navigator.serviceWorker.controller?.state === 'activated',
    null,
    {
      timeout: 30_000,
    },
  );
}

/**
 * No connection at all from here on, the page's own files included, and nothing left in the
 * browser's HTTP cache: whatever still opens comes from the worker's caches or the app's.
 * Answers the addresses the page still asked the network for.
 */
async function cutEverything(context: BrowserContext, page: Page): Promise<string[]> {
  const asked: string[] = [];
  await context.route('**/*', (route) => {
    asked.push(new URL(route.request().url()).pathname);
    return route.abort('internetdisconnected');
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await context.setOffline(true);
  return asked;
}

test('opens offline from its caches: home, the downloads, a page never opened, the video', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const target = await downloadableProgram(page, baseURL!);
  await storeSession(page, baseURL!);
  await page.goto('/');
  const card = cardWith(page, target.program.title);
  await card.first().scrollIntoViewIfNeeded();
  await card.first().click();
  const downloaded = page.getByRole('button', { name: 'دانلود شده' }).filter({ visible: true });
  const before = await downloaded.count();
  await page
    .getByRole('button', { name: 'دانلود برای تماشای آفلاین' })
    .filter({ visible: true })
    .first()
    .click();
  await expect(downloaded).toHaveCount(before + 1, { timeout: 30_000 });
  await waitForWorker(page);
  // What Chromium weighs before it offers to install the app.
  const cdp = await context.newCDPSession(page);
  const { errors } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // A test's browser context is a private window, where no app is ever installed.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  await cdp.detach();

  const asked = await cutEverything(context, page);
  await page.reload();
  await expect(cardWith(page, target.program.title).first()).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // The installability checks, answered by the worker with no network.
  const manifest = await page.evaluate(async () => {
    const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
    const res = await fetch(href);
    return {
      type: res.headers.get('content-type'),
      body: (await res.json()) as {
        name: string;
        dir: string;
        lang: string;
        display: string;
        start_url: string;
        icons: { src: string; sizes: string; purpose?: string }[];
      },
    };
  });
  expect(manifest.type).toMatch(/^application\/manifest\+json/);
  expect(manifest.body).toMatchObject({
    name: 'تیلمورا',
    dir: 'rtl',
    lang: 'fa',
    display: 'standalone',
    start_url: '/',
  });
  const icons = await page.evaluate((list) => {
    const size = (src: string) =>
      new Promise<string>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`);
        img.onerror = () => resolve('unloaded');
        img.src = src;
      });
    return Promise.all(list.map(async (i) => ({ ...i, drawn: await size(i.src) })));
  }, manifest.body.icons);
  for (const icon of icons) expect(icon.drawn, icon.src).toBe(icon.sizes);
  expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(icons.some((i) => i.purpose?.split(' ').includes('maskable'))).toBe(true);

  // The downloads page, then a page whose code this browser has never run, then the video.
  const back = page.getByRole('button', { name: 'بازگشت' }).filter({ visible: true }).first();
  const play = page.getByRole('button', { name: /^پخش / }).filter({ visible: true });
  await page.getByText('حساب من', { exact: true }).filter({ visible: true }).click();
  await visible(page, 'دانلودهای من').first().click();
  await expect(play).toHaveCount(1);
  await page.screenshot({ path: 'e2e/out/offline-downloads.png' });
  await back.click();
  await visible(page, 'درباره تیلمورا').first().click();
  await expect(visible(page, 'قوانین و شرایط').first()).toBeVisible();
  await expectAccessible(page);
  await back.click();
  await visible(page, 'دانلودهای من').first().click();
  await play.click();
  await page.waitForFunction(() => {
    const v = document.querySelector('video');
    return !!v && !v.paused && v.currentTime > 0;
  });
  // Only the server's API was asked for, and refused: the app's own files came from its caches.
  expect(asked.filter((path) => !path.startsWith('/api/'))).toEqual([]);
});
