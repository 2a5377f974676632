import { unlimitedGate } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import { AppPrefs } from '../core/prefs';
import { NetworkGate } from '../core/network_gate';
import { MemoryResponseStore } from '../core/response_store';
import type { UnreadSummary } from '../models/models';
import type { DeviceInfoService } from '../platform/device_info/types';
import { MemoryStore } from '../platform/preferences/memory';
import { MemorySecureStore } from '../platform/secure_store/memory';
import { type AppSettings, configureSettings } from '../settings';
import {
  closedPort,
  fail,
  ok,
  startHttpsServer,
  testHttpClient,
  type Handler,
  type TestServer,
} from '../test_support/https_server';
import { AppState } from './app_state';
import { compareVersions } from './versions';
import { WebCryptoService } from '@/platform/crypto/web';

const http = testHttpClient();
afterAll(() => http.close());

const device: DeviceInfoService = {
  packageInfo: async () => ({ versionName: '1.2.0', buildNumber: '7', packageId: 'ir.test.app' }),
  deviceDetails: async () => ({
    release: '14',
    sdkLevel: 34,
    manufacturer: 'Acme',
    model: 'P1',
    deviceName: 'p1',
    brand: 'acme',
  }),
  localeName: () => 'fa_IR',
  systemText: () => '14',
};

let DOWN = '';
beforeAll(async () => {
  DOWN = `https://127.0.0.1:${await closedPort()}/api/v1`;
});

const USER = { id: 5, phone: '09120000000', full_name: 'مریم' };

let server: TestServer | null = null;
const built: AppState[] = [];
afterEach(async () => {
  // The first unread poll is armed 3 s after start-up; no state outlives its test.
  for (const s of built.splice(0)) s.stopUnreadPolling();
  await server?.close();
  server = null;
  configureSettings(null);
});

interface Built {
  state: AppState;
  store: MemoryStore;
  secure: MemorySecureStore;
  shown: UnreadSummary[];
  cache: MemoryResponseStore;
}

async function build(
  options: {
    handler?: Handler;
    prefs?: Record<string, string>;
    token?: string;
    cache?: MemoryResponseStore;
    baseUrl?: string;
    now?: () => number;
    settings?: Partial<AppSettings>;
    store?: MemoryStore;
    secure?: MemorySecureStore;
    permission?: () => Promise<boolean>;
    gate?: NetworkGate;
  } = {},
): Promise<Built> {
  if (options.handler) server = await startHttpsServer(options.handler);
  configureSettings({
    defaultBaseUrl: options.baseUrl ?? server?.baseUrl ?? DOWN,
    retiredBaseUrls: ['https://old.example/api/v1'],
    ...options.settings,
  });
  const store = options.store ?? new MemoryStore(options.prefs);
  const secure = options.secure ?? new MemorySecureStore();
  if (options.token) await secure.setItem('auth_token', options.token);
  const prefs = await AppPrefs.load(store, secure);
  const shown: UnreadSummary[] = [];
  const cache = options.cache ?? new MemoryResponseStore();
  const state = new AppState(prefs, {
    http,
    deviceInfo: device,
    cache,
    gate: options.gate ?? unlimitedGate,
    crypto: new WebCryptoService(),
    now: options.now,
    notifications: {
      initialize: async () => undefined,
      requestPermission: options.permission ?? (async () => true),
      showSupportReply: async (s) => void shown.push(s),
      takeLaunchTicket: () => null,
      addListener: () => () => undefined,
    },
  });
  built.push(state);
  return { state, store, secure, shown, cache };
}

/** Waits for a condition the server or a background step makes true. */
async function until(condition: () => boolean, ms = 5_000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A small stand-in of the server's session routes. */
function routes(
  extra: Record<string, (res: { status: number; body: string }) => void> = {},
): Handler {
  return (req, res) => {
    const path = req.url.replace(/^\/api\/v1/, '').split('?')[0];
    const custom = extra[`${req.method} ${path}`];
    if (custom) return custom(res);
    if (path === '/config') res.body = ok({ app_name: 'تیلمورا', min_app_version: '1.0.0' });
    else if (path === '/me') res.body = ok(USER);
    else if (path === '/auth/login') res.body = ok({ token: 'tok-1', user: USER });
    else if (path === '/tickets/unread') res.body = ok({ tickets: 1, latest_message_id: 3 });
    else res.body = ok(null);
  };
}

describe('start-up', () => {
  it('with a token and a cached user, an unreachable server keeps the user signed in and polls later', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { state } = await build({
        token: 'tok',
        prefs: { cached_user: JSON.stringify(USER) },
        baseUrl: DOWN,
      });
      const done = state.init();
      await jest.advanceTimersByTimeAsync(100);
      await done;
      expect(state.initializing).toBe(false);
      expect(state.isLoggedIn).toBe(true);
      expect(state.initError).toBeNull();
      expect(state.isPollingUnread).toBe(false);
      await jest.advanceTimersByTimeAsync(3000);
      expect(state.isPollingUnread).toBe(true);
      state.stopUnreadPolling();
    } finally {
      jest.useRealTimers();
    }
  });

  it('with a token but no cached user, an unreachable server leaves the message for the login screen', async () => {
    const { state } = await build({ token: 'tok', baseUrl: DOWN });
    await state.init();
    expect(state.isLoggedIn).toBe(false);
    expect(state.initError).toBe('ارتباط با سرور برقرار نشد. آدرس سرور و اینترنت را بررسی کنید.');
  });

  it('a token the server rejects with 401 ends the session without a banner', async () => {
    const { state, secure, store } = await build({
      token: 'stale',
      prefs: { cached_user: JSON.stringify(USER) },
      handler: (_q, res) => {
        res.status = 401;
        res.body = fail('نشست شما منقضی شده است.');
      },
    });
    await state.init();
    expect(state.isLoggedIn).toBe(false);
    expect(state.initError).toBeNull();
    expect(secure.data.has('auth_token')).toBe(false);
    expect(store.data.has('cached_user')).toBe(false);
  });

  it('without a token, a cached configuration answers while the server is unreachable', async () => {
    const cache = new MemoryResponseStore(() => 0); // saved long ago: stale, still answered
    await cache.write(`|${DOWN}/config`, { app_name: 'از حافظه' });
    const { state } = await build({ cache, baseUrl: DOWN });
    await state.init();
    expect(state.initError).toBeNull();
    expect(state.config?.appName).toBe('از حافظه');
  });

  it('without a token and without a cache, the client message is the banner', async () => {
    const { state } = await build({ baseUrl: DOWN });
    await state.init();
    expect(state.initError).toBe('ارتباط با سرور برقرار نشد. آدرس سرور و اینترنت را بررسی کنید.');
  });

  it('a restored session asks for the catalogue during start-up, and the home load shares it', async () => {
    const { state } = await build({
      token: 'tok',
      prefs: { cached_user: JSON.stringify(USER) },
      handler: async (req, res) => {
        // A slow configuration: the catalogue must not wait for it.
        if (req.url.startsWith('/api/v1/config')) await new Promise((r) => setTimeout(r, 600));
        if (req.url.startsWith('/api/v1/content/catalog')) res.body = ok({ programs: [] });
        else routes()(req, res);
      },
    });
    const init = state.init();
    // Asked for while start-up still waits for the configuration.
    await waitFor(() => server!.requests.some((r) => r.url === '/api/v1/content/catalog'));
    expect(state.initializing).toBe(true);
    await init;
    await state.content.loadCatalog();
    const urls = server!.requests.map((r) => r.url);
    expect(urls[0]).toBe('/api/v1/config');
    expect(urls.filter((u) => u === '/api/v1/content/catalog')).toHaveLength(1);
    state.stopUnreadPolling();
  });

  it('a restored session with a fresh cached configuration sends the catalogue request at once', async () => {
    const cache = new MemoryResponseStore();
    const seen: { url: string; at: number }[] = [];
    let started = 0;
    const { state } = await build({
      token: 'tok',
      prefs: { cached_user: JSON.stringify(USER) },
      cache,
      // A spacing far above any machine's latency: a request sent behind another would wait it.
      gate: new NetworkGate(1500),
      handler: (req, res) => {
        seen.push({ url: req.url, at: performance.now() - started });
        if (req.url.startsWith('/api/v1/content/catalog')) res.body = ok({ programs: [] });
        else routes()(req, res);
      },
    });
    await cache.write(`tok|${server!.baseUrl}/config`, { app_name: 'از حافظه' });
    started = performance.now();
    await state.init();
    await waitFor(() => seen.length > 0);
    expect(seen.map((r) => r.url)).toEqual(['/api/v1/content/catalog']);
    expect(seen[0].at).toBeLessThan(1000);
    expect(state.config?.appName).toBe('از حافظه');
  });

  it('restores settings, reads versions, loads config then the user', async () => {
    const { state } = await build({
      token: 'tok',
      prefs: { theme_mode: 'dark', app_lock_enabled: 'true', notifications_enabled: 'false' },
      handler: routes(),
    });
    let notified = 0;
    state.addListener(() => notified++);
    await state.init();
    expect(state.themeMode).toBe('dark');
    expect(state.appLockEnabled).toBe(true);
    expect(state.notificationsEnabled).toBe(false);
    expect([state.appVersion, state.buildNumber]).toEqual(['1.2.0', '7']);
    expect(state.user?.fullName).toBe('مریم');
    expect(state.lastUpdateCheck).not.toBeNull();
    expect(server!.requests.map((r) => r.url)).toEqual(['/api/v1/config', '/api/v1/me']);
    expect(notified).toBeGreaterThan(0);
    state.stopUnreadPolling();
  });

  it.each([
    [undefined, 'https://default.example/api/v1'],
    ['', 'https://default.example/api/v1'],
    ['old.example/', 'https://default.example/api/v1'],
    ['http://mine.example/', 'https://mine.example/api/v1'],
    ['mine.example:8443/', 'https://mine.example:8443/api/v1'],
  ])('base address override %j gives %s', (stored, expected) => {
    configureSettings({
      defaultBaseUrl: 'https://default.example/api/v1',
      retiredBaseUrls: ['https://old.example/api/v1'],
    });
    expect(AppState.chooseBaseUrl(stored)).toBe(expected);
  });
});

describe('session', () => {
  it('sign-in stores the session, then loads config and unread and starts polling', async () => {
    const { state, secure, store, shown } = await build({ handler: routes() });
    await state.init();
    await state.login('09120000000', 'secret1');
    expect(state.isLoggedIn).toBe(true);
    expect(secure.data.get('auth_token')).toBe('tok-1');
    expect(JSON.parse(store.data.get('cached_user')!).full_name).toBe('مریم');
    expect(store.data.has('auth_token')).toBe(false); // never in the clear
    expect(state.unread.tickets).toBe(1);
    expect(shown.map((s) => s.latestMessageId)).toEqual([3]);
    expect(state.isPollingUnread).toBe(true);
    const login = server!.requests.find((r) => r.url === '/api/v1/auth/login')!;
    expect(JSON.parse(login.body)).toEqual({ phone: '09120000000', password: 'secret1' });
    expect(server!.requests.at(-1)!.headers.authorization).toBe('Bearer tok-1');

    await state.logout();
    expect(state.isLoggedIn).toBe(false);
    expect(state.isPollingUnread).toBe(false);
    expect(state.unread.tickets).toBe(0);
    expect(secure.data.has('auth_token')).toBe(false);
    expect(server!.requests.at(-1)!.url).toBe('/api/v1/auth/logout');
  });

  it.each([
    ['not an object', ['x'], 'پاسخ سرور قابل پردازش نیست.'],
    ['no user', { token: 't' }, 'اطلاعات ورود ناقص است.'],
    ['no token', { user: USER }, 'اطلاعات ورود ناقص است.'],
    ['user not an object', { token: 't', user: 'u' }, 'اطلاعات ورود ناقص است.'],
  ])('an authentication answer with %s changes nothing', async (_n, answer, message) => {
    const { state, secure } = await build({
      handler: routes({ 'POST /auth/login': (res) => void (res.body = ok(answer)) }),
    });
    await state.init();
    const e = await state.login('09120000000', 'x').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect([(e as ApiException).message, (e as ApiException).statusCode]).toEqual([message, 0]);
    expect(state.token).toBeNull();
    expect(secure.data.size).toBe(0);
  });

  it('verifyOtp and register send their bodies; a blank name is left out', async () => {
    const auth = (res: { body: string }) => void (res.body = ok({ token: 't', user: USER }));
    const { state } = await build({
      handler: routes({ 'POST /auth/otp/verify': auth, 'POST /auth/register': auth }),
    });
    await state.init();
    await state.verifyOtp('123456', '   ', '09120000000', 'login');
    await state.verifyOtp('123456', ' علی ', '09120000000', 'register');
    await state.register('09120000001', 'سارا', 'secret1');
    await state.requestOtp('09120000000', 'login');
    const bodies = server!.requests
      .filter((r) => r.url.startsWith('/api/v1/auth/'))
      .map((r) => [r.url, JSON.parse(r.body)]);
    expect(bodies).toEqual([
      ['/api/v1/auth/otp/verify', { phone: '09120000000', code: '123456', purpose: 'login' }],
      [
        '/api/v1/auth/otp/verify',
        { phone: '09120000000', code: '123456', purpose: 'register', full_name: 'علی' },
      ],
      ['/api/v1/auth/register', { phone: '09120000001', full_name: 'سارا', password: 'secret1' }],
      ['/api/v1/auth/otp/request', { phone: '09120000000', purpose: 'login' }],
    ]);
    state.stopUnreadPolling();
  });

  it('the configuration user replaces the user', async () => {
    const { state, store } = await build({
      token: 't',
      handler: routes({
        'GET /config': (res) => void (res.body = ok({ user: { ...USER, full_name: 'نو' } })),
      }),
    });
    await state.init();
    expect(state.user?.fullName).toBe('نو');
    expect(JSON.parse(store.data.get('cached_user')!).full_name).toBe('نو');
    expect(server!.requests.map((r) => r.url)).toEqual(['/api/v1/config']);
  });
});

/** Device storage whose named operations fail ("set k", "remove k"), as a full or broken one does. */
class FailingStore extends MemoryStore {
  constructor(
    private readonly failing: string[],
    initial?: Record<string, string>,
  ) {
    super(initial);
  }
  override async setItem(key: string, value: string) {
    if (this.failing.includes(`set ${key}`)) throw new Error('storage full');
    return super.setItem(key, value);
  }
  override async removeItem(key: string) {
    if (this.failing.includes(`remove ${key}`)) throw new Error('storage broken');
    return super.removeItem(key);
  }
}

class FailingSecureStore extends MemorySecureStore {
  constructor(private readonly failing: string[]) {
    super();
  }
  override async setItem(key: string, value: string) {
    if (this.failing.includes(`set ${key}`)) throw new Error('keystore locked');
    return super.setItem(key, value);
  }
  override async deleteItem(key: string) {
    if (this.failing.includes(`remove ${key}`)) throw new Error('keystore locked');
    return super.deleteItem(key);
  }
}

class FailingCache extends MemoryResponseStore {
  override async clear() {
    throw new Error('cache folder busy');
  }
}

describe('failures on the way', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  it.each([
    ['the secure store cannot delete the token', ['remove auth_token'], [], false],
    ['the preferences cannot remove the user', [], ['remove cached_user'], false],
    ['the response cache cannot be cleared', [], [], true],
  ])(
    'a 401 at start-up ends the session although %s',
    async (_name, secureFails, storeFails, cacheFails) => {
      const secure = new FailingSecureStore(secureFails);
      await secure.setItem('auth_token', 'stale');
      const store = new FailingStore(storeFails, { cached_user: JSON.stringify(USER) });
      const { state } = await build({
        secure,
        store,
        cache: cacheFails ? new FailingCache() : undefined,
        handler: (_q, res) => {
          res.status = 401;
          res.body = fail('نشست شما منقضی شده است.');
        },
      });
      let notified = 0;
      state.addListener(() => notified++);
      await expect(state.init()).resolves.toBeUndefined();
      expect([state.initializing, state.isLoggedIn, state.initError]).toEqual([false, false, null]);
      expect(notified).toBeGreaterThan(0);
      // The steps that could run did.
      expect(secure.data.has('auth_token')).toBe(secureFails.length > 0);
      expect(store.data.has('cached_user')).toBe(storeFails.length > 0);
      expect(warn).toHaveBeenCalledTimes(1);
    },
  );

  it('a token the device cannot store still signs in for this run, and the screens hear of it', async () => {
    const secure = new FailingSecureStore(['set auth_token']);
    const { state, store } = await build({ secure, handler: routes() });
    await state.init();
    const seen: boolean[] = [];
    state.addListener(() => seen.push(state.isLoggedIn));
    await state.login('09120000000', 'secret1');
    expect(state.isLoggedIn).toBe(true);
    expect(seen[0]).toBe(true);
    expect(JSON.parse(store.data.get('cached_user')!).full_name).toBe('مریم');
    expect(state.isPollingUnread).toBe(true);
  });

  it.each([
    ['the configuration', { 'GET /config': 500 }, 'ok'],
    ['the unread summary', { 'GET /tickets/unread': 500 }, 'ok'],
    ['the permission request', {}, 'fails'],
  ])(
    'after sign-in, a failure of %s stops none of the other follow-ups',
    async (name, fails, perm) => {
      let asked = 0;
      const failing = Object.fromEntries(
        Object.entries(fails).map(([route, status]) => [
          route,
          (res: { status: number; body: string }) => {
            res.status = status;
            res.body = fail('خطای سرور');
          },
        ]),
      );
      const { state } = await build({
        handler: routes(failing),
        permission: async () => {
          asked++;
          if (perm === 'fails') throw new Error('no activity');
          return true;
        },
      });
      await state.init();
      await expect(state.login('09120000000', 'secret1')).resolves.toBeUndefined();
      const urls = server!.requests.map((r) => r.url);
      expect(urls.filter((u) => u === '/api/v1/config')).toHaveLength(2);
      expect(urls).toContain('/api/v1/tickets/unread');
      expect(state.unread.tickets).toBe(name === 'the unread summary' ? 0 : 1);
      expect(state.isPollingUnread).toBe(true);
      expect(asked).toBe(1);
    },
  );
});

describe('a changed user', () => {
  let name = '';
  beforeEach(() => {
    name = 'مریم';
  });
  const changing = (res: { body: string }) => {
    name = 'نسرین';
    res.body = ok({ ...USER, full_name: name });
  };
  const server_user = routes({
    'GET /config': (res) => void (res.body = ok({ user: { ...USER, full_name: name } })),
    'GET /me': (res) => void (res.body = ok({ ...USER, full_name: name })),
    'POST /me/profile': changing,
    'DELETE /me/avatar': changing,
    'POST /auth/change-password': (res) => {
      name = 'نسرین';
      res.body = ok(null);
    },
  });

  it.each<[string, (s: AppState) => Promise<void>]>([
    ['a profile edit', (s) => s.profile.update('', '', 'نسرین')],
    ['an avatar removal', (s) => s.profile.removeAvatar()],
    ['a password change', (s) => s.profile.changePassword('old-pass', 'new-pass')],
  ])('after %s, a restart shows the user the server holds now', async (_name, change) => {
    const cache = new MemoryResponseStore();
    const first = await build({ token: 't', cache, handler: server_user });
    await first.state.init();
    expect(first.state.user?.fullName).toBe('مریم');
    await change(first.state);
    expect(first.state.user?.fullName).toBe('نسرین');

    const again = await build({
      token: 't',
      cache,
      store: first.store,
      baseUrl: server!.baseUrl,
    });
    await again.state.init();
    expect(again.state.user?.fullName).toBe('نسرین');
    expect(JSON.parse(first.store.data.get('cached_user')!).full_name).toBe('نسرین');
  });

  it('a configuration asked for before an edit and answered after it does not bring the old name back', async () => {
    let release = () => {};
    const cache = new MemoryResponseStore();
    const { state, store } = await build({
      token: 't',
      cache,
      prefs: { cached_user: JSON.stringify(USER) },
      handler: async (req, res) => {
        if (req.url === '/api/v1/config') {
          const before = name;
          await new Promise<void>((r) => (release = r));
          res.body = ok({ user: { ...USER, full_name: before } });
        } else await server_user(req, res);
      },
    });
    const starting = state.init();
    await waitFor(() => server!.requests.some((r) => r.url === '/api/v1/config'));
    await state.profile.update('', '', 'نسرین');
    release();
    await starting;
    expect(state.user?.fullName).toBe('نسرین');
    expect(JSON.parse(store.data.get('cached_user')!).full_name).toBe('نسرین');
    expect([...cache.entries.keys()].filter((k) => k.endsWith('/config'))).toEqual([]);
  });
});

async function waitFor(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('unread replies', () => {
  it('throttles to one fetch in 45 s unless forced, and announces an id once', async () => {
    let clock = 1_000_000;
    let latest = 4;
    const { state, shown, store } = await build({
      token: 't',
      prefs: { cached_user: JSON.stringify(USER) },
      now: () => clock,
      handler: routes({
        'GET /tickets/unread': (res) =>
          void (res.body = ok({ tickets: 2, latest_message_id: latest, latest_ticket_id: 9 })),
      }),
    });
    await state.init();
    await state.refreshUnread();
    clock += 44_999;
    await state.refreshUnread();
    const unreadCalls = () => server!.requests.filter((r) => r.url.includes('unread')).length;
    expect(unreadCalls()).toBe(1);
    await state.refreshUnread({ force: true });
    expect(unreadCalls()).toBe(2);
    expect(shown.map((s) => s.latestMessageId)).toEqual([4]);
    expect(store.data.get('last_notified_ticket_message')).toBe('4');

    // Notifications off: the present id counts as seen; on again, only a higher id is announced.
    await state.setNotificationsEnabled(false);
    clock += 60_000;
    await state.refreshUnread();
    await state.setNotificationsEnabled(true);
    clock += 60_000;
    await state.refreshUnread();
    expect(shown).toHaveLength(1);
    latest = 5;
    clock += 60_000;
    await state.refreshUnread();
    expect(shown.map((s) => s.latestMessageId)).toEqual([4, 5]);
  });

  it('overlapping refreshes collapse into one; a failure keeps the old summary', async () => {
    let failNow = false;
    const { state } = await build({
      token: 't',
      prefs: { cached_user: JSON.stringify(USER) },
      handler: routes({
        'GET /tickets/unread': (res) => {
          if (failNow) {
            res.status = 500;
            res.body = '';
          } else res.body = ok({ tickets: 3, latest_message_id: 1 });
        },
      }),
    });
    await state.init();
    const [a, b] = await Promise.all([state.refreshUnread(), state.refreshUnread()]);
    expect(a.tickets).toBe(3);
    expect(b.tickets).toBe(0); // answered at once with the summary of before
    failNow = true;
    expect((await state.refreshUnread({ force: true })).tickets).toBe(3);
  });

  it('an answer asked for before a sign-out lands nowhere, and the next sign-in refreshes on its own', async () => {
    let release: () => void = () => undefined;
    let held = true;
    const { state, shown } = await build({
      token: 't',
      prefs: { cached_user: JSON.stringify(USER) },
      handler: routes({
        'GET /tickets/unread': async (res) => {
          const reply = {
            tickets: 7,
            latest_message_id: 9,
            latest_ticket_id: 2,
            latest_body: 'قبلی',
          };
          if (held) await new Promise<void>((r) => (release = r));
          else reply.latest_body = 'تازه';
          res.body = ok(reply);
        },
      }),
    });
    await state.init();
    const poll = state.refreshUnread();
    await until(() => server!.requests.some((r) => r.url.includes('unread')));
    await state.logout();
    // A sign-in while the old poll is still held is not skipped as "loading".
    held = false;
    await state.login('09120000000', 'secret1');
    expect(state.unread.tickets).toBe(7);
    expect(shown.map((s) => s.latestBody)).toEqual(['تازه']);
    // The old answer arrives at last, and changes nothing.
    release();
    await poll;
    expect(shown.map((s) => s.latestBody)).toEqual(['تازه']);
    await state.logout();
    expect(state.unread.tickets).toBe(0);
  });

  it('sign-in and each start that reaches the server keep the age lock for offline play', async () => {
    const lock = { enabled: true, max_age: 9, has_pin: true };
    const handler = routes({ 'GET /parental': (res) => void (res.body = ok(lock)) });
    const { state, store, secure } = await build({ handler });
    await state.init();
    await state.login('09120000000', 'secret1');
    expect(JSON.parse(store.data.get('parental_lock')!)).toEqual(lock);
    await state.logout();
    expect(store.data.has('parental_lock')).toBe(false);

    await secure.setItem('auth_token', 'tok-1');
    await store.setItem('cached_user', JSON.stringify(USER));
    const restarted = await build({ store, secure, baseUrl: server!.baseUrl });
    await restarted.state.init();
    await until(() => store.data.has('parental_lock'));
    expect(JSON.parse(store.data.get('parental_lock')!)).toEqual(lock);
  });

  it('signed out, nothing is fetched', async () => {
    const { state } = await build({ handler: routes() });
    await state.init();
    await state.refreshUnread({ force: true });
    expect(server!.requests.filter((r) => r.url.includes('unread'))).toHaveLength(0);
  });
});

describe('versions and store link', () => {
  it.each([
    ['1.0.0', '1.0.0', 0],
    ['1.2.3+45', '1.10', -8],
    ['1.0.9', '1.1', -1],
    ['v2.0', '1.9.9', 1],
    ['2.0.0-beta', '2.0.0', 0],
    ['', '0.0.0', 0],
    ['1..2', '1.0.2', 0],
  ])('compare %j with %j is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it('flags a required and an available update from the configuration', async () => {
    const { state } = await build({
      settings: { storeWebPrefix: 'https://store.example/app/', packageId: 'ir.own' },
      handler: routes({
        'GET /config': (res) =>
          void (res.body = ok({ min_app_version: '1.3', latest_app_version: '2.0.0' })),
      }),
    });
    await state.init();
    expect(state.updateRequired).toBe(true);
    expect(state.updateAvailable).toBe(true);
    expect(state.storeUrl).toBe('https://store.example/app/ir.own');
  });
});

describe('diagnostics', () => {
  it('lists the app, device, locale, server, user and time', async () => {
    const { state } = await build({
      token: 't',
      prefs: { cached_user: JSON.stringify(USER) },
      baseUrl: DOWN,
    });
    await state.init();
    const lines = (await state.buildDiagnostics()).split('\n');
    expect(lines.slice(0, 9)).toEqual([
      '— گزارش تشخیصی تیلمورا —',
      'نسخه اپ: 1.2.0+7',
      'بسته: ir.test.app',
      'اندروید: 14 (SDK 34)',
      'گوشی: Acme P1',
      'دستگاه: p1 / acme',
      'زبان: fa_IR',
      `سرور: ${DOWN}`,
      'شناسه کاربر: 5',
    ]);
    expect(lines[9]).toMatch(/^زمان: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
    state.stopUnreadPolling();
  });
});
