import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { buildWebWorker } from '../scripts/web_worker';
import { expect, expectAccessible, test } from './fixtures';
import { cardWith, storeSession } from './support';

// This journey publishes a new version: its server serves a copy of the export of its own.
test.use({ ownExport: true });

interface ProgramPage {
  program: { slug: string; title: string };
  episodes: { id: number; title: string; has_source: boolean }[];
}

async function programWithVideo(page: Page, baseURL: string): Promise<ProgramPage> {
  const get = async <T>(path: string) =>
    ((await (await page.request.get(`${baseURL}/api/v1${path}`)).json()) as { data: T }).data;
  const catalog = await get<{ programs: { slug: string }[] }>('/content/catalog');
  for (const p of catalog.programs) {
    const found = await get<ProgramPage>(`/content/programs/${p.slug}`);
    if (found.episodes.some((e) => e.has_source)) return found;
  }
  throw new Error('the seed has no program with a video');
}

/** The next export: the same app with a changed page, and the worker built again over it. */
async function publishNextVersion(webRoot: string): Promise<void> {
  const index = join(webRoot, 'index.html');
  const page = readFileSync(index, 'utf8');
  writeFileSync(index, page.replace('</head>', '<meta name="build" content="next" />\n</head>'));
  await buildWebWorker(webRoot);
}

const buildOf = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? '');

test('a new version waits for the tap on its snack bar, which never shows over the player', async ({
  page,
  baseURL,
  server,
}) => {
  test.setTimeout(120_000);
  const target = await programWithVideo(page, baseURL!);
  const episode = target.episodes.find((e) => e.has_source)!;
  await storeSession(page, baseURL!);
  await page.goto('/');
  await page.waitForFunction(
    () => navigator.serviceWorker.controller?.state === 'activated',
    null,
    {
      timeout: 30_000,
    },
  );

  // The first worker takes the page at once, which is no update to offer.
  const snack = page.getByTestId('update-snack');
  await expect(snack).toHaveCount(0);

  await publishNextVersion(server.webRoot);
  // The browser looks for a new worker when the page is opened again; the old one still
  // answers, so the page is the old version until the user takes the new one.
  await page.reload();
  await expect(snack).toBeVisible({ timeout: 30_000 });
  await expect(snack).toContainText('نسخهٔ تازه آماده است');
  expect(await buildOf(page)).toBe('');
  await page.screenshot({ path: 'e2e/out/update-snack.png' });
  await expectAccessible(page);

  // Over the player it stands aside, and comes back when the player closes.
  const card = cardWith(page, target.program.title);
  await card.first().scrollIntoViewIfNeeded();
  await card.first().click();
  await page.getByRole('button', { name: episode.title }).filter({ visible: true }).first().click();
  await page.getByRole('button', { name: 'پخش ویدیو' }).last().click();
  await expect(page.getByRole('button', { name: 'تمام صفحه' }).first()).toBeVisible();
  await expect(snack).toHaveCount(0);
  await page.getByRole('button', { name: 'بازگشت' }).filter({ visible: true }).first().click();
  await expect(snack).toBeVisible();

  // The tap hands the page to the new worker, and the page opens again under it.
  await Promise.all([
    page.waitForEvent('load', { timeout: 20_000 }),
    page.getByRole('button', { name: 'بارگذاری دوباره' }).click(),
  ]);
  expect(await buildOf(page)).toBe('next');
  await expect(cardWith(page, target.program.title).first()).toBeVisible();
  await expect(snack).toHaveCount(0);
});
