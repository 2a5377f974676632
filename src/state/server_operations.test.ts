/*
 * Runs a real AppState against a local HTTPS server and checks the requests that reach it and what
 * the state makes of the answers. A test hands build a table of routes; build starts the server,
 * points the settings at it, starts the state and returns it with a log of the requests seen. The
 * server sits in a module variable, so a second build within one test meets the same server and
 * log. The hook after each test closes it and resets the settings.
 */
import { rmSync, writeFileSync } from 'node:fs';
import * as nodePath from 'node:path';

import { unlimitedGate } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import { AppPrefs } from '../core/prefs';
import { MemoryResponseStore } from '../core/response_store';
import { MediaEpisode } from '../models/media_models';
import type { DeviceInfoService } from '../platform/device_info/types';
import { MemoryStore } from '../platform/preferences/memory';
import { MemorySecureStore } from '../platform/secure_store/memory';
import { configureSettings } from '../settings';
import {
  ok,
  type SeenRequest,
  startHttpsServer,
  tempDir,
  testHttpClient,
  type TestServer,
} from '../test_support/https_server';
import { AppState } from './app_state';
import { WebCryptoService } from '@/platform/crypto/web';

/**
 * One client serves every state in these tests, so it is closed after the last test and not with
 * the server of a single one.
 */
const http = testHttpClient();
afterAll(() => http.close());

const device: DeviceInfoService = {
  packageInfo: async () => ({ versionName: '1.0.0', buildNumber: '1', packageId: 'ir.test' }),
  deviceDetails: async () => {
    throw new Error('none');
  },
  localeName: () => 'fa_IR',
  systemText: () => '14',
};

/**
 * Writes the raw response itself, so it has to wrap its data with `ok` when it wants an envelope;
 * in return it can set a status or send an empty body.
 */
type Responder = (req: SeenRequest, res: { status: number; body: string }) => void;
/** "METHOD /path" → the data to answer in an envelope, or a responder of its own. */
type Routes = Record<string, unknown>;

/**
 * Null between tests, which is what makes the next build start a server of its own.
 */
let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
  configureSettings(null);
});

/**
 * Drops the query too: "/api/v1/content/explore?page=2" becomes "/content/explore", so one route
 * answers every page and filter of an address.
 */
const pathOf = (url: string) => url.replace(/^\/api\/v1/, '').split('?')[0];

/** A started state over a fresh server; a second build in one test reuses that server (a restart). */
async function build(
  routes: Routes = {},
  options: { now?: () => number; cache?: MemoryResponseStore; token?: string } = {},
) {
  // A server that is already running keeps the handler of the build that started it, and with it
  // that build's routes. Routes given to a second build in the same test are not looked at.
  server ??= await startHttpsServer((req, res) => {
    const route = routes[`${req.method} ${pathOf(req.url)}`];
    if (typeof route === 'function') return (route as Responder)(req, res);
    // An object with a play address suits every operation that has no route of its own.
    res.body = ok(route === undefined ? { id: 1, url: 'https://cdn.example/v.mp4' } : route);
  });
  // The server's address is known only once it runs, and init below already sends requests, so the
  // settings have to be made between the two.
  configureSettings({ defaultBaseUrl: server.baseUrl });
  const store = new MemoryStore();
  const secure = new MemorySecureStore();
  // Stored before AppPrefs.load gets the secure store, so the state starts with a session, as
  // after a restart of a signed-in app.
  if (options.token) await secure.setItem('auth_token', options.token);
  // Without a `cache` option each build gets an empty response cache. A test that plays a restart
  // passes the same cache to both builds.
  const state = new AppState(await AppPrefs.load(store, secure), {
    http,
    deviceInfo: device,
    cache: options.cache ?? new MemoryResponseStore(options.now),
    gate: unlimitedGate,
    crypto: new WebCryptoService(),
    now: options.now,
  });
  await state.init();
  // `seen` reads the log afresh at every call and includes the requests of start-up, so a test has
  // to slice or filter those away.
  return { state, store, seen: () => server!.requests.map(shape) };
}

/** The parts of a multipart body, in order: name, value and, for a file, its file name. */
function multipartParts(req: SeenRequest): string[][] {
  // The sender picks the boundary and names it in the header, so it is read from there for each
  // request.
  const boundary = /boundary=(.+)$/.exec(String(req.headers['content-type']))![1];
  // Splitting on the delimiter leaves whatever precedes the first part at the front and the
  // closing "--" at the end; the slice removes both.
  return req.body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((raw) => {
      // The first blank line ends the part's headers. Any later one belongs to the value, which is
      // why the rest is joined again with the same separator.
      const [head, ...rest] = raw.replace(/^\r\n/, '').split('\r\n\r\n');
      // The pattern would also match inside `filename="…"`; the first match is the field's name
      // because that stands ahead of the file name in the header.
      const part = [/name="([^"]*)"/.exec(head)![1], rest.join('\r\n\r\n').replace(/\r\n$/, '')];
      const file = /filename="([^"]*)"/.exec(head);
      // A text field gives a pair and a file a triple, so the expected tables also tell whether a
      // value was sent as a file.
      return file ? [...part, file[1]] : part;
    });
}

type Shape = [method: string, url: string, body: unknown];

/** Method, address below the base (with its raw query) and body as the server saw them. */
function shape(req: SeenRequest): Shape {
  const multipart = String(req.headers['content-type'] ?? '').startsWith('multipart/');
  // An empty body stays '' while an empty JSON object is parsed to {}. The tables rely on the
  // difference: removeAvatar sends no body, toggleEpisodeLike sends {}.
  const body = multipart ? multipartParts(req) : req.body === '' ? '' : JSON.parse(req.body);
  return [req.method, req.url.replace(/^\/api\/v1/, ''), body];
}

/**
 * Shared by all the upload tests, so the directory goes after the last of them.
 */
const dir = tempDir();
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Runs while the module loads, so the files exist and their paths are known when the tables below
 * are built.
 */
const file = (name: string, text: string) => {
  const p = nodePath.join(dir, name);
  writeFileSync(p, text);
  return p;
};
const note = file('note.txt', 'یادداشت');
const photo = file('face.jpg', 'jpeg-bytes');
const voicePath = file('quessel_voice_1.m4a', 'aac-bytes');

type Call = (s: AppState) => Promise<unknown>;

// A row holds its label, the call to make and the full list of requests expected from it, in
// order. The server's default answer is an object with an id and an address, enough for these
// calls to succeed without routes.
describe('requests on the wire', () => {
  it.each<[string, Call, Shape[]]>([
    [
      'updateProfile',
      (s) => s.profile.update('', 'a@b.ir', 'سارا'),
      [['POST', '/me/profile', { full_name: 'سارا', email: 'a@b.ir', bio: '' }]],
    ],
    [
      'uploadAvatar, named after the path',
      (s) => s.profile.uploadAvatar(photo),
      [['POST', '/me/avatar', [['avatar', 'jpeg-bytes', 'face.jpg']]]],
    ],
    ['removeAvatar', (s) => s.profile.removeAvatar(), [['DELETE', '/me/avatar', '']]],
    [
      'changePassword, then the user',
      (s) => s.profile.changePassword('old1', 'new2'),
      [
        ['POST', '/auth/change-password', { current_password: 'old1', new_password: 'new2' }],
        ['GET', '/me', ''],
      ],
    ],
    ['loadCatalog', (s) => s.content.loadCatalog(), [['GET', '/content/catalog', '']]],
    [
      'loadCategory, slug kept in its segment',
      (s) => s.content.loadCategory('songs?x'),
      [['GET', '/content/categories/songs%3Fx', '']],
    ],
    ['loadProgram', (s) => s.content.loadProgram('lion'), [['GET', '/content/programs/lion', '']]],
    ['loadEpisode', (s) => s.content.loadEpisode(7), [['GET', '/content/episodes/7', '']]],
    [
      'loadExplore, hashtag 0, page 2',
      (s) => s.content.loadExplore({ hashtagId: 0, page: 2 }),
      [['GET', '/content/explore?page=2&per_page=24', '']],
    ],
    [
      'loadExplore, hashtag 5',
      (s) => s.content.loadExplore({ hashtagId: 5 }),
      [['GET', '/content/explore?page=1&per_page=24&hashtag=5', '']],
    ],
    [
      'searchContent, blank',
      (s) => s.content.searchContent('  '),
      [['GET', '/content/search?q', '']],
    ],
    [
      'searchContent, trimmed',
      (s) => s.content.searchContent(' شیر '),
      [['GET', '/content/search?q=%D8%B4%DB%8C%D8%B1', '']],
    ],
    [
      'loadEpisodeComments',
      (s) => s.content.loadEpisodeComments(7),
      [['GET', '/content/episodes/7/comments?page=1&per_page=30', '']],
    ],
    [
      'addEpisodeComment',
      (s) => s.content.addEpisodeComment(7, 'عالی بود'),
      [['POST', '/content/episodes/7/comments', { body: 'عالی بود' }]],
    ],
    [
      'deleteEpisodeComment',
      (s) => s.content.deleteEpisodeComment(3),
      [['DELETE', '/content/comments/3', '']],
    ],
    [
      'toggleEpisodeLike',
      (s) => s.content.toggleEpisodeLike(7),
      [['POST', '/content/episodes/7/like', {}]],
    ],
    [
      'shareEpisode',
      (s) => s.content.shareEpisode(7),
      [['POST', '/content/episodes/7/share', { channel: 'app' }]],
    ],
    ['playEpisode', (s) => s.content.playEpisode(7), [['POST', '/content/episodes/7/play', {}]]],
    [
      'playEpisode for a download',
      (s) => s.content.playEpisode(7, { download: true }),
      [['POST', '/content/episodes/7/play', { download: true }]],
    ],
    ['loadParental', (s) => s.content.loadParental(), [['GET', '/parental', '']]],
    [
      'saveParental with a PIN',
      (s) => s.content.saveParental({ enabled: true, maxAge: 7, pin: ' 1234 ' }),
      [['POST', '/parental', { enabled: true, max_age: 7, pin: '1234' }]],
    ],
    [
      'saveParental with the present PIN',
      (s) => s.content.saveParental({ enabled: false, maxAge: 9, currentPin: ' 4321' }),
      [['POST', '/parental', { enabled: false, max_age: 9, current_pin: '4321' }]],
    ],
    [
      'saveParental with a blank PIN',
      (s) => s.content.saveParental({ enabled: false, maxAge: 12, pin: '  ' }),
      [['POST', '/parental', { enabled: false, max_age: 12 }]],
    ],
    [
      'saveParental with a new and the current PIN',
      (s) => s.content.saveParental({ enabled: true, maxAge: 9, pin: '1234', currentPin: '4321' }),
      [['POST', '/parental', { enabled: true, max_age: 9, pin: '1234', current_pin: '4321' }]],
    ],
    [
      'saveParental with a blank current PIN',
      (s) => s.content.saveParental({ enabled: true, maxAge: 7, currentPin: ' ', pin: null }),
      [['POST', '/parental', { enabled: true, max_age: 7 }]],
    ],
    [
      'verifyParentalPin',
      (s) => s.content.verifyParentalPin('1234'),
      [['POST', '/parental/verify', { pin: '1234' }]],
    ],
    ['loadTickets', (s) => s.tickets.loadTickets(), [['GET', '/tickets?page=1&per_page=30', '']]],
    ['loadTicket', (s) => s.tickets.loadTicket(9), [['GET', '/tickets/9', '']]],
    [
      'createTicket without diagnostics',
      (s) =>
        s.tickets.createTicket({
          subject: 'موضوع',
          body: 'متن',
          files: [{ fieldName: 'files[]', filePath: note }],
          diagnostics: '',
          sendDiagnostics: false,
        }),
      [
        [
          'POST',
          '/tickets',
          [
            ['subject', 'موضوع'],
            ['body', 'متن'],
            ['send_diagnostics', '0'],
            ['diagnostics', ''],
            ['files[]', 'یادداشت', 'note.txt'],
          ],
        ],
      ],
    ],
    [
      'createTicket with diagnostics and a topic',
      (s) =>
        s.tickets.createTicket({
          subject: 'موضوع',
          body: 'متن',
          files: [],
          diagnostics: 'گزارش',
          sendDiagnostics: true,
          topic: 'financial',
        }),
      [
        [
          'POST',
          '/tickets',
          [
            ['subject', 'موضوع'],
            ['body', 'متن'],
            ['send_diagnostics', '1'],
            ['diagnostics', 'گزارش'],
            ['topic', 'financial'],
          ],
        ],
      ],
    ],
    [
      'replyTicket with a voice message',
      (s) =>
        s.tickets.replyTicket(9, {
          body: 'پاسخ',
          files: [{ fieldName: 'files[]', filePath: voicePath, fileName: 'voice.m4a' }],
        }),
      [
        [
          'POST',
          '/tickets/9/messages',
          [
            ['body', 'پاسخ'],
            ['files[]', 'aac-bytes', 'voice.m4a'],
          ],
        ],
      ],
    ],
    ['closeTicket', (s) => s.tickets.closeTicket(9), [['POST', '/tickets/9/close', {}]]],
  ])('%s', async (_name, call, expected) => {
    const { state, seen } = await build();
    // Start-up has already sent requests of its own; the log's length here marks where those of
    // the call begin.
    const before = seen().length;
    await call(state);
    // Compares everything sent since the mark, so an extra request fails the row as surely as a
    // missing one. For changePassword that means the POST and then GET /me, and nothing after.
    expect(seen().slice(before)).toEqual(expected);
  });
});

describe('answers', () => {
  const USER = { id: 5, phone: '09120000000', full_name: 'مریم' };

  // The four ticket operations in the table share this message; the content operations each have
  // their own.
  const TICKET = 'اطلاعات تیکت قابل پردازش نیست.';
  // A row holds the operation, its call, the route, the unusable data and the message expected.
  // The data travels in a normal successful envelope, so the refusal has to come from the
  // operation's check of the shape. In the row without a file the shape is right, and it is the
  // empty address that playEpisode refuses.
  it.each<[string, Call, string, unknown, string]>([
    [
      'loadCatalog',
      (s) => s.content.loadCatalog(),
      'GET /content/catalog',
      [1],
      'کاتالوگ محتوا قابل پردازش نیست.',
    ],
    [
      'loadCategory',
      (s) => s.content.loadCategory('c'),
      'GET /content/categories/c',
      'x',
      'دسته\u200cبندی قابل پردازش نیست.',
    ],
    [
      'loadProgram',
      (s) => s.content.loadProgram('p'),
      'GET /content/programs/p',
      null,
      'برنامه قابل پردازش نیست.',
    ],
    [
      'loadEpisode',
      (s) => s.content.loadEpisode(1),
      'GET /content/episodes/1',
      7,
      'جزئیات قسمت قابل پردازش نیست.',
    ],
    [
      'loadExplore',
      (s) => s.content.loadExplore(),
      'GET /content/explore',
      [{}],
      'اکسپلور قابل پردازش نیست.',
    ],
    [
      'searchContent',
      (s) => s.content.searchContent('x'),
      'GET /content/search',
      null,
      'نتیجه جستجو قابل پردازش نیست.',
    ],
    [
      'addEpisodeComment',
      (s) => s.content.addEpisodeComment(1, 'x'),
      'POST /content/episodes/1/comments',
      'ok',
      'نتیجه ثبت نظر قابل پردازش نیست.',
    ],
    [
      'toggleEpisodeLike',
      (s) => s.content.toggleEpisodeLike(1),
      'POST /content/episodes/1/like',
      true,
      'نتیجه پسند قابل پردازش نیست.',
    ],
    [
      'shareEpisode',
      (s) => s.content.shareEpisode(1),
      'POST /content/episodes/1/share',
      ['u'],
      'لینک اشتراک قابل پردازش نیست.',
    ],
    [
      'playEpisode',
      (s) => s.content.playEpisode(1),
      'POST /content/episodes/1/play',
      'https://cdn.example/v.mp4',
      'لینک پخش قابل پردازش نیست.',
    ],
    [
      'playEpisode without a file',
      (s) => s.content.playEpisode(1),
      'POST /content/episodes/1/play',
      { url: '', title: 'x' },
      'فایل ویدیوی این قسمت آماده نیست.',
    ],
    [
      'loadParental',
      (s) => s.content.loadParental(),
      'GET /parental',
      [true],
      'تنظیمات قفل والدین قابل پردازش نیست.',
    ],
    [
      'saveParental',
      (s) => s.content.saveParental({ enabled: true, maxAge: 7 }),
      'POST /parental',
      null,
      'تنظیمات قفل والدین ذخیره نشد.',
    ],
    ['loadTicket', (s) => s.tickets.loadTicket(1), 'GET /tickets/1', [{ id: 1 }], TICKET],
    [
      'createTicket',
      (s) =>
        s.tickets.createTicket({
          subject: 's',
          body: 'b',
          files: [],
          diagnostics: '',
          sendDiagnostics: false,
        }),
      'POST /tickets',
      null,
      TICKET,
    ],
    [
      'replyTicket',
      (s) => s.tickets.replyTicket(1, { body: 'b', files: [] }),
      'POST /tickets/1/messages',
      'x',
      TICKET,
    ],
    ['closeTicket', (s) => s.tickets.closeTicket(1), 'POST /tickets/1/close', 1, TICKET],
  ])(
    '%s refuses a wrong shape with its own message',
    async (_name, call, route, answer, message) => {
      // A null answer in the table really is sent as null, since the default answer replaces just
      // an undefined route.
      const { state } = await build({ [route]: answer });
      // Turns the rejection into a value to inspect. A call that wrongly succeeds yields its
      // result instead, which then fails the instance check.
      const e = await call(state).catch((x: unknown) => x);
      expect(e).toBeInstanceOf(ApiException);
      // Status 0 marks a failure found in the app, as objectOr throws it; the request itself was
      // answered.
      expect([(e as ApiException).message, (e as ApiException).statusCode]).toEqual([message, 0]);
    },
  );

  it('lists keep their object elements and read anything else as empty; a PIN needs an exact true', async () => {
    const { state } = await build({
      'GET /content/episodes/1/comments': [{ id: 4, body: 'آفرین' }, 'x', null],
      'GET /content/episodes/2/comments': { id: 4 },
      'GET /tickets': [{ id: 8, subject: 'کمک' }, 3],
      'POST /parental/verify': (req: SeenRequest, res: { body: string }) => {
        // Keyed by the PIN that is sent. Only "a" gets the boolean true; "b" gets the string
        // 'true' and "c" an array, and both must count as not verified.
        const answers: Record<string, unknown> = {
          a: { verified: true },
          b: { verified: 'true' },
          c: [true],
        };
        // Choosing the answer by the PIN in the body keeps the three parallel calls below
        // independent of the order in which they arrive.
        res.body = ok(answers[JSON.parse(req.body).pin]);
      },
    });
    expect((await state.content.loadEpisodeComments(1)).map((c) => [c.id, c.body])).toEqual([
      [4, 'آفرین'],
    ]);
    // The answer here is a lone object where a list is expected; it gives an empty list, not a
    // failure and not a list of one.
    expect(await state.content.loadEpisodeComments(2)).toEqual([]);
    expect((await state.tickets.loadTickets()).map((t) => t.subject)).toEqual(['کمک']);
    expect(
      await Promise.all(['a', 'b', 'c'].map((p) => state.content.verifyParentalPin(p))),
    ).toEqual([true, false, false]);
  });

  it('a like and a share read their counts loosely', async () => {
    const { state } = await build({
      'POST /content/episodes/1/like': { liked: 'true', likes_count: 4.9 },
      'POST /content/episodes/2/like': { liked: true },
      'POST /content/episodes/1/share': {
        shares_count: '3',
        share_text: 'ببین',
        share_url: 'https://t.example/e/1',
      },
      'POST /content/episodes/2/share': { share_text: null },
    });
    // The flag is compared with the boolean true, so the string 'true' reads as not liked, while
    // the count 4.9 is cut to 4.
    expect(await state.content.toggleEpisodeLike(1)).toEqual({ liked: false, likesCount: 4 });
    // No count in the answer reads as 0 and leaves the flag as sent.
    expect(await state.content.toggleEpisodeLike(2)).toEqual({ liked: true, likesCount: 0 });
    // A count that arrives as the string '3' is read as the number 3.
    expect(await state.content.shareEpisode(1)).toEqual({
      sharesCount: 3,
      text: 'ببین',
      url: 'https://t.example/e/1',
    });
    // A null text and an absent address both become '', and the absent count 0, so the caller
    // never handles null here.
    expect(await state.content.shareEpisode(2)).toEqual({ sharesCount: 0, text: '', url: '' });
  });

  it('a profile answer with a user replaces, stores and announces it; any other answer keeps it', async () => {
    // The first route answers a whole user, the second null. That null is sent as it stands and
    // carries no user to apply.
    const { state, store } = await build({
      'POST /me/profile': { ...USER, full_name: 'مریم نو' },
      'DELETE /me/avatar': null,
    });
    let notified = 0;
    // Added after start-up, so the count covers the profile calls alone.
    state.addListener(() => notified++);
    await state.profile.update('', '', 'مریم نو');
    expect(state.user?.fullName).toBe('مریم نو');
    // The stored copy must change as well as the one in memory, or the next start would begin with
    // the old name.
    expect(JSON.parse(store.data.get('cached_user')!).full_name).toBe('مریم نو');
    expect(notified).toBe(1);
    await state.profile.removeAvatar();
    expect(state.user?.fullName).toBe('مریم نو');
    // Removing the picture also calls userChanged and drops cached answers, yet the count stays at
    // 1: listeners hear of a user that was applied, not of the clean-up.
    expect(notified).toBe(1);
  });
});

describe('loadEpisodeQueue', () => {
  // A 500 with an empty body: the request fails outright, unlike an answer of the wrong shape.
  const failing: Responder = (_q, res) => {
    res.status = 500;
    res.body = '';
  };
  // eps(1, 3) gives { episodes: [{ id: 1, title: 'e1' }, { id: 3, title: 'e3' }] }, and eps() an
  // empty list, which sends the search on to the next source.
  const eps = (...ids: number[]) => ({ episodes: ids.map((id) => ({ id, title: `e${id}` })) });
  const ids = (list: MediaEpisode[]) => list.map((e) => e.id);

  // A row holds the fields added to episode 2, the routes, the ids expected in order and the
  // addresses asked. An empty source leads to the next one, a failed source ends the search. The
  // season ['x'] ends it too: its raw length of 1 passes the check for an empty list, then 'x' is
  // dropped as no object, and episode 2 is put in front of nothing.
  it.each<[string, Record<string, unknown>, Routes, number[], string[]]>([
    [
      'the season holding the episode',
      { season_id: 3, program_slug: 'p' },
      { 'GET /content/seasons/3': eps(1, 2, 3) },
      [1, 2, 3],
      ['seasons/3'],
    ],
    [
      'a season without the episode puts it first',
      { season_id: 3 },
      { 'GET /content/seasons/3': eps(1, 3) },
      [2, 1, 3],
      ['seasons/3'],
    ],
    [
      'a failed season answers the episode alone, even with a program',
      { season_id: 3, program_slug: 'p', category_slug: 'c' },
      { 'GET /content/seasons/3': failing },
      [2],
      ['seasons/3'],
    ],
    [
      'a season of non-objects answers the episode alone',
      { season_id: 3, program_slug: 'p' },
      { 'GET /content/seasons/3': { episodes: ['x'] } },
      [2],
      ['seasons/3'],
    ],
    [
      'an empty season goes on to the program',
      { season_id: 3, program_slug: 'p' },
      { 'GET /content/seasons/3': eps(), 'GET /content/programs/p': eps(2, 4) },
      [2, 4],
      ['seasons/3', 'programs/p'],
    ],
    [
      'a program without the episode puts it first',
      { program_slug: 'p' },
      { 'GET /content/programs/p': eps(4) },
      [2, 4],
      ['programs/p'],
    ],
    [
      'a failed program answers the episode alone, the category unasked',
      { program_slug: 'p', category_slug: 'c' },
      { 'GET /content/programs/p': failing },
      [2],
      ['programs/p'],
    ],
    [
      'a program page of the wrong shape counts as failed',
      { program_slug: 'p', category_slug: 'c' },
      { 'GET /content/programs/p': [1] },
      [2],
      ['programs/p'],
    ],
    [
      'an empty program goes on to the category',
      { program_slug: 'p', category_slug: 'c' },
      { 'GET /content/programs/p': eps(), 'GET /content/categories/c': eps(5, 2) },
      [5, 2],
      ['programs/p', 'categories/c'],
    ],
    [
      'a category without the episode puts it first',
      { category_slug: 'c' },
      { 'GET /content/categories/c': eps(5) },
      [2, 5],
      ['categories/c'],
    ],
    [
      'a failed category answers the episode alone',
      { category_slug: 'c' },
      { 'GET /content/categories/c': failing },
      [2],
      ['categories/c'],
    ],
    [
      'every source empty answers the episode alone',
      { season_id: 3, program_slug: 'p', category_slug: 'c' },
      {
        'GET /content/seasons/3': {},
        'GET /content/programs/p': eps(),
        'GET /content/categories/c': eps(),
      },
      [2],
      ['seasons/3', 'programs/p', 'categories/c'],
    ],
    ['nowhere to look answers the episode alone', {}, {}, [2], []],
  ])('%s', async (_name, fields, routes, expected, asked) => {
    const { state, seen } = await build(routes);
    // The row's fields decide which sources can be tried: with no season id and no slugs there is
    // nowhere to ask, and the log must stay empty.
    const episode = MediaEpisode.fromJson({ id: 2, title: 'e2', ...fields });
    const queue = await state.content.loadEpisodeQueue(episode);
    expect(ids(queue)).toEqual(expected);
    // Episode 2 must be in the queue whether the source listed it or it was put in front.
    expect(queue.find((e) => e.id === 2)?.title).toBe('e2');
    const paths = seen().map(([, url]) => url.replace('/content/', ''));
    // Start-up's own /config request is taken out; what remains must match in order, which proves
    // that later sources were not asked once one had answered or failed.
    expect(paths.filter((p) => p !== '/config')).toEqual(asked);
  });

  // This state is never initialised, so using its API fails at once, without any request. That
  // failure has to end in the same fallback as a failed source.
  it('answers the episode alone before start-up made a client', async () => {
    const state = new AppState(await AppPrefs.load(new MemoryStore(), new MemorySecureStore()), {
      http,
      deviceInfo: device,
      cache: new MemoryResponseStore(),
      gate: unlimitedGate,
      crypto: new WebCryptoService(),
    });
    // The season id matters: without a source to try, the queue would answer the episode alone
    // before touching the API, and the test would prove nothing.
    const episode = MediaEpisode.fromJson({ id: 2, season_id: 3 });
    expect(await state.content.loadEpisodeQueue(episode)).toEqual([episode]);
  });
});

describe('caching through the state', () => {
  it('keeps each explore query 300 s on its own', async () => {
    // The cache's time moves only when the test adds to this number, so ages are exact and nothing
    // has to be waited out.
    let clock = 1_000_000;
    // Counts the answers the server has given. The version in a result therefore tells which
    // request it came from, cached or not.
    let version = 0;
    const { state, seen } = await build(
      {
        'GET /content/explore': (_q: SeenRequest, res: { body: string }) =>
          void (res.body = ok({ recent_searches: [`v${++version}`] })),
      },
      { now: () => clock },
    );
    const explore = async (hashtag: number, page: number) =>
      (await state.content.loadExplore({ hashtagId: hashtag, page })).recentSearches[0];
    const asked = () =>
      seen()
        .map(([, url]) => url)
        .filter((u) => u.startsWith('/content/explore'));

    // The elements are awaited one after another, so the versions follow the order of the calls.
    // Three different values show that hashtag and page are both part of the cache key.
    expect([await explore(0, 1), await explore(5, 1), await explore(0, 2)]).toEqual([
      'v1',
      'v2',
      'v3',
    ]);
    // Exactly 300 s later the answers still count as fresh: the limit itself is inside the period.
    clock += 300_000;
    expect([await explore(0, 1), await explore(5, 1), await explore(0, 2)]).toEqual([
      'v1',
      'v2',
      'v3',
    ]);
    expect(asked()).toHaveLength(3);

    clock += 1_000; // one query gone stale: answered as before, renewed behind
    // At 301 s the old v2 is still returned at once, and this read starts the renewal.
    expect(await explore(5, 1)).toBe('v2');
    // The renewal ends at some later moment, so the query is read again until v4 shows.
    await waitFor(async () => (await explore(5, 1)) === 'v4');
    // Four requests in all: the repeated reads while waiting led to one renewal, and the other two
    // queries, just as stale but not read again, were left alone.
    expect(asked().map((u) => u.split('?')[1])).toEqual([
      'page=1&per_page=24',
      'page=1&per_page=24&hashtag=5',
      'page=2&per_page=24',
      'page=1&per_page=24&hashtag=5',
    ]);

    // This query is stale as well, so an ordinary read would have returned v1. The forced one
    // waits for the server and gets the fifth answer.
    expect(
      (await state.content.loadExplore({ forceRefresh: true, hashtagId: 0, page: 1 }))
        .recentSearches[0],
    ).toBe('v5');
  });

  it('a saved parental lock drops the cached catalogue, explore and category answers', async () => {
    // Stands for the lock on the server: once it is saved, the same addresses answer without the
    // episode.
    let hidden = false;
    const episodes = () => (hidden ? [] : [{ id: 3, title: 'بزرگسال' }]);
    const { state, seen } = await build({
      'GET /content/catalog': (_q: SeenRequest, res: { body: string }) =>
        void (res.body = ok({ featured: episodes() })),
      'GET /content/explore': (_q: SeenRequest, res: { body: string }) =>
        void (res.body = ok({ items: episodes().map((episode) => ({ episode })) })),
      'GET /content/categories/c': (_q: SeenRequest, res: { body: string }) =>
        void (res.body = ok({ category: { id: 1, slug: 'c' }, episodes: episodes() })),
      'POST /parental': (_q: SeenRequest, res: { body: string }) => {
        hidden = true;
        res.body = ok({ enabled: true, max_age: 3, has_pin: true });
      },
    });
    // Reads one list from each of the three addresses; each holds one episode before the lock and
    // none after it.
    const shown = async () => [
      (await state.content.loadCatalog()).featured.length,
      (await state.content.loadExplore()).items.length,
      (await state.content.loadCategory('c')).episodes.length,
    ];
    expect(await shown()).toEqual([1, 1, 1]);
    await state.content.saveParental({ enabled: true, maxAge: 3, currentPin: '1234' });
    // No time limit has passed since the first round, so answers left in the cache would still
    // give [1, 1, 1]. The zeros depend on saveParental dropping them before it returns.
    expect(await shown()).toEqual([0, 0, 0]);
    expect(seen().filter(([m]) => m === 'GET').length).toBe(1 + 6); // start-up, then twice each
  });

  it("forgets a user's answers at sign-out, so the next user on the device gets their own", async () => {
    let clock = 1_000_000;
    // Made outside build so that the test can look into it and hand the same entries to the
    // restarted state.
    const cache = new MemoryResponseStore(() => clock);
    // Names the sender by its token: "Bearer A" gives "A", a request without the header "guest".
    // The routes echo it, so each answer shows whose session it was fetched with.
    const who = (req: SeenRequest) =>
      String(req.headers.authorization ?? 'guest').replace('Bearer ', '');
    const routes: Routes = {
      'GET /config': (req: SeenRequest, res: { body: string }) =>
        void (res.body = ok({ app_name: who(req) })),
      'GET /content/explore': (req: SeenRequest, res: { body: string }) =>
        void (res.body = ok({ recent_searches: [who(req)] })),
      'POST /auth/login': (req: SeenRequest, res: { body: string }) => {
        const phone = JSON.parse(req.body).phone as string;
        // The phone number doubles as the token, and its length as the id: "A" becomes user 1 and
        // "BB" user 2, so the two differ in both.
        res.body = ok({ token: phone, user: { id: phone.length, phone } });
      },
      'GET /tickets/unread': {},
    };
    const { state, seen } = await build(routes, { cache, now: () => clock });
    // Leaves out the query and counts over both builds, since they share one server and its log.
    const asked = (url: string) => seen().filter(([, u]) => u.split('?')[0] === url).length;
    const recent = async (s: AppState) => (await s.content.loadExplore()).recentSearches;

    await state.login('A', 'x');
    expect(await recent(state)).toEqual(['A']);
    await state.logout();
    // Sign-out has to empty the cache entirely; an entry left behind could be served to the next
    // user, whose requests have the same addresses.
    expect([...cache.entries.keys()]).toEqual([]);
    await state.login('BB', 'x');
    expect(state.config?.appName).toBe('BB');
    expect(await recent(state)).toEqual(['BB']);
    // Each login fetched the configuration anew, and each user's explore page came from a request
    // of its own.
    expect([asked('/config'), asked('/content/explore')]).toEqual([3, 2]); // guest, A, BB
    // Logging in leaves the polling for unread tickets running; without this it would go on beside
    // the restarted state.
    state.stopUnreadPolling();

    // A restart with the second user's session answers from their own entries.
    clock += 60_000;
    // Preferences and secure store are new in every build, so the session comes back through the
    // token option and the answers through the shared cache. One minute is well within the 300 s
    // for which an explore answer stays fresh.
    const restarted = await build(routes, { cache, now: () => clock, token: 'BB' });
    expect(restarted.state.config?.appName).toBe('BB');
    expect(await recent(restarted.state)).toEqual(['BB']);
    // The same counts as before the restart: neither the configuration nor the explore page was
    // asked for again.
    expect([asked('/config'), asked('/content/explore')]).toEqual([3, 2]);
    restarted.state.stopUnreadPolling();
  });
});

/**
 * Polls until `check` answers true. The first check runs at once, and the deadline is looked at
 * only after a failed one, so a condition already met passes even with `ms` at 0.
 */
async function waitFor(check: () => Promise<boolean>, ms = 3000): Promise<void> {
  // Uses the real clock, not a test's own, which may stand still while background work finishes.
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('trusted time', () => {
  // The state's clock must come out near the real time although its `now` runs 259,200,000 ms
  // ahead, and the stored correction must be about that amount with a minus sign.
  it("corrects a device clock three days ahead by the server's Date header at start-up", async () => {
    const ahead = 3 * 24 * 3600_000;
    const { state, store } = await build({ 'GET /config': {} }, { now: () => Date.now() + ahead });
    const off = state.clock.now() - Date.now();
    // The Date header carries whole seconds, so up to one second is lost before any travel time;
    // two seconds leaves room for both.
    expect(Math.abs(off)).toBeLessThan(2_000);
    expect(state.clock.confirmed).toBe(true);
    // Kept for the next start, which may begin with no connection.
    expect(Number(store.data.get('server_time_offset_ms'))).toBeCloseTo(-ahead, -4);
  });
});
