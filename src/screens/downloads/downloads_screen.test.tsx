/*
 * Runs the downloads screen against files that a small downloader really writes to disk, so
 * listing, sizes and deletion go through the media storage instead of mocked answers. `open`
 * stores the given episodes one after another, renders the screen on the same media services and
 * returns them, so a test can enqueue more work or look at the storage afterwards. A test that
 * needs a transfer caught midway sets `hold` before enqueuing and lets it go through `held`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { promises as fsp } from 'node:fs';

import { MediaEpisode, MediaPlayInfo } from '@/models/media_models';
import type { ScreenParams } from '@/navigation/routes';
import type { Downloader, TransferOptions } from '@/platform/downloader/types';
import { renderScreen, testAppState, testMediaServices } from '@/test_support/render_app';
import { DownloadsScreen } from './downloads_screen';

/** Writes each file at once, unless the test holds it back. */
class QuickDownloader implements Downloader {
  /**
   * Resolvers of the transfers that are waiting, oldest first. Calling one lets that transfer go
   * on to its write.
   */
  held: (() => void)[] = [];
  /**
   * Read once as a transfer starts, so setting it back to false does not release those already
   * waiting.
   */
  hold = false;
  async fetchToFile(_url: string, path: string, options: TransferOptions) {
    // The wait comes before the write, so a held transfer has left no file and reported no
    // progress.
    if (this.hold) await new Promise<void>((r) => this.held.push(r));
    // The size feeds the expected summaries: three files make 900,000 bytes, shown as ۰.۹, and one
    // file shows as ۰.۳.
    await fsp.writeFile(path, Buffer.alloc(300_000, 1));
    options.onProgress?.(300_000, 300_000);
    return 300_000;
  }
  async freeBytes() {
    return null;
  }
  async playableUrl(path: string) {
    return `blob:${path}`;
  }
}

/**
 * `json` is spread last so a test can override a field. The id doubles as the episode number, so
 * sorting by episode is sorting by id.
 */
const episode = (id: number, json: Record<string, unknown> = {}) =>
  MediaEpisode.fromJson({
    id,
    slug: `e${id}`,
    title: `قسمت ${id}`,
    program_id: 2,
    program_title: 'شیرشاه',
    season_number: 1,
    episode_number: id,
    has_source: true,
    ...json,
  });

/**
 * Gives file work and the redraws it causes ten short turns of real time inside `act`. It checks
 * no condition, so use it where there is nothing on screen to wait for.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await act(() => new Promise((r) => setTimeout(r, 5)));
}

async function open(downloaded: MediaEpisode[]) {
  const downloader = new QuickDownloader();
  const media = testMediaServices(downloader);
  // Awaited one by one so that the download order is the argument order, which the newest-first
  // check relies on.
  for (const e of downloaded) await media.mediaStorage.download(e, `https://m/${e.id}.mp4`);
  const state = await testAppState({ media });
  const view = renderScreen('Downloads', DownloadsScreen, undefined, { state });
  // Listing real files can take a while when the whole suite runs at once.
  await waitFor(() => expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull(), {
    timeout: 5000,
  });
  return { ...view, media, downloader };
}

describe('DownloadsScreen', () => {
  it('says how to download when there is nothing yet', async () => {
    await open([]);
    expect(
      await screen.findByText('هنوز قسمتی دانلود نکرده‌ای', undefined, { timeout: 5000 }),
    ).toBeOnTheScreen();
  });

  it('lists the downloads by program with their count and size, and plays one with its program in episode order', async () => {
    const view = await open([
      episode(3),
      episode(8, { program_id: 5, program_title: 'رنگین‌کمان' }),
      episode(1),
    ]);
    expect(await screen.findByText('۳ قسمت، ۰.۹\u00A0مگابایت')).toBeOnTheScreen();
    // Newest group first: the lion king's newest download came last.
    const headings = screen.getAllByText(/^(شیرشاه|رنگین‌کمان)$/).map((t) => t.props.children);
    // The Set drops repeated matches but keeps the order of first appearance, which is what is
    // compared.
    expect([...new Set(headings)]).toEqual(['شیرشاه', 'رنگین‌کمان']);
    fireEvent.press(screen.getByRole('button', { name: 'پخش قسمت 3' }));
    await waitFor(() => expect(view.pushes).toHaveLength(1));
    const pushed = view.pushes.at(-1)!;
    const params = pushed.params as ScreenParams['Player'];
    expect(pushed.name).toBe('Player');
    expect(params.info.url).toMatch(/^blob:.*3-e3\.mp4$/);
    expect(params.info.title).toBe('قسمت 3');
    // Episode 3 was stored before 1, yet the queue runs 1, 3. Episode 8 belongs to program 5 and
    // stays out.
    expect(params.queue.map((e) => e.id)).toEqual([1, 3]);
  });

  it('deletes a download after the confirmation, with its file and task', async () => {
    const view = await open([episode(1), episode(2)]);
    // Gives episode 2 a task in the manager besides its file, so the deletion has both to clear.
    await act(async () =>
      view.media.downloads.enqueue([episode(2)], async () => MediaPlayInfo.fromJson({ url: 'x' })),
    );
    await settle();
    fireEvent.press(await screen.findByRole('button', { name: 'حذف دانلود قسمت 2' }));
    // The first press is on the row's button, this one on the dialog's.
    fireEvent.press(await screen.findByRole('button', { name: 'حذف فایل' }));
    expect(await screen.findByText('۱ قسمت، ۰.۳\u00A0مگابایت')).toBeOnTheScreen();
    expect(screen.queryByText('قسمت 2')).toBeNull();
    expect(await view.media.mediaStorage.downloadedFile(episode(2))).toBeNull();
    expect(view.media.downloads.taskFor(2)).toBeNull();
  });

  it('keeps the file when the confirmation is declined', async () => {
    const view = await open([episode(1)]);
    fireEvent.press(await screen.findByRole('button', { name: 'حذف دانلود قسمت 1' }));
    fireEvent.press(await screen.findByRole('button', { name: 'انصراف' }));
    // Leaves time for a deletion to reach the disk, so finding the file afterwards means
    // something.
    await settle();
    expect(await view.media.mediaStorage.downloadedFile(episode(1))).not.toBeNull();
  });

  it('shows a running download at the top and lists it once it is done', async () => {
    const view = await open([]);
    view.downloader.hold = true;
    await act(async () =>
      view.media.downloads.enqueue([episode(4)], async () =>
        MediaPlayInfo.fromJson({ url: 'https://m/4.mp4' }),
      ),
    );
    expect(await screen.findByText('در حال دانلود')).toBeOnTheScreen();
    // The transfer must have reached its wait first, or `shift()` would return undefined.
    await waitFor(() => expect(view.downloader.held).toHaveLength(1));
    await act(async () => view.downloader.held.shift()!());
    // Nothing reopens the page here: the row appears because the screen reloads its listing when
    // the task is done.
    expect(await screen.findByRole('button', { name: 'پخش قسمت 4' })).toBeOnTheScreen();
    expect(screen.queryByText('در حال دانلود')).toBeNull();
  });
});
