/*
 * Drives the episode page through loading, the parental lock, playing, comments, likes, sharing
 * and hashtags, with spies on the content service supplying the answers. `open` sets up the state,
 * scripts what the page asks for on arrival, renders it and returns the state, so a test can
 * replace single answers before it taps something. The Player and Search routes just print the
 * params they receive, which turns a navigation into text that can be looked up. Where the timing
 * of an answer matters, it comes from `deferred` and the test resolves it by hand.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { ApiException } from '@/core/api_exception';
import type { ScreenParams } from '@/navigation/routes';
import { MediaComment, MediaEpisode, MediaPlayInfo, ParentalSettings } from '@/models/media_models';
import { AppUser } from '@/models/models';
import { setClipboard } from '@/platform/clipboard';
import { MemoryClipboard } from '@/platform/clipboard/memory';
import { setVideoFactory } from '@/platform/video';
import type { AppState } from '@/state/app_state';
import { scriptedVideoFactory } from '@/test_support/fake_video';
import { renderScreen, testAppState } from '@/test_support/render_app';
import { AppText } from '@/widgets/text';
import { EpisodeDetailScreen } from './episode_detail_screen';

/**
 * The figures here are the starting points of later checks: 4 likes, 1 comment and 2 shares appear
 * on the page in Persian digits, and the age of 9 is what the lock at 7 is measured against.
 */
const episodeJson = {
  id: 5,
  title: 'ماجرای باغ',
  program_title: 'باغ‌وحش',
  episode_number: 3,
  season_number: 1,
  has_source: true,
  min_age: 9,
  likes_count: 4,
  comments_count: 1,
  shares_count: 2,
  hashtags: [{ id: 1, title: 'دوستی' }],
};
/**
 * `extra` is spread last, so it can replace the body as well as add `mine`.
 */
const comment = (id: number, extra = {}) =>
  MediaComment.fromJson({ id, body: `نظر ${id}`, author: { name: 'سارا' }, ...extra });

/**
 * Tapping the printed url goes back, which lets a test return to the episode page.
 */
function PlayerStub() {
  const { params } = useRoute() as { params: ScreenParams['Player'] };
  const navigation = useNavigation();
  return <AppText onPress={() => navigation.goBack()}>{`player ${params.info.url}`}</AppText>;
}
function SearchStub() {
  const { params } = useRoute() as { params: ScreenParams['Search'] };
  return <AppText>{`search ${params.query}`}</AppText>;
}

/**
 * The promise executor runs at once, so `resolve` is set before the function returns; the `!`
 * tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function open(
  options: {
    /**
     * Laid over the base episode key by key, so a given key replaces its whole value.
     */
    episode?: Record<string, unknown>;
    /**
     * An Error makes the lock request fail; an object is the lock's settings.
     */
    parental?: Record<string, unknown> | Error;
    signedIn?: boolean;
    /**
     * False opens the page with the id alone, so it has nothing to draw until the load answers.
     */
    passEpisode?: boolean;
    comments?: MediaComment[];
    /**
     * Keeps the episode load waiting until it resolves. Left out, the load answers straight away.
     */
    hold?: Promise<void>;
  } = {},
) {
  const state = await testAppState();
  // Compared with false so that leaving the option out means signed in. Token and user are set
  // before rendering, so the first draw already sees them.
  if (options.signedIn !== false) {
    state.token = 't';
    state.user = AppUser.fromJson({ id: 1, full_name: 'سارا' });
  }
  const json = { ...episodeJson, ...options.episode };
  const c = state.content;
  jest.spyOn(c, 'loadEpisode').mockImplementation(async () => {
    await options.hold;
    // Built afresh from the same json on each load, so loading again brings back the starting
    // figures.
    return MediaEpisode.fromJson(json);
  });
  jest.spyOn(c, 'loadParental').mockImplementation(async () => {
    if (options.parental instanceof Error) throw options.parental;
    // Without the option the lock is off, and play goes ahead without asking for a PIN.
    return ParentalSettings.fromJson(options.parental ?? { enabled: false, max_age: 12 });
  });
  jest.spyOn(c, 'loadEpisodeComments').mockResolvedValue(options.comments ?? [comment(1)]);
  jest
    .spyOn(c, 'playEpisode')
    .mockResolvedValue(MediaPlayInfo.fromJson({ url: 'https://m/5.mp4' }));
  const params = {
    episodeId: 5,
    episode: options.passEpisode === false ? undefined : MediaEpisode.fromJson(json),
  };
  renderScreen('EpisodeDetail', EpisodeDetailScreen, params, {
    state,
    routes: { Player: PlayerStub, Search: SearchStub },
  });
  // Lets the answers that are already settled reach the page, so it is loaded when `open` returns,
  // unless `hold` keeps the episode back.
  await act(async () => {});
  return state;
}

/**
 * Uses the query form because several tests expect no button at all, where a `getAll` would throw.
 * A playable episode gives two.
 */
const playButtons = () => screen.queryAllByRole('button', { name: 'پخش ویدیو' });

describe('EpisodeDetailScreen loading', () => {
  it('opened by id shows the placeholder, and the cover play button only once loaded', async () => {
    // The gate keeps the load open long enough to look at the placeholder, then line by line the
    // same page is checked again after it opens.
    const gate = deferred<void>();
    await open({ passEpisode: false, hold: gate.promise });
    expect(screen.getByText('در حال بارگذاری...')).toBeTruthy();
    expect(playButtons()).toHaveLength(0);
    await act(async () => gate.resolve());
    expect(screen.getByText('ماجرای باغ')).toBeTruthy();
    expect(playButtons()).toHaveLength(2);
    expect(screen.getByText('نظر 1')).toBeTruthy();
  });

  it('an episode without a source shows the hourglass note and no play button', async () => {
    await open({ episode: { has_source: false } });
    expect(screen.getByText('ویدیوی این قسمت به‌زودی منتشر می‌شود.')).toBeTruthy();
    expect(playButtons()).toHaveLength(0);
  });

  it('a failed load shows the error view, and its retry loads again', async () => {
    // Sets up its own state because `open` scripts an episode load that succeeds, and here the
    // first one has to fail.
    const state = await testAppState();
    // The two answers are used in order: the first load is refused, the retry gets the episode.
    const load = jest
      .spyOn(state.content, 'loadEpisode')
      .mockRejectedValueOnce(new ApiException('سرور در دسترس نیست.', 0))
      .mockResolvedValueOnce(MediaEpisode.fromJson(episodeJson));
    jest.spyOn(state.content, 'loadParental').mockRejectedValue(new Error('x'));
    jest.spyOn(state.content, 'loadEpisodeComments').mockResolvedValue([]);
    renderScreen('EpisodeDetail', EpisodeDetailScreen, { episodeId: 5 }, { state });
    await act(async () => {});
    expect(screen.getByText('سرور در دسترس نیست.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('تلاش دوباره')));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('ماجرای باغ')).toBeTruthy();
    // A failed lock load counts as no restriction.
    expect(screen.queryByText(/بالاتر از محدوده سنی/)).toBeNull();
  });
});

describe('EpisodeDetailScreen parental lock and play', () => {
  const pressPlay = async () => {
    // Both play buttons have the same name, so the last one is picked by its position, afresh at
    // each press.
    await act(async () => fireEvent.press(playButtons()[playButtons().length - 1]));
  };
  let videos = scriptedVideoFactory();
  // A new factory for each test starts with an empty `made`, so no player from an earlier test is
  // counted.
  beforeEach(() => {
    videos = scriptedVideoFactory();
    setVideoFactory(videos);
  });
  afterEach(() => setVideoFactory(null));
  // The Player route here creates no player, so whatever is listed was made by the episode page
  // before the player page needed it.
  const madeAhead = () => videos.made.map((v) => v.source);

  // The two rows sit on either side of the limit: 9 is above 7 and is locked, while 7 is equal to
  // it and plays freely.
  it.each([
    { minAge: 9, restricted: true },
    { minAge: 7, restricted: false },
  ])('lock at 7, episode for $minAge: restricted $restricted', async ({ minAge, restricted }) => {
    await open({ episode: { min_age: minAge }, parental: { enabled: true, max_age: 7 } });
    expect(!!screen.queryByText(/بالاتر از محدوده سنی قفل والدین/)).toBe(restricted);
    await pressPlay();
    // A string must match the whole text, so this finds the dialog's title and not the longer
    // notice checked above.
    expect(!!screen.queryByText('قفل والدین')).toBe(restricted);
    // The free case waits for the player to appear; the locked one checks that the tap led
    // nowhere.
    if (!restricted) await screen.findByText('player https://m/5.mp4');
    else expect(screen.queryByText(/^player/)).toBeNull();
  });

  it('a wrong PIN closes the dialog and plays nothing; a failed check keeps it open', async () => {
    const state = await open({ parental: { enabled: true, max_age: 7 } });
    // The failed check comes first because it leaves the dialog open, so the second press can send
    // the same PIN without typing it again. The false answer then closes it.
    const verify = jest
      .spyOn(state.content, 'verifyParentalPin')
      .mockRejectedValueOnce(new ApiException('اتصال برقرار نشد.', 0))
      .mockResolvedValueOnce(false);
    await pressPlay();
    // Typed with Persian digits and spaces around them, yet the service must receive plain `1234`.
    fireEvent.changeText(screen.getByLabelText('رمز ۴ تا ۶ رقمی'), ' ۱۲۳۴ ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'تأیید' })));
    expect(verify).toHaveBeenLastCalledWith('1234');
    expect(screen.getByText('قفل والدین')).toBeTruthy();
    expect(screen.getByText('اتصال برقرار نشد.')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'تأیید' })));
    expect(screen.queryByText('قفل والدین')).toBeNull();
    expect(state.content.playEpisode).not.toHaveBeenCalled();
    expect(screen.queryByText(/^player/)).toBeNull();
  });

  it("the server's refusal after too many misses says the wait in the dialog", async () => {
    const state = await open({ parental: { enabled: true, max_age: 7 } });
    // The wait arrives as 90 seconds, which is one and a half minutes, and the dialog tells the
    // child ۲ minutes. The server's own sentence must not show beside it.
    jest
      .spyOn(state.content, 'verifyParentalPin')
      .mockRejectedValueOnce(new ApiException('بعداً تلاش کنید.', 429, { retry_after: 90 }));
    await pressPlay();
    fireEvent.changeText(screen.getByLabelText('رمز ۴ تا ۶ رقمی'), '2468');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'تأیید' })));
    expect(
      screen.getByText('رمز چند بار اشتباه وارد شد. ۲ دقیقه دیگر دوباره تلاش کنید.'),
    ).toBeTruthy();
    expect(screen.getByText('قفل والدین')).toBeTruthy();
    expect(screen.queryByText('بعداً تلاش کنید.')).toBeNull();
  });

  it('while the play request runs the button reads busy, a second tap sends nothing, and back from the player it plays again', async () => {
    const state = await open();
    const answer = deferred<MediaPlayInfo>();
    // Replaces the first answer alone. The second play at the end of the test gets the ready
    // answer that `open` set up.
    jest.mocked(state.content.playEpisode).mockReturnValueOnce(answer.promise);
    await pressPlay();
    await waitFor(() => expect(state.content.playEpisode).toHaveBeenCalled());
    // A quick answer would have drawn nothing; this one is slow, so the button says so.
    expect(screen.queryByText('در حال آماده‌سازی...')).toBeNull();
    expect(await screen.findByText('در حال آماده‌سازی...')).toBeTruthy();
    // Pressed while the first request is still open, so the count has to stay at 1.
    await pressPlay();
    expect(state.content.playEpisode).toHaveBeenCalledTimes(1);
    // No player can be started yet, because its url comes with the answer.
    expect(madeAhead()).toEqual([]);
    await act(async () => answer.resolve(MediaPlayInfo.fromJson({ url: 'https://m/5.mp4' })));
    expect(await screen.findByText('player https://m/5.mp4')).toBeTruthy();
    // The answer started the clip's player for the player page.
    expect(madeAhead()).toEqual([{ kind: 'network', url: 'https://m/5.mp4' }]);
    // Back from the player the button can play again.
    await act(async () => fireEvent.press(screen.getByText('player https://m/5.mp4')));
    // Waits for the busy label to go before pressing again, since a tap while busy is dropped.
    await waitFor(() => expect(screen.queryByText('در حال آماده‌سازی...')).toBeNull());
    await pressPlay();
    await waitFor(() => expect(state.content.playEpisode).toHaveBeenCalledTimes(2));
  });

  it('plays a local copy from its file without a play request', async () => {
    const state = await open();
    // Set after the page has been drawn, so the test counts on the page looking for the file when
    // play is tapped.
    jest.spyOn(state.mediaStorage, 'localFile').mockResolvedValue('/files/tilmora/5.mp4');
    await pressPlay();
    expect(await screen.findByText('player /files/tilmora/5.mp4')).toBeTruthy();
    expect(state.content.playEpisode).not.toHaveBeenCalled();
    // Starting a player ahead belongs to the network path; a local file goes to the player page
    // without one.
    expect(madeAhead()).toEqual([]);
  });
});

describe('EpisodeDetailScreen comments, likes, share and hashtags', () => {
  // Looked up again on each call, so the value read after a send is the current one.
  const composer = () => screen.getByLabelText('نظرت را بنویس');
  const send = () => act(async () => fireEvent.press(screen.getByLabelText('ارسال نظر')));

  it('sends nothing for spaces, prepends a sent comment and counts it', async () => {
    const state = await open();
    const add = jest
      .spyOn(state.content, 'addEpisodeComment')
      .mockResolvedValue(comment(2, { body: '<b>سلام</b>', mine: true }));
    // Spaces alone count as empty, so the request must not be made.
    fireEvent.changeText(composer(), '   ');
    await send();
    expect(add).not.toHaveBeenCalled();

    fireEvent.changeText(composer(), '  سلام  ');
    await send();
    // The 5 is the episode's id, and the spaces around the text are gone.
    expect(add).toHaveBeenCalledWith(5, 'سلام');
    // The body is shown as the very text it is.
    const bodies = screen.getAllByText(/^نظر 1$|^<b>سلام<\/b>$/).map((t) => t.props.children);
    // Matches come in the order they are drawn, so this shows that the new comment stands before
    // the older one.
    expect(bodies).toEqual(['<b>سلام</b>', 'نظر 1']);
    // One comment at the start and one sent make two.
    expect(screen.getByText('۲ نظر')).toBeTruthy();
    expect(composer().props.value).toBe('');
  });

  it('deletes after confirmation, never counting below 0', async () => {
    // The count starts at 0 although one comment is listed, so taking one away would give -1 if
    // nothing stopped it at 0.
    const state = await open({
      episode: { comments_count: 0 },
      comments: [comment(7, { mine: true })],
    });
    const del = jest.spyOn(state.content, 'deleteEpisodeComment').mockResolvedValue();
    fireEvent.press(screen.getByLabelText('حذف نظر'));
    // The first press just opened the question; the request goes out after this one.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'حذف' })));
    expect(del).toHaveBeenCalledWith(7);
    expect(screen.queryByText('نظر 7')).toBeNull();
    expect(screen.getByText('۰ نظر')).toBeTruthy();
  });

  it('shows the like answer of the newest tap when answers cross', async () => {
    const state = await open();
    const first = deferred<{ liked: boolean; likesCount: number }>();
    const second = deferred<{ liked: boolean; likesCount: number }>();
    jest
      .spyOn(state.content, 'toggleEpisodeLike')
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const heart = () => screen.getByRole('button', { name: /پسند/ });
    fireEvent.press(heart());
    fireEvent.press(heart());
    expect(screen.getByText('۴ پسند')).toBeTruthy();
    // The newer tap is answered first. The older answer then arrives with 5 likes, and since it is
    // out of date the page must keep showing 4.
    await act(async () => second.resolve({ liked: false, likesCount: 4 }));
    await act(async () => first.resolve({ liked: true, likesCount: 5 }));
    expect(screen.getByText('۴ پسند')).toBeTruthy();
  });

  it('puts the composed sentence on the clipboard when the server sends no text', async () => {
    const board = new MemoryClipboard();
    // Installed before the page opens, so the copied text lands where the test can read it.
    setClipboard(board);
    const state = await open();
    // The empty `text` is the case under test: the page has to build the sentence from the
    // episode's title and the url.
    jest
      .spyOn(state.content, 'shareEpisode')
      .mockResolvedValue({ sharesCount: 3, text: '', url: 'https://t.test/e/5' });
    // The share button is named by its count, so this lookup also confirms the starting 2.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '۲ اشتراک' })));
    expect(board.text).toBe('«ماجرای باغ» را در تیلمورا ببین! https://t.test/e/5');
    // The new figure is the `sharesCount` of the answer.
    expect(screen.getByText('۳ اشتراک')).toBeTruthy();
    expect(screen.getByText('متن اشتراک کپی شد؛ حالا برای دوستت بفرست.')).toBeTruthy();
    setClipboard(null);
  });

  it('asks a signed-out child to sign in before liking, and opens Search from a hashtag', async () => {
    const state: AppState = await open({ signedIn: false });
    // A bare spy is enough, because the tap must not reach the service.
    const like = jest.spyOn(state.content, 'toggleEpisodeLike');
    expect(screen.getByText('برای ثبت نظر و پسند کردن، وارد حساب کاربری شو.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /پسند/ }));
    expect(like).not.toHaveBeenCalled();
    expect(screen.getByText('برای پسند کردن قسمت وارد حساب شوید.')).toBeTruthy();
    // Hashtags need no account: the signed-out child still gets to Search, with the tag's title as
    // the query.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'دوستی' })));
    expect(screen.getByText('search دوستی')).toBeTruthy();
  });
});
