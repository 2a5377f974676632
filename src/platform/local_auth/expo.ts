import {
  SecurityLevel,
  authenticateAsync,
  getEnrolledLevelAsync,
  hasHardwareAsync,
} from 'expo-local-authentication';

import { type DeviceAuth, DeviceAuthError } from './types';

// Outcomes that are the user's answer rather than a broken request.
const DECLINED = new Set<string>([
  'user_cancel',
  'system_cancel',
  'app_cancel',
  'authentication_failed',
  'user_fallback',
  'timeout',
]);

/** expo-local-authentication: biometric or device credential, never biometric-only. */
export class ExpoDeviceAuth implements DeviceAuth {
  async isSupported(): Promise<boolean> {
    const [hardware, level] = await Promise.all([hasHardwareAsync(), getEnrolledLevelAsync()]);
    return hardware || level !== SecurityLevel.NONE;
  }

  async authenticate(reason: string): Promise<boolean> {
    const result = await authenticateAsync({
      promptMessage: reason,
      // Keeps the screen-lock credential as a way in, also on devices without biometrics.
      disableDeviceFallback: false,
      // Unlocking the app is a sensitive step: ask for an explicit confirmation.
      requireConfirmation: true,
    });
    if (result.success) return true;
    if (DECLINED.has(result.error)) return false;
    throw new DeviceAuthError(result.error);
  }
}
