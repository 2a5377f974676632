/*
 * Checks, in a real browser page, that a player prepared ahead is handed to the page asking for
 * its clip and that a released one stops loading. Two bundles go into the page: one sets up the
 * Expo globals, the other pulls in the app's video modules and puts a single function on window.
 * That function returns a list of failure sentences, so one run reports all the broken cases
 * together, and the test passes on an empty list.
 */
import { expect, test } from './fixtures';
import { bundleForPage } from './in_page';

// The players made ahead over the browser's own players: the same table of releases as the
// scripted and Android players in Jest, where a release must stop the element's download.
// The Expo runtime the app's entry installs first: expo-video's web player builds on its objects.
const EXPO_RUNTIME = bundleForPage(`
  import { installExpoGlobalPolyfill } from 'expo-modules-core/src/polyfill/dangerous-internal';
  installExpoGlobalPolyfill();
`);

/**
 * Each table case prepares the clip, lets one event happen, then looks at the recorded player: it
 * must have no src or be at NETWORK_EMPTY, and a new create(clip) must give a different player.
 * The wrapping factory exists to keep hold of players after PreparedVideos has let them go.
 */
const VIDEO_AHEAD = bundleForPage(`
  import { PREPARED_HOLD_MS, PreparedVideos } from './platform/video/prepared';
  import { webVideoFactory } from './platform/video/web';
  import { preparedVideos as ahead } from './platform/video/ahead';
  import { preparedVideos as platformVideos } from './platform/video';

  const clip = { kind: 'network', url: '/media/video/sample-1.mp4' };
  const other = { kind: 'network', url: '/media/video/sample-3.mp4' };
  const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  // Loading: it has its source and a download under way or done.
  const loading = (c) => c.element.hasAttribute('src') && c.element.networkState !== HTMLMediaElement.NETWORK_EMPTY;

  function setup() {
    const made = [];
    const factory = {
      Surface: webVideoFactory.Surface,
      create: (source) => {
        const c = webVideoFactory.create(source);
        made.push(c);
        return c;
      },
    };
    return { made, videos: new PreparedVideos(() => factory) };
  }

  const cases = [
    ['nobody takes it within the hold', async () => wait(PREPARED_HOLD_MS + 200)],
    ['another clip is prepared', async (v) => v.prepare(other)],
    ['a player for another source is asked for', async (v) => v.create(other)],
    ['the same file is asked for as a stored file', async (v) => v.create({ kind: 'file', path: clip.url })],
  ];

  window.runVideoAhead = async () => {
    const failures = [];
    {
      const { made, videos } = setup();
      await videos.prepare(clip);
      const ahead = made[0];
      if (!ahead || !loading(ahead)) failures.push('no download started ahead');
      else if (videos.create(clip) !== ahead) failures.push('the page did not take the player made ahead');
      else if (!loading(ahead)) failures.push('the taken player stopped loading');
      ahead?.dispose();
    }
    {
      // The episode page's players made ahead are the browser's once the video code is in.
      if (ahead !== platformVideos) failures.push('the episode page and the player page hold different players');
      await ahead.prepare(clip);
      await wait(1500);
      const taken = ahead.create(clip);
      if (!loading(taken) || taken.element.readyState < 1) failures.push('the episode page made no browser player ahead');
      taken.dispose();
    }
    for (const [name, after] of cases) {
      const { made, videos } = setup();
      await videos.prepare(clip);
      const ahead = made[0];
      await after(videos);
      if (loading(ahead)) failures.push(name + ': still loading');
      if (videos.create(clip) === ahead) failures.push(name + ': handed out after its release');
      made.forEach((c) => c.dispose());
    }
    return failures;
  };
`);

test('a player made ahead in the browser is taken by its page, and a released one stops loading', async ({
  page,
}) => {
  // The table waits in real time: the whole hold plus 200 ms in one case, and 1.5 s for the
  // platform's own player.
  test.setTimeout(60_000);
  // The clips have paths without a host, so the page must be on the server's origin; an API answer
  // gives that.
  await page.goto('/api/v1/config');
  await page.addScriptTag({ content: EXPO_RUNTIME });
  await page.addScriptTag({ content: VIDEO_AHEAD });
  const failures = await page.evaluate(() =>
    (window as unknown as { runVideoAhead(): Promise<string[]> }).runVideoAhead(),
  );
  // Comparing with an empty list prints the failure sentences themselves when something broke.
  expect(failures).toEqual([]);
});
