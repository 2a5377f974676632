/*
 * Answers the app's version from the Expo config and the locale and system text from the browser's
 * navigator; device details always fail.
 */
import Constants from 'expo-constants';

import type { DeviceDetails, DeviceInfoService, PackageInfo } from './types';

/** Browsers: the version comes from the app config; there is no Android device to describe. */
export class WebDeviceInfo implements DeviceInfoService {
  async packageInfo(): Promise<PackageInfo> {
    const cfg = Constants.expoConfig;
    const versionName = cfg?.version;
    const buildNumber = cfg?.android?.versionCode;
    const packageId = cfg?.android?.package;
    // The build number is compared with null, so a version code of 0 passes and becomes "0".
    if (!versionName || buildNumber == null || !packageId) {
      throw new Error('package information unavailable');
    }
    return { versionName, buildNumber: String(buildNumber), packageId };
  }

  async deviceDetails(): Promise<DeviceDetails> {
    throw new Error('no device information in a browser');
  }

  localeName() {
    // The fallback is written with a hyphen because it goes through the same replacement, giving
    // "fa_IR".
    return (globalThis.navigator?.language ?? 'fa-IR').replace('-', '_');
  }

  systemText() {
    const agent = globalThis.navigator?.userAgent;
    return agent ? `web ${agent}` : 'web';
  }
}
