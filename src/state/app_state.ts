import { ApiClient } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import { Listenable } from '../core/listenable';
import { AppPrefs, type ThemeModeName } from '../core/prefs';
import { TrustedClock } from '../core/trusted_clock';
import { AppConfig, AppUser, isJsonMap, UnreadSummary } from '../models/models';
import type { DeviceAuth } from '../platform/local_auth/types';
import { WebDeviceAuth } from '../platform/local_auth/web';
import { DownloadManager } from '@/services/download_manager';
import { MediaStorageService } from '@/services/media_storage_service';
import { appSettings } from '../settings';
import { ContentOperations } from './content_operations';
import {
  type ImageCacheContract,
  inactiveServices,
  type NotificationContract,
  type ParentalControlContract,
} from '@/services/contracts';
import { ParentalControlService } from '@/services/parental_control_service';
import { AppLifecycle } from './app_lifecycle';
import type { AppStateDeps } from './app_state_deps';
import { attempt } from './attempt';
import { buildDiagnostics } from './diagnostics';
import { ProfileOperations } from './profile_operations';
import { TicketOperations } from './ticket_operations';
import { UnreadReplies } from './unread_replies';
import { compareVersions } from './versions';

export type ThemeMode = ThemeModeName;

const MSG = {
  unreadable: 'پاسخ سرور قابل پردازش نیست.',
  incompleteAuth: 'اطلاعات ورود ناقص است.',
  noConnection: 'اتصال به سرور برقرار نشد.',
  noClient: 'اتصال به سرور هنوز آماده نیست.',
} as const;

/**
 * The one application state: session, configuration, theme and switches,
 * unread-support summary and version facts. The only caller of the server.
 */
export class AppState extends Listenable {
  readonly prefs: AppPrefs;
  /** The device clock corrected by the server's: what the parents' rules go by. */
  readonly clock: TrustedClock;
  // The services, reached by screens through the state and built once at start-up.
  readonly parental: ParentalControlContract;
  readonly imageCache: ImageCacheContract;
  readonly notifications: NotificationContract;
  readonly deviceAuth: DeviceAuth;
  protected readonly deps: AppStateDeps;
  protected readonly now: () => number;
  /** Catalogue, episodes, comments, likes and the server's parental lock. */
  readonly content: ContentOperations = new ContentOperations(this);
  /** Support tickets. */
  readonly tickets: TicketOperations = new TicketOperations(this);
  /** The signed-in user's profile, picture and password. */
  readonly profile: ProfileOperations = new ProfileOperations(this);
  /** The root's rules that are not drawing: usage counting, the poll's lifecycle, the locks. */
  readonly lifecycle: AppLifecycle;
  private api_: ApiClient | null = null;

  baseUrl: string = appSettings().defaultBaseUrl;
  token: string | null = null;
  user: AppUser | null = null;
  config: AppConfig | null = null;
  initializing = true;
  initError: string | null = null;
  themeMode: ThemeMode = 'system';
  unread: UnreadSummary = UnreadSummary.empty;
  appVersion = '1.0.0';
  buildNumber = '1';
  /** Milliseconds since the epoch. */
  lastUpdateCheck: number | null = null;
  appLockEnabled = false;
  notificationsEnabled = true;

  private readonly unreadReplies: UnreadReplies;
  /** Raised whenever the user is replaced or changed on the server. */
  private userVersion = 0;

  constructor(prefs: AppPrefs, deps: AppStateDeps) {
    super();
    this.prefs = prefs;
    this.deps = deps;
    this.now = deps.now ?? Date.now;
    this.clock = new TrustedClock({ prefs, now: this.now, elapsed: deps.elapsed });
    this.parental = deps.parental
      ? deps.parental(prefs, this.clock)
      : new ParentalControlService({
          prefs,
          crypto: deps.crypto,
          clock: this.clock,
        });
    this.deviceAuth = deps.deviceAuth ?? new WebDeviceAuth();
    deps.mediaStorage?.attachPrefs(prefs);
    this.imageCache = deps.imageCache ?? inactiveServices.imageCache();
    this.notifications = deps.notifications ?? inactiveServices.notifications();
    // Stretches of use are measured in time really passed: a clock changed meanwhile adds nothing.
    this.lifecycle = new AppLifecycle(this, () => this.clock.elapsed());
    this.unreadReplies = new UnreadReplies(this, this.now, () => void this.refreshUnread());
  }

  /** The REST client; an operation that runs before start-up created it fails. */
  get api(): ApiClient {
    if (!this.api_) throw new ApiException(MSG.noClient, 0);
    return this.api_;
  }

  /**
   * The media files on the device (downloads and the streaming cache): the one start-up
   * passed in, else the process-wide one.
   */
  get mediaStorage(): MediaStorageService {
    return this.deps.mediaStorage ?? MediaStorageService.instance;
  }

  /** The download queue every download button and card follows. */
  get downloads(): DownloadManager {
    return this.deps.downloads ?? DownloadManager.instance;
  }

  get hasApi(): boolean {
    return this.api_ !== null;
  }

  // ---- derived values ------------------------------------------------------

  get isLoggedIn(): boolean {
    return !!this.token && this.user !== null;
  }

  get updateRequired(): boolean {
    return compareVersions(this.appVersion, this.config?.minAppVersion ?? '1.0.0') < 0;
  }

  get updateAvailable(): boolean {
    return compareVersions(this.appVersion, this.config?.latestAppVersion ?? '1.0.0') < 0;
  }

  get storeUrl(): string {
    const direct = this.config?.appStoreUrl.trim() ?? '';
    if (direct !== '') return direct;
    return (
      appSettings().storeWebPrefix + (this.config?.bazaarPackageName ?? appSettings().packageId)
    );
  }

  get lastNotifiedTicketMessageId(): number {
    return this.unreadReplies.lastNotifiedMessageId;
  }

  notify(): void {
    this.notifyListeners();
  }

  // ---- start-up --------------------------------------------------------------

  async init(): Promise<void> {
    try {
      await this.start();
    } catch (e) {
      // Start-up never fails: whatever went wrong, the root leaves the splash screen.
      console.warn(`Start-up step failed: ${String(e)}`);
    } finally {
      this.initializing = false;
      this.notify();
    }
  }

  private async start(): Promise<void> {
    await this.parental.initialize().catch(() => undefined);

    void this.deps.mediaStorage?.trimCache().catch(() => undefined);
    void this.imageCache.trim().catch(() => undefined);

    const prefs = this.prefs;
    this.themeMode = prefs.themeMode;
    this.token = prefs.token ?? null;
    this.notificationsEnabled = prefs.notificationsEnabled;
    this.unreadReplies.restoreNotified(prefs.lastNotifiedTicketMessageId);
    this.lastUpdateCheck = prefs.lastUpdateCheck ?? null;
    this.appLockEnabled = prefs.appLockEnabled;

    try {
      const info = await this.deps.deviceInfo.packageInfo();
      this.appVersion = info.versionName;
      this.buildNumber = info.buildNumber;
    } catch {
      // keep "1.0.0" and "1"
    }

    this.baseUrl = AppState.chooseBaseUrl(prefs.baseUrl);
    this.api_ = new ApiClient({
      baseUrl: this.baseUrl,
      session: this,
      http: this.deps.http,
      cache: this.deps.cache,
      gate: this.deps.gate,
      now: this.now,
      serverTime: this.clock,
    });

    const cached = prefs.cachedUser;
    if (cached) this.user = AppUser.fromJson(cached);

    // Downloads cut off by the last run go on, each from what it holds, once the client exists.
    if (this.token) {
      void this.deps.downloads
        ?.restore((e) => this.content.playEpisode(e.id, { download: true }))
        .catch(() => undefined);
    }

    if (this.token) {
      const config = this.refreshConfig();
      // A restored session goes to the home: its first load joins this request (or finds its
      // answer) instead of asking only once start-up has ended.
      if (this.user) void this.content.loadCatalog().catch(() => undefined);
      try {
        await config;
        if (!this.user) await this.refreshUser();
        // Each start that reaches the server renews the age lock's offline copy.
        void this.content.loadParental().catch(() => undefined);
      } catch (e) {
        if (e instanceof ApiException) {
          if (e.statusCode === 401) await this.clearSession();
          else if (!this.user) this.initError = e.message;
        }
      }
      // Also after a failure: a restored user stays signed in offline and is
      // polled once the server is back.
      this.unreadReplies.startSoon();
    } else {
      try {
        await this.refreshConfig();
      } catch (e) {
        this.initError = e instanceof ApiException ? e.message : MSG.noConnection;
      }
    }
  }

  /** The stored override, normalised, unless it is absent or a retired address. */
  static chooseBaseUrl(stored: string | undefined): string {
    const settings = appSettings();
    if (stored === undefined) return settings.defaultBaseUrl;
    const normalized = ApiClient.normalizeBaseUrl(stored);
    return settings.retiredBaseUrls.includes(normalized) ? settings.defaultBaseUrl : normalized;
  }

  // ---- session -----------------------------------------------------------------

  async login(phone: string, password: string): Promise<void> {
    const answer = await this.api.post('/auth/login', { body: { phone, password } });
    await this.applyAuth(answer);
  }

  async register(phone: string, fullName: string, password: string): Promise<void> {
    const answer = await this.api.post('/auth/register', {
      body: { phone, full_name: fullName, password },
    });
    await this.applyAuth(answer);
  }

  async requestOtp(phone: string, purpose: string): Promise<void> {
    await this.api.post('/auth/otp/request', { body: { phone, purpose } });
  }

  async verifyOtp(
    code: string,
    fullName: string | null | undefined,
    phone: string,
    purpose: string,
  ): Promise<void> {
    const body: Record<string, string> = { phone, code, purpose };
    const name = fullName?.trim() ?? '';
    if (name !== '') body.full_name = name;
    const answer = await this.api.post('/auth/otp/verify', { body });
    await this.applyAuth(answer);
  }

  async applyAuth(answer: unknown): Promise<void> {
    if (!isJsonMap(answer)) throw new ApiException(MSG.unreadable, 0);
    const token = answer.token;
    const user = answer.user;
    if (token === undefined || token === null || !isJsonMap(user)) {
      throw new ApiException(MSG.incompleteAuth, 0);
    }
    // Answers cached for whoever was signed in before are not this user's.
    await attempt('dropping cached answers', () => this.api.dropAllCached());
    this.unreadReplies.endSession();
    this.token = typeof token === 'string' ? token : String(token);
    this.setUser(AppUser.fromJson(user));
    // The session stands for this run even when the device cannot store it; the screens
    // hear of it either way.
    await attempt('storing the token', () => this.prefs.setToken(this.token));
    await attempt('storing the user', () => this.prefs.setCachedUser(this.user?.toJson()));
    this.notify();
    // Each follow-up runs whatever became of the others.
    await attempt('loading the configuration', () => this.refreshConfig({ force: true }), false);
    // The age lock's offline copy: downloads above the age must not play without the PIN.
    await attempt('loading the parental lock', () => this.content.loadParental(), false);
    await attempt('loading unread replies', () => this.refreshUnread({ force: true }), false);
    this.startUnreadPolling();
    await attempt('asking for notifications', () => this.notifications.requestPermission(), false);
  }

  async logout(): Promise<void> {
    try {
      await this.api.post('/auth/logout', { timeout: 10_000 });
    } catch {
      // best effort: the local session ends anyway
    }
    await this.clearSession();
    this.notify();
  }

  /** Forgets the session here; each step is tried on its own and none fails the caller. */
  async clearSession(): Promise<void> {
    // Answers asked for under this session land nowhere once it has ended.
    this.unreadReplies.endSession();
    this.token = null;
    this.setUser(null);
    this.unread = UnreadSummary.empty;
    await attempt('removing the token', () => this.prefs.setToken(null));
    await attempt('removing the user', () => this.prefs.setCachedUser(null));
    await attempt('removing the age lock', () => this.prefs.setParentalLock(null));
    // The next user of the device must not see this one's answers, nor find them on disk.
    if (this.api_) await attempt('dropping cached answers', () => this.api.dropAllCached());
  }

  async refreshUser(): Promise<void> {
    const version = this.userVersion;
    const answer = await this.api.get('/me');
    if (!isJsonMap(answer)) return;
    // A user that changed while this was under way is newer than this answer.
    if (this.userVersion === version) {
      this.setUser(AppUser.fromJson(answer));
      await this.prefs.setCachedUser(this.user?.toJson());
    }
    this.notify();
  }

  applyUser(answer: unknown): void {
    if (!isJsonMap(answer)) return;
    this.setUser(AppUser.fromJson(answer));
    void this.prefs.setCachedUser(this.user?.toJson()).catch(() => undefined);
    this.notify();
  }

  userChanged(): void {
    this.userVersion++;
  }

  private setUser(user: AppUser | null): void {
    this.user = user;
    this.userVersion++;
  }

  // ---- configuration and update ------------------------------------------------

  async refreshConfig(options: { force?: boolean } = {}): Promise<void> {
    const version = this.userVersion;
    const answer = await this.api.get('/config', {
      timeout: 12_000,
      forceRefresh: options.force ?? false,
    });
    if (!isJsonMap(answer)) return;
    this.config = AppConfig.fromJson(answer);
    // A user that changed while this was under way is newer than this answer's.
    if (this.config.user && this.userVersion === version) {
      this.setUser(this.config.user);
      await this.prefs.setCachedUser(this.config.user.toJson());
    }
    this.lastUpdateCheck = this.now();
    await this.prefs.setLastUpdateCheck(this.lastUpdateCheck);
    this.notify();
  }

  async refreshUpdateCheck(): Promise<boolean> {
    await this.refreshConfig({ force: true });
    this.lastUpdateCheck = this.now();
    await this.prefs.setLastUpdateCheck(this.lastUpdateCheck);
    this.notify();
    return this.updateAvailable;
  }

  // ---- settings ---------------------------------------------------------------

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.themeMode = mode;
    await this.prefs.setThemeMode(mode);
    this.notify();
  }

  async setNotificationsEnabled(enabled: boolean): Promise<void> {
    this.notificationsEnabled = enabled;
    await this.prefs.setNotificationsEnabled(enabled);
    if (enabled) {
      await this.notifications.requestPermission().catch(() => false);
    } else {
      await this.unreadReplies.markAllNotified();
    }
    this.notify();
  }

  async setAppLockEnabled(enabled: boolean): Promise<void> {
    this.appLockEnabled = enabled;
    await this.prefs.setAppLockEnabled(enabled);
    this.notify();
  }

  // ---- unread support replies ----------------------------------------------------

  refreshUnread(options: { force?: boolean; notify?: boolean } = {}): Promise<UnreadSummary> {
    return this.unreadReplies.refresh(options);
  }

  startUnreadPolling(): void {
    this.unreadReplies.start();
  }

  stopUnreadPolling(): void {
    this.unreadReplies.stop();
  }

  get isPollingUnread(): boolean {
    return this.unreadReplies.isPolling;
  }

  markTicketRead(ticketId: number): Promise<void> {
    return this.unreadReplies.markRead(ticketId);
  }

  buildDiagnostics(): Promise<string> {
    return buildDiagnostics(this.deps.deviceInfo, {
      baseUrl: this.baseUrl,
      userId: this.user?.id ?? null,
      now: this.now(),
    });
  }
}
