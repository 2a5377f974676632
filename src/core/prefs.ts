import type { KeyValueStore } from '../platform/preferences/types';
import type { SecureStore } from '../platform/secure_store/types';
import type { JsonMap } from '../models/models';
import { ParentalPrefs } from './parental_prefs';

export type ThemeModeName = 'system' | 'light' | 'dark';

// The session token is a secret: it lives in the secure store, under the same key.
const TOKEN_KEY = 'auth_token';

const K = {
  cachedUser: 'cached_user',
  parentalLock: 'parental_lock',
  themeMode: 'theme_mode',
  notificationsEnabled: 'notifications_enabled',
  appLockEnabled: 'app_lock_enabled',
  lastUpdateCheck: 'last_update_check',
  lastNotified: 'last_notified_ticket_message',
  baseUrl: 'api_base_url',
  storageAutoCache: 'storage_auto_cache',
  storageAutoDelete: 'storage_auto_delete',
  storageCacheLimitMb: 'storage_cache_limit_mb',
  downloadsWifiOnly: 'downloads_wifi_only',
  autoplayNext: 'player_autoplay_next',
} as const;

/** Local date-time in ISO-8601 form without a zone, as the preference keeps it. */
export function localIso(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

/**
 * Typed access to the preferences (see `PrefsStore` for how they are read and written); the
 * session token alone lives in the secure store.
 */
export class AppPrefs extends ParentalPrefs {
  private token_: string | null;

  private constructor(
    store: KeyValueStore,
    private readonly secure: SecureStore,
    values: Record<string, string>,
    token: string | null,
  ) {
    super(store, values);
    this.token_ = token;
  }

  static async load(store: KeyValueStore, secure: SecureStore): Promise<AppPrefs> {
    const [values, token] = await Promise.all([
      store.readAll().catch(() => ({}) as Record<string, string>),
      secure.getItem(TOKEN_KEY).catch(() => null),
    ]);
    return new AppPrefs(store, secure, values, token);
  }

  // ---- session -----------------------------------------------------------

  get token(): string | undefined {
    return this.token_ ?? undefined;
  }

  async setToken(token: string | null | undefined): Promise<void> {
    if (token) {
      this.token_ = token;
      await this.secure.setItem(TOKEN_KEY, token);
    } else {
      this.token_ = null;
      await this.secure.deleteItem(TOKEN_KEY);
    }
  }

  get cachedUser(): JsonMap | undefined {
    return this.map(K.cachedUser);
  }

  setCachedUser(user: JsonMap | null | undefined): Promise<void> {
    return this.putMap(K.cachedUser, user);
  }

  /** The server's age lock as last seen, for the downloads that play with no server. */
  get parentalLock(): JsonMap | undefined {
    return this.map(K.parentalLock);
  }

  setParentalLock(lock: JsonMap | null | undefined): Promise<void> {
    return this.putMap(K.parentalLock, lock);
  }

  // ---- settings ------------------------------------------------------------

  get themeMode(): ThemeModeName {
    const v = this.str(K.themeMode);
    return v === 'light' || v === 'dark' ? v : 'system';
  }

  setThemeMode(mode: string | null | undefined): Promise<void> {
    return this.putOrRemove(K.themeMode, mode);
  }

  get notificationsEnabled(): boolean {
    return this.bool(K.notificationsEnabled, true);
  }

  setNotificationsEnabled(v: boolean) {
    return this.putBool(K.notificationsEnabled, v);
  }

  get appLockEnabled(): boolean {
    return this.bool(K.appLockEnabled, false);
  }

  setAppLockEnabled(v: boolean) {
    return this.putBool(K.appLockEnabled, v);
  }

  /** Milliseconds since the epoch, or undefined when absent or unreadable. */
  get lastUpdateCheck(): number | undefined {
    const v = this.str(K.lastUpdateCheck);
    if (!v) return undefined;
    const ms = Date.parse(v);
    return Number.isNaN(ms) ? undefined : ms;
  }

  setLastUpdateCheck(ms: number | null | undefined): Promise<void> {
    return ms == null ? this.remove(K.lastUpdateCheck) : this.put(K.lastUpdateCheck, localIso(ms));
  }

  get lastNotifiedTicketMessageId(): number {
    return this.int(K.lastNotified, 0);
  }

  setLastNotifiedTicketMessageId(v: number) {
    return this.putInt(K.lastNotified, v);
  }

  /** Override of the server base address; nothing in the app writes it. */
  get baseUrl(): string | undefined {
    return this.str(K.baseUrl);
  }

  // ---- media storage ------------------------------------------------------

  get storageAutoCache(): boolean {
    return this.bool(K.storageAutoCache, true);
  }

  setStorageAutoCache(v: boolean) {
    return this.putBool(K.storageAutoCache, v);
  }

  get storageAutoDelete(): boolean {
    return this.bool(K.storageAutoDelete, true);
  }

  setStorageAutoDelete(v: boolean) {
    return this.putBool(K.storageAutoDelete, v);
  }

  get storageCacheLimitMb(): number {
    return this.int(K.storageCacheLimitMb, 4096);
  }

  setStorageCacheLimitMb(v: number) {
    return this.putInt(K.storageCacheLimitMb, v);
  }

  /** Downloads wait for Wi-Fi rather than use a cellular or unknown connection. */
  get downloadsWifiOnly(): boolean {
    return this.bool(K.downloadsWifiOnly, false);
  }

  setDownloadsWifiOnly(v: boolean) {
    return this.putBool(K.downloadsWifiOnly, v);
  }

  /** The player starts the next episode by itself after its countdown. */
  get autoplayNext(): boolean {
    return this.bool(K.autoplayNext, true);
  }

  setAutoplayNext(v: boolean) {
    return this.putBool(K.autoplayNext, v);
  }
}
