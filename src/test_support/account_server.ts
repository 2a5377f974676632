import { unlimitedGate } from '@/core/api_client';
import { AppPrefs } from '@/core/prefs';
import { MemoryResponseStore } from '@/core/response_store';
import type { DeviceAuth } from '@/platform/local_auth';
import { MemoryStore } from '@/platform/preferences/memory';
import { MemorySecureStore } from '@/platform/secure_store/memory';
import { configureSettings } from '@/settings';
import { AppState } from '@/state/app_state';
import { fail, ok, type SeenRequest, startHttpsServer, testHttpClient } from './https_server';
import { testMediaServices } from './render_app';
import { WebCryptoService } from '@/platform/crypto/web';

export const SIGNED_IN_USER = {
  id: 7,
  phone: '09121234567',
  full_name: 'مریم رضایی',
  email: 'maryam@example.com',
  bio: 'مادر دو کودک',
  has_avatar: false,
  avatar_url: null,
  has_password: true,
  status: 'active',
  created_at: '2024-03-20T10:00:00Z',
};

type Json = Record<string, unknown>;

/** What the stand-in server answers; each route may be replaced by a test. */
export interface AccountServerOptions {
  user?: Json;
  config?: Json;
  unread?: Json;
  /** "METHOD /path" to a status and body; a thrown error answers 500. */
  routes?: Record<string, (req: SeenRequest) => { status?: number; body: string }>;
  deviceAuth?: DeviceAuth;
  media?: ReturnType<typeof testMediaServices>;
}

/**
 * A signed-in application state, started as the app starts it, against a local HTTPS server
 * that stands in for the account routes: the profile, picture and password change answer the
 * user as it is after the change.
 */
export async function signedInState(options: AccountServerOptions = {}) {
  let user: Json = { ...SIGNED_IN_USER, ...options.user };
  const server = await startHttpsServer((req, res) => {
    const path = req.url.replace(/^\/api\/v1/, '').split('?')[0];
    const custom = options.routes?.[`${req.method} ${path}`];
    if (custom) {
      const answer = custom(req);
      res.status = answer.status ?? 200;
      res.body = answer.body;
      return;
    }
    switch (`${req.method} ${path}`) {
      case 'GET /config':
        res.body = ok({ app_name: 'تیلمورا', ...options.config });
        return;
      case 'GET /me':
        res.body = ok(user);
        return;
      case 'GET /tickets/unread':
        res.body = ok(options.unread ?? { tickets: 0 });
        return;
      case 'POST /me/profile':
        user = { ...user, ...(JSON.parse(req.body) as Json) };
        res.body = ok(user);
        return;
      case 'POST /me/avatar':
        user = { ...user, has_avatar: true, avatar_url: `${server.origin}/a.png` };
        res.body = ok(user);
        return;
      case 'DELETE /me/avatar':
        user = { ...user, has_avatar: false, avatar_url: null };
        res.body = ok(user);
        return;
      case 'POST /auth/change-password':
        user = { ...user, has_password: true };
        res.body = ok({ changed: true, user });
        return;
      case 'POST /auth/logout':
        res.body = ok({ logged_out: true });
        return;
      default:
        res.status = 404;
        res.body = fail('یافت نشد.');
    }
  });
  configureSettings({ defaultBaseUrl: server.baseUrl });
  const secure = new MemorySecureStore();
  await secure.setItem('auth_token', 'tok-account');
  const prefs = await AppPrefs.load(new MemoryStore(), secure);
  const state = new AppState(prefs, {
    http: testHttpClient(),
    deviceInfo: {
      packageInfo: async () => ({ versionName: '1.0.0', buildNumber: '12', packageId: 'test' }),
      deviceDetails: () => Promise.reject(new Error('no device')),
      localeName: () => 'fa_IR',
      systemText: () => 'test',
    },
    cache: new MemoryResponseStore(),
    gate: unlimitedGate,
    crypto: new WebCryptoService(),
    deviceAuth: options.deviceAuth,
    ...(options.media ?? testMediaServices()),
  });
  await state.init();
  // The first unread poll belongs to the app's lifecycle, not to these screens.
  state.stopUnreadPolling();
  if (options.unread) await state.refreshUnread({ force: true, notify: false });
  const requests = (method: string, path: string) =>
    server.requests.filter((r) => r.method === method && r.url === `/api/v1${path}`);
  return { state, server, requests };
}
