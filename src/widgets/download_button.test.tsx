/*
 * Drives the download button through a real download manager and media storage, with only the
 * network transfer replaced by one the test moves by hand. A test enqueues or taps, takes the
 * started transfer, then reports progress, finishes it or fails it, and checks the icon, label or
 * message on screen. Files are really written, because the button shows an episode as downloaded
 * from what the storage finds. The downloader, media services and manager are shared variables
 * rebuilt before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { promises as fsp } from 'node:fs';
import React from 'react';

import { MediaEpisode, MediaPlayInfo } from '../models/media_models';
import type { Downloader, TransferOptions } from '../platform/downloader/types';
import type { DownloadManager } from '../services/download_manager';
import { renderApp, testAppState, testMediaServices } from '../test_support/render_app';
import { MaterialIcons } from './icon_set';
import { DownloadButton } from './download_button';

/**
 * The slug follows from the id, so episode 4 matches the file 4-e4.mp4 that a test puts in the
 * downloads folder.
 */
const episode = (id: number, hasSource = true) =>
  MediaEpisode.fromJson({ id, slug: `e${id}`, title: `قسمت ${id}`, has_source: hasSource });
const resolver = async () => MediaPlayInfo.fromJson({ url: 'https://media/e.mp4' });

interface HeldTransfer {
  options: TransferOptions;
  /**
   * A number writes a file of that many bytes and completes the transfer; an Error rejects it and
   * writes nothing.
   */
  finish: (bytes: number | Error) => void;
}

/** Transfers the test moves along by hand, written to real files. */
class HandDownloader implements Downloader {
  free: number | null = null;
  /**
   * At most one of these two queues holds entries: a new transfer goes to a waiting taker first,
   * and a taker uses up started transfers before it waits.
   */
  private started: HeldTransfer[] = [];
  private waiting: ((t: HeldTransfer) => void)[] = [];

  fetchToFile(_url: string, path: string, options: TransferOptions) {
    return new Promise<number>((resolve, reject) => {
      const held: HeldTransfer = {
        options,
        finish: (bytes) => {
          if (bytes instanceof Error) return reject(bytes);
          // The promise resolves only after the file is on disk, so whatever the manager does next
          // finds it there; a failed write rejects the transfer too.
          fsp.writeFile(path, Buffer.alloc(bytes, 1)).then(() => resolve(bytes), reject);
        },
      };
      const taker = this.waiting.shift();
      if (taker) taker(held);
      else this.started.push(held);
    });
  }
  /** The next transfer the manager starts, however long the steps before it take. */
  next(): Promise<HeldTransfer> {
    const held = this.started.shift();
    return held ? Promise.resolve(held) : new Promise((r) => this.waiting.push(r));
  }
  async freeBytes() {
    return this.free;
  }
  async playableUrl(path: string) {
    return path;
  }
}

let downloader: HandDownloader;
let media: ReturnType<typeof testMediaServices>;
let manager: DownloadManager;

beforeEach(() => {
  downloader = new HandDownloader();
  media = testMediaServices(downloader);
  manager = media.downloads;
});

const icons = () => screen.UNSAFE_queryAllByType(MaterialIcons).map((i) => i.props.name);
/**
 * Eight rounds of a 5 ms timer inside act let chained async steps, such as the storage reading its
 * folders, finish and render.
 */
async function settle() {
  for (let i = 0; i < 8; i++) await act(() => new Promise((r) => setTimeout(r, 5)));
}
/**
 * Waits inside act because the steps leading to a transfer can update the button. If none starts,
 * this never resolves and the test times out.
 */
async function transfer() {
  let held: HeldTransfer | undefined;
  await act(async () => {
    held = await downloader.next();
  });
  return held!;
}
// The manager's file steps after a transfer take their time on a loaded machine.
const eventually = (check: () => void) => waitFor(check, { timeout: 5_000 });

async function show(ep: MediaEpisode) {
  renderApp(<DownloadButton episode={ep} resolver={resolver} />, {
    state: await testAppState({ media }),
  });
  await settle();
}

describe('DownloadButton', () => {
  it('joins a running download with its ring and percentage, then turns green', async () => {
    // Enqueued before rendering, so the button has to pick up a task that already exists.
    manager.enqueue([episode(1)], resolver);
    await show(episode(1));
    expect(screen.getByLabelText('در حال آماده‌سازی دانلود')).toBeOnTheScreen();
    const t = await transfer();
    // Past the manager's 150 ms spacing of progress notifications.
    await act(() => new Promise((r) => setTimeout(r, 160)));
    // 40 of 100 bytes is a progress of 0.4, which the ring rounds to 40 and shows in Persian
    // digits.
    await act(async () => t.options.onProgress?.(40, 100));
    expect(screen.getByText('۴۰')).toBeOnTheScreen();
    await act(async () => t.finish(100));
    await eventually(() => expect(icons()).toEqual(['download-done']));
    fireEvent.press(screen.getByRole('button', { name: 'دانلود شده' }));
    expect(screen.getByText('این قسمت برای تماشای آفلاین دانلود شده است.')).toBeOnTheScreen();
  });

  it('starts a download on tap; cut off, it waits for the connection, and a tap gives it up', async () => {
    await show(episode(2));
    fireEvent.press(screen.getByRole('button', { name: 'دانلود برای تماشای آفلاین' }));
    expect(manager.isActiveFor(2)).toBe(true);
    (await transfer()).finish(new Error('cut'));
    const waiting = { name: 'در انتظار اتصال، برای لغو دانلود بزنید' };
    await eventually(() => expect(screen.getByRole('button', waiting)).toBeOnTheScreen());
    fireEvent.press(screen.getByRole('button', waiting));
    await eventually(() => expect(icons()).toEqual(['download']));
    expect(manager.taskFor(2)).toBeNull();
    expect(screen.queryByText(/فضای خالی/)).toBeNull();
  });

  it('tells a download refused for room', async () => {
    downloader.free = 10;
    await show(episode(3));
    fireEvent.press(screen.getByRole('button', { name: 'دانلود برای تماشای آفلاین' }));
    const t = await transfer();
    await act(async () => {
      try {
        // The refusal is thrown from this callback; passing it to finish rejects the transfer with
        // it, and its message reaches the screen through the failed task.
        t.options.onLength?.(5_000_000, '');
      } catch (e) {
        t.finish(e as Error);
      }
    });
    await eventually(() =>
      expect(screen.getByText(/فضای خالی دستگاه برای این دانلود کافی نیست/)).toBeOnTheScreen(),
    );
    expect(icons()).toEqual(['download']);
  });

  it('goes back to the download icon when the download and its task are removed', async () => {
    const ep = episode(4);
    const dir = await media.mediaStorage.downloadsDir();
    await fsp.writeFile(`${dir}/4-e4.mp4`, 'video');
    // The file is already in place, so the task ends as downloaded without the test finishing any
    // transfer.
    manager.enqueue([ep], resolver);
    await show(ep);
    await eventually(() => expect(icons()).toEqual(['download-done']));
    await act(async () => {
      await media.mediaStorage.deleteDownloaded(ep);
      manager.resetEpisode(4);
    });
    await eventually(() => expect(icons()).toEqual(['download']));
  });

  it('follows a file on the device that no task of the manager knows: found, then deleted', async () => {
    const ep = episode(5);
    const dir = await media.mediaStorage.downloadsDir();
    await fsp.writeFile(`${dir}/5-e5.mp4`, 'video');
    // Nothing is enqueued here: the icon can only come from the storage the button listens to.
    await show(ep);
    await eventually(() => expect(icons()).toEqual(['download-done']));
    // Deleted elsewhere (the player, the downloads page): the manager never hears of it.
    await act(() => media.mediaStorage.deleteDownloaded(ep));
    await eventually(() => expect(icons()).toEqual(['download']));
  });

  it('shows nothing for an episode without a source', async () => {
    await show(episode(5, false));
    expect(screen.queryByRole('button')).toBeNull();
  });
});
