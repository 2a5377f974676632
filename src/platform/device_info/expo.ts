import * as Application from 'expo-application';
import * as Device from 'expo-device';
import * as Localization from 'expo-localization';
import { Platform } from 'react-native';

import type { DeviceDetails, DeviceInfoService, PackageInfo } from './types';

export class ExpoDeviceInfo implements DeviceInfoService {
  async packageInfo(): Promise<PackageInfo> {
    const versionName = Application.nativeApplicationVersion;
    const buildNumber = Application.nativeBuildVersion;
    const packageId = Application.applicationId;
    if (!versionName || !buildNumber || !packageId)
      throw new Error('package information unavailable');
    return { versionName, buildNumber, packageId };
  }

  async deviceDetails(): Promise<DeviceDetails> {
    if (!Device.osVersion || Device.platformApiLevel == null) {
      throw new Error('device information unavailable');
    }
    return {
      release: Device.osVersion,
      sdkLevel: Device.platformApiLevel,
      manufacturer: Device.manufacturer ?? '',
      model: Device.modelName ?? '',
      deviceName: Device.deviceName ?? Device.designName ?? '',
      brand: Device.brand ?? '',
    };
  }

  localeName() {
    const l = Localization.getLocales()[0];
    return l ? l.languageTag.replace('-', '_') : 'fa_IR';
  }

  systemText() {
    return `${Platform.OS} ${String(Platform.Version)}`;
  }
}
