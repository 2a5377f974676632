import type { AppPrefs } from '../core/prefs';
import type { TrustedClock } from '../core/trusted_clock';
import type { ResponseStore, TaskGate } from '../core/response_store';
import type { CryptoService } from '../platform/crypto/types';
import type { DeviceInfoService } from '../platform/device_info/types';
import type { HttpClient } from '../platform/http/types';
import type { DeviceAuth } from '../platform/local_auth/types';
import type {
  ImageCacheContract,
  NotificationContract,
  ParentalControlContract,
} from '@/services/contracts';
import type { DownloadManager } from '@/services/download_manager';
import type { MediaStorageService } from '@/services/media_storage_service';

/** What start-up hands the application state: its platform services and its clock. */
export interface AppStateDeps {
  http: HttpClient;
  deviceInfo: DeviceInfoService;
  cache: ResponseStore;
  gate: TaskGate;
  /** Builds the parental service over the state's preferences and trusted clock. */
  parental?: (prefs: AppPrefs, clock: TrustedClock) => ParentalControlContract;
  /**
   * Hashes and salts for the parental PIN: always the platform's own (a built-in default would
   * put the web's fallback hash into the Android bundle).
   */
  crypto: CryptoService;
  /** The device's own authentication, for the app lock; none unless given. */
  deviceAuth?: DeviceAuth;
  /** The media storage; start-up passes the process-wide one. */
  mediaStorage?: MediaStorageService;
  /** The download manager over that storage. */
  downloads?: DownloadManager;
  imageCache?: ImageCacheContract;
  notifications?: NotificationContract;
  now?: () => number;
  /** A monotonic clock in milliseconds; `performance.now()` unless a test drives it. */
  elapsed?: () => number;
}
