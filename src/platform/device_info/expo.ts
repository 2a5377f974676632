/*
 * Describes the app and device from constants that the Expo modules expose, plus the locale and
 * system version. Values the callers' types require raise an error when absent, while descriptive
 * ones become empty strings.
 */
import { applicationId, nativeApplicationVersion, nativeBuildVersion } from 'expo-application';
import {
  brand,
  designName,
  deviceName,
  manufacturer,
  modelName,
  osVersion,
  platformApiLevel,
} from 'expo-device';
import { getLocales } from 'expo-localization';
import { Platform } from 'react-native';

import type { DeviceDetails, DeviceInfoService, PackageInfo } from './types';

export class ExpoDeviceInfo implements DeviceInfoService {
  async packageInfo(): Promise<PackageInfo> {
    const versionName = nativeApplicationVersion;
    const buildNumber = nativeBuildVersion;
    const packageId = applicationId;
    // An empty string fails here just as null does.
    if (!versionName || !buildNumber || !packageId)
      throw new Error('package information unavailable');
    return { versionName, buildNumber, packageId };
  }

  async deviceDetails(): Promise<DeviceDetails> {
    // Compares the level with null, so only an absent number fails, not 0.
    if (!osVersion || platformApiLevel == null) {
      throw new Error('device information unavailable');
    }
    return {
      release: osVersion,
      sdkLevel: platformApiLevel,
      manufacturer: manufacturer ?? '',
      model: modelName ?? '',
      deviceName: deviceName ?? designName ?? '',
      brand: brand ?? '',
    };
  }

  localeName() {
    const l = getLocales()[0];
    // The first listed locale counts: "en-US" becomes "en_US". An empty list gives "fa_IR".
    return l ? l.languageTag.replace('-', '_') : 'fa_IR';
  }

  systemText() {
    return `${Platform.OS} ${String(Platform.Version)}`;
  }
}
