import * as Auth from 'expo-local-authentication';

import type { LocalAuth } from './types';

// The user's answers; anything else (lockout, no hardware) is a failure to ask.
const REFUSALS = new Set(['user_cancel', 'system_cancel', 'app_cancel', 'authentication_failed']);

export class ExpoLocalAuth implements LocalAuth {
  async isSupported(): Promise<boolean> {
    const [hardware, level] = await Promise.all([
      Auth.hasHardwareAsync(),
      Auth.getEnrolledLevelAsync(),
    ]);
    return hardware && level !== Auth.SecurityLevel.NONE;
  }

  async authenticate(reason: string): Promise<boolean> {
    const result = await Auth.authenticateAsync({
      promptMessage: reason,
      cancelLabel: 'انصراف',
      // The screen-lock PIN or pattern is as good as a fingerprint here.
      disableDeviceFallback: false,
      biometricsSecurityLevel: 'weak',
    });
    if (result.success) return true;
    if (REFUSALS.has(result.error)) return false;
    throw new Error(result.error);
  }
}
