/*
 * Gathers the platform services into one object, which the core classes receive instead of making
 * their own. The imports name folders, so the bundler's choice between an index.ts and an
 * index.web.ts, as in ./http, decides which class stands behind a Platform name. Nothing is cached
 * here: a second createPlatform call builds a second, separate set.
 */
import { type CryptoService, PlatformCrypto } from './crypto';
import { type DeviceInfoService, PlatformDeviceInfo } from './device_info';
import { type Downloader, PlatformDownloader } from './downloader';
import { type FileService, PlatformFileService } from './files';
import { type HttpClient, PlatformHttpClient } from './http';
import { type DeviceAuth, PlatformDeviceAuth } from './local_auth';
import { type NetworkWatch, PlatformNetworkWatch } from './network';
import { type KeyValueStore, PlatformPreferences } from './preferences';
import { PlatformSecureStore, type SecureStore } from './secure_store';

/** The platform services the core classes receive. */
export interface Platform {
  files: FileService;
  preferences: KeyValueStore;
  secureStore: SecureStore;
  crypto: CryptoService;
  deviceInfo: DeviceInfoService;
  http: HttpClient;
  deviceAuth: DeviceAuth;
  downloader: Downloader;
  network: NetworkWatch;
}

/** The services of the platform the bundle was built for (Android or web). */
export function createPlatform(): Platform {
  // Made ahead of the rest because the HTTP client reads its uploads through this same instance.
  const files = new PlatformFileService();
  return {
    files,
    preferences: new PlatformPreferences(),
    secureStore: new PlatformSecureStore(),
    crypto: new PlatformCrypto(),
    deviceInfo: new PlatformDeviceInfo(),
    http: new PlatformHttpClient(files),
    deviceAuth: new PlatformDeviceAuth(),
    downloader: new PlatformDownloader(),
    network: new PlatformNetworkWatch(),
  };
}
