/*
 * Loads the app once and checks the ground it stands on: a good config answer, a Persian
 * right-to-left document and the loaded font.
 */
import { expect, test } from './fixtures';

test('the app loads from the reference server, right to left in Vazirmatn, and starts up against it', async ({
  page,
}) => {
  const config = page.waitForResponse((r) => r.url().endsWith('/api/v1/config'));
  await page.goto('/');
  const answer = await config;
  expect(answer.status()).toBe(200);
  expect((await answer.json()).ok).toBe(true);

  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // `ready` can settle before text that needs the font is drawn, so the poll asks again
        // until a face reports itself loaded.
        await document.fonts.ready;
        return Array.from(document.fonts as unknown as Iterable<FontFace>).some(
          (f) => f.family.includes('Vazirmatn') && f.status === 'loaded',
        );
      }),
    )
    .toBe(true);
  await page.screenshot({ path: 'e2e/out/smoke.png' });
});
