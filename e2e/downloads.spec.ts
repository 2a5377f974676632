/*
 * Checks downloads for offline viewing: one episode, a whole season, deletion, the empty page, and
 * a transfer that is cut off and resumed. The journeys pick a program from the seed through the
 * API, then delay, hold, slow or refuse requests so that short-lived states last long enough to be
 * seen. Each such route has to be in place before the request it shapes. One test leaves the app's
 * screens aside and runs the file store's contract inside a page, with failures injected into the
 * browser's file handles.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { expect, expectAccessible, test } from './fixtures';
import { bundleForPage } from './in_page';
import { startSlowLink } from './slow_link';
import { cardWith, cutApi, storeSession } from './support';

/**
 * The title may be blank, in which case the label is built from season_number.
 */
interface Season {
  id: number;
  season_number: number;
  title: string;
}
/**
 * season_id ties an episode to its season, and has_source tells whether there is a video to
 * download. Counts expected on screen include just the episodes that have one.
 */
interface Episode {
  id: number;
  title: string;
  season_id: number;
  has_source: boolean;
}
interface ProgramPage {
  program: { slug: string; title: string };
  seasons: Season[];
  episodes: Episode[];
}

/**
 * The app shows numbers in Persian digits, so expected texts need them too: 12 becomes ۱۲.
 * Characters other than digits pass through unchanged.
 */
const faDigits = (n: number | string) => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
/**
 * Has to give the same words as the app's season button, because the journey finds buttons by it.
 * A blank title with season number 2 gives فصل ۲.
 */
const seasonLabel = (s: Season) => s.title.trim() || `فصل ${faDigits(s.season_number)}`;

async function api<T>(page: Page, baseURL: string, path: string): Promise<T> {
  const res = await page.request.get(`${baseURL}/api/v1${path}`);
  return ((await res.json()) as { data: T }).data;
}

/** A program of the seed with two seasons, each holding at least two downloadable episodes. */
async function programWithSeasons(page: Page, baseURL: string): Promise<ProgramPage> {
  const catalog = await api<{ programs: { slug: string }[] }>(page, baseURL, '/content/catalog');
  const pages = await Promise.all(
    catalog.programs.map((p) => api<ProgramPage>(page, baseURL, `/content/programs/${p.slug}`)),
  );
  // The rule covers every season of the program, not just two of them: seasons with 3 and 1
  // downloadable episodes are refused. Having two per season means that a row is left in the list
  // after one is deleted.
  const found = pages.find(
    (p) =>
      p.seasons.length >= 2 &&
      p.seasons.every(
        (s) => p.episodes.filter((e) => e.season_id === s.id && e.has_source).length >= 2,
      ),
  );
  expect(found, 'the seed has a program with two full seasons').toBeTruthy();
  return found!;
}

const visible = (l: Locator) => l.filter({ visible: true });

/** No serious or critical axe violation inside [selector]: the parts this journey adds. */
async function expectAccessibleWithin(page: Page, selector: string) {
  // Looks at one part of the page in the theme it has now, unlike expectAccessible, which takes
  // the whole page in both themes.
  const { violations } = await new AxeBuilder({ page }).include(selector).analyze();
  const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Comparing readable strings with an empty list makes a failure print the rule and the elements
  // that broke it.
  expect(grave.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual(
    [],
  );
}

/**
 * Expects a screen that shows the program's card. It returns once the download card's text is
 * visible, so callers can use the rows and buttons at once.
 */
async function openProgram(page: Page, target: ProgramPage) {
  const card = cardWith(page, target.program.title);
  await card.first().scrollIntoViewIfNeeded();
  await card.first().click();
  await expect(visible(page.getByText('دانلود سریع برای تماشای آفلاین'))).toBeVisible();
}

test('downloads one episode from its row: the ring, then the green icon', async ({
  page,
  baseURL,
}) => {
  const target = await programWithSeasons(page, baseURL!);
  await storeSession(page, baseURL!);
  // The link request waits a moment, so the ring is there to be seen.
  await page.route('**/api/v1/content/episodes/*/play', async (route) => {
    await new Promise((r) => setTimeout(r, 800));
    await route.continue();
  });
  await page.goto('/');
  await openProgram(page, target);
  const first = target.episodes[0];
  // Counted beforehand so that the later check is relative: the download must add exactly one
  // finished row, whatever was there at the start.
  const before = await visible(page.getByRole('button', { name: 'دانلود شده' })).count();
  await visible(page.getByRole('button', { name: 'دانلود برای تماشای آفلاین' }))
    .first()
    .click();
  await expect(visible(page.getByLabel('در حال آماده‌سازی دانلود')).first()).toBeVisible();
  await page.screenshot({ path: 'e2e/out/program-rows-running.png' });
  await expect(visible(page.getByRole('button', { name: 'دانلود شده' }))).toHaveCount(before + 1);
  await page.screenshot({ path: 'e2e/out/program-rows-done.png' });
  // Tapping a finished row explains that the episode is already on the device.
  await visible(page.getByRole('button', { name: 'دانلود شده' }))
    .first()
    .click();
  await expect(
    visible(page.getByText('این قسمت برای تماشای آفلاین دانلود شده است.')),
  ).toBeVisible();
  expect(first.title).toBeTruthy();
  await expectAccessibleWithin(page, '[data-testid="download-card"]');
});

test('downloads a season from the card, and the downloads page lists it with no server', async ({
  page,
  baseURL,
}) => {
  const target = await programWithSeasons(page, baseURL!);
  // The second season is not the one shown first, so the journey also covers switching seasons
  // before the download.
  const season = target.seasons[1];
  const inSeason = target.episodes.filter((e) => e.season_id === season.id && e.has_source);
  await storeSession(page, baseURL!);
  // Hold the media back until the queue has been seen running.
  let release!: () => void;
  // The promise runs its callback at once, so release is set before any route can wait on it. The
  // held requests share this one promise, and a single call lets them all go.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/media/video/**', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await openProgram(page, target);
  await visible(page.getByRole('button', { name: seasonLabel(season) })).click();
  await visible(page.getByRole('button', { name: `دانلود ${seasonLabel(season)}` })).click();
  await expect(visible(page.getByText(`دانلود ${seasonLabel(season)} آغاز شد.`))).toBeVisible();
  // No video can finish while the route holds it, so the counter has to stand at zero. With two
  // episodes it reads ۰ از ۲.
  await expect(visible(page.getByText(`۰ از ${faDigits(inSeason.length)}`))).toBeVisible();
  await expect(visible(page.getByRole('button', { name: 'توقف' }))).toBeVisible();
  await page.screenshot({ path: 'e2e/out/program-card-running.png' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: 'e2e/out/program-card-running-dark.png' });
  await page.emulateMedia({ colorScheme: 'light' });
  release();
  await expect(visible(page.getByText('پایان دانلود'))).toBeVisible({ timeout: 20_000 });
  await expect(
    visible(page.getByText(`${faDigits(inSeason.length)} از ${faDigits(inSeason.length)}`)),
  ).toBeVisible();
  await page.screenshot({ path: 'e2e/out/program-card-done.png' });
  await expectAccessibleWithin(page, '[data-testid="download-card"]');

  // No connection from here on and no catalogue kept: the home's error view leads to the
  // downloads, which are still on the device.
  await cutApi(page);
  // Routes added later are tried first, so this one wins over the earlier holding route for video
  // addresses. What the page lists from here on has to come from the device.
  await page.route('**/media/**', (route) => route.abort('connectionrefused'));
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const support = await root.getDirectoryHandle('support');
    // Removes the saved API answers from the browser's private file system and leaves the
    // downloads alone. A missing folder is no error, since the aim is that it is gone.
    await support.removeEntry('api_cache', { recursive: true }).catch(() => undefined);
  });
  // The reload drops what the app still holds in memory, so it has to start from its stored files.
  await page.reload();
  await visible(page.getByRole('button', { name: 'دانلودهای من' })).click();
  await expect(visible(page.getByText('دانلودهای من', { exact: true }))).toBeVisible();
  // Finds the summary line by its leading count. The anchor matters: without it, a search for ۳
  // would also match a line starting with ۱۳.
  const count = (n: number) => visible(page.getByText(new RegExp(`^${faDigits(n)} قسمت، `)));
  await expect(count(inSeason.length)).toBeVisible();
  for (const e of inSeason)
    await expect(visible(page.getByText(e.title, { exact: true }))).toBeVisible();
  const sizeBefore = await count(inSeason.length).textContent();
  await page.screenshot({ path: 'e2e/out/downloads-page.png' });
  await expectAccessible(page);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: 'e2e/out/downloads-page-dark.png' });
  await page.emulateMedia({ colorScheme: 'light' });

  await visible(page.getByRole('button', { name: `حذف دانلود ${inSeason[0].title}` })).click();
  // The first tap just asks; this button in the confirmation does the deleting.
  await visible(page.getByRole('button', { name: 'حذف فایل' })).click();
  await expect(visible(page.getByText('فایل دانلود حذف شد.'))).toBeVisible();
  await expect(count(inSeason.length - 1)).toBeVisible();
  expect(await count(inSeason.length - 1).textContent()).not.toBe(sizeBefore);
  await expect(visible(page.getByText(inSeason[0].title, { exact: true }))).toHaveCount(0);
});

test('the downloads page says how to download when there is nothing yet', async ({
  page,
  baseURL,
}) => {
  await storeSession(page, baseURL!);
  // Cut before the first load, the API leaves the home page without a catalogue, and its error
  // view offers the way to the downloads.
  await cutApi(page);
  await page.goto('/');
  await visible(page.getByRole('button', { name: 'دانلودهای من' })).click();
  await expect(visible(page.getByText('هنوز قسمتی دانلود نکرده‌ای'))).toBeVisible();
  await page.screenshot({ path: 'e2e/out/downloads-empty.png' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: 'e2e/out/downloads-empty-dark.png' });
  // The page is in the dark theme by now, so the check begins there and then switches to light.
  await expectAccessible(page);
});

// The browser's file store runs the same table as Node and Android, kills included: every
// change after the chosen one fails, as if the tab had died there.
const FILE_CONTRACT = bundleForPage(`
  import { fileServiceContract } from './platform/files/contract';
  import { WebFileService } from './platform/files/web';

  let left = Infinity;
  const change = (op) => {
    left -= 1;
    if (left <= 0) throw new DOMException('killed before ' + op, 'AbortError');
  };
  for (const [proto, name] of [
    [FileSystemFileHandle.prototype, 'move'],
    [FileSystemFileHandle.prototype, 'createWritable'],
    [FileSystemDirectoryHandle.prototype, 'removeEntry'],
  ]) {
    const plain = proto[name];
    proto[name] = async function (...args) {
      change(name);
      return plain.apply(this, args);
    };
  }
  window.runFileContract = async () => {
    const fs = new WebFileService();
    await fs.remove('/contract');
    let n = 0;
    const harness = {
      fs,
      dir: async () => {
        const dir = '/contract/case-' + n++;
        await fs.ensureDir(dir);
        return dir;
      },
      dieAt: (k) => (left = k),
      revive: () => (left = Infinity),
    };
    const failures = [];
    for (const c of fileServiceContract) {
      try {
        await c.run(harness);
      } catch (e) {
        failures.push(c.name + ': ' + (e && e.message));
      }
      harness.revive();
    }
    // Another tab removes a folder, then makes it again with its own file: the folder handles
    // this one keeps must answer for neither.
    try {
      await fs.write('/contract/behind/old.txt', 'old');
      const contract = await (await navigator.storage.getDirectory()).getDirectoryHandle('contract');
      await contract.removeEntry('behind', { recursive: true });
      if (await fs.exists('/contract/behind/old.txt')) throw new Error('a removed file still shows');
      await fs.write('/contract/behind/new.txt', 'new');
      if ((await fs.readText('/contract/behind/new.txt')) !== 'new') throw new Error('no new file');
      await contract.removeEntry('behind', { recursive: true });
      const again = await contract.getDirectoryHandle('behind', { create: true });
      const writable = await (await again.getFileHandle('theirs.txt', { create: true })).createWritable();
      await writable.write('theirs');
      await writable.close();
      if ((await fs.readText('/contract/behind/theirs.txt')) !== 'theirs') throw new Error('their file unread');
      const listed = (await fs.list('/contract/behind')).map((e) => e.name).join();
      if (listed !== 'theirs.txt') throw new Error('listed ' + listed);
    } catch (e) {
      failures.push('a folder changed behind its back: ' + (e && e.message));
    }
    return failures;
  };
`);

// The injected counter drops by one before each move, createWritable or removeEntry, and throws
// once it reaches zero. After dieAt(3), two changes go through, while the third and all later ones
// fail until revive() sets the counter back to Infinity. Reads are not counted, so the contract
// can still look at what a broken-off change left behind.
test('the browser file store keeps the old file or the new one through a killed replace', async ({
  page,
}) => {
  // The file store belongs to the origin, so a page of this server is needed. A plain API answer
  // provides one without starting the app, whose own code could touch the same store.
  await page.goto('/api/v1/config');
  await page.addScriptTag({ content: FILE_CONTRACT });
  // Failures are collected as strings, one per case, so a single run reports all broken cases
  // instead of stopping at the first.
  const failures = await page.evaluate(() =>
    (window as unknown as { runFileContract(): Promise<string[]> }).runFileContract(),
  );
  expect(failures).toEqual([]);
});

test('a download cut off half-way waits for the network and goes on from where it was, also after a reload', async ({
  page,
  context,
  baseURL,
}) => {
  // The waits below add up to more than the usual time for one test, as the link is slow on
  // purpose.
  test.setTimeout(120_000);
  const target = await programWithSeasons(page, baseURL!);
  await storeSession(page, baseURL!);
  // About 40 KB/s: a sample episode takes seconds, so the cut falls mid-way.
  const link = await startSlowLink(baseURL!, 40_000);
  try {
    await page.route('**/media/video/**', (route) => {
      const url = new URL(route.request().url());
      // Only the origin is swapped; path and query stay, so the slow link can ask the real server
      // for the same file. The page itself still sees the address it asked for.
      return route.continue({ url: `${link.origin}${url.pathname}${url.search}` });
    });
    await page.goto('/');
    await openProgram(page, target);
    // A locator is looked up anew at each use, so this one still works after the reload further
    // down.
    const done = visible(page.getByRole('button', { name: 'دانلود شده' }));
    const before = await done.count();
    // A finished row changes its button's name, so a second call starts the next episode that is
    // not yet downloaded.
    const start = () =>
      visible(page.getByRole('button', { name: 'دانلود برای تماشای آفلاین' }))
        .first()
        .click();

    await start();
    // Enough bytes must have gone out for a partial file to exist. At 40,000 bytes a second, this
    // point comes after about a second and a half.
    await expect.poll(() => link.sent(), { timeout: 20_000 }).toBeGreaterThan(60_000);
    link.cut();
    await context.setOffline(true);
    const waiting = visible(
      page.getByRole('button', { name: 'در انتظار اتصال، برای لغو دانلود بزنید' }),
    );
    await expect(waiting).toHaveCount(1);
    await page.screenshot({ path: 'e2e/out/download-waiting.png' });
    // The link comes back before the browser goes online, so that an attempt made on the online
    // signal finds it working.
    link.restore();
    await context.setOffline(false);
    await expect(done).toHaveCount(before + 1, { timeout: 30_000 });
    // The link records requests in order: the first is the one that was cut off, the second is the
    // continuation.
    const [first, again] = link.passed.filter((p) => p.path.startsWith('/media/'));
    expect([first.range, first.status]).toEqual([undefined, 200]);
    // The range must start above zero and have no end: bytes=61440- passes, while bytes=0- would
    // mean starting over. Status 206 then confirms that the server sent just the remaining part.
    expect(again.range).toMatch(/^bytes=[1-9]\d*-$/);
    expect(again.status).toBe(206);

    // A reload mid-way: the stored queue picks the download up from what it held.
    const seen = link.passed.length;
    // The link's counters run on through the whole test, so the second download is measured from
    // here. With 500,000 bytes already sent, the wait ends above 560,000.
    const sentBefore = link.sent();
    await start();
    await expect.poll(() => link.sent() - sentBefore, { timeout: 20_000 }).toBeGreaterThan(60_000);
    // Nothing is cut this time. The reload itself ends the transfer, and what the queue stored has
    // to be enough to continue without another tap on download.
    await page.reload();
    await openProgram(page, target);
    // Two more than at the start: the episode resumed earlier must survive the reload, and the
    // second one must finish.
    await expect(done).toHaveCount(before + 2, { timeout: 30_000 });
    const afterReload = link.passed.slice(seen).filter((p) => p.path.startsWith('/media/'));
    // The last media request since the second start is the one made after the reload, so it has to
    // carry a range.
    expect(afterReload.at(-1)?.range).toMatch(/^bytes=[1-9]\d*-$/);
    expect(afterReload.at(-1)?.status).toBe(206);
  } finally {
    // Runs after a failed expectation too, so the link does not stay open beyond this test.
    await link.close();
  }
});
