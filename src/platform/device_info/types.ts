export interface PackageInfo {
  versionName: string;
  buildNumber: string;
  packageId: string;
}

export interface DeviceDetails {
  /** Android release, e.g. "14". */
  release: string;
  /** SDK level, e.g. 34. */
  sdkLevel: number;
  manufacturer: string;
  model: string;
  deviceName: string;
  brand: string;
}

export interface DeviceInfoService {
  /** Fails when the platform cannot tell. */
  packageInfo(): Promise<PackageInfo>;
  /** Fails when the platform cannot tell. */
  deviceDetails(): Promise<DeviceDetails>;
  /** The platform's locale name, e.g. "fa_IR". */
  localeName(): string;
  /** The operating system's name and version, such as "android 14" or "web Mozilla/5.0 …". */
  systemText(): string;
}
