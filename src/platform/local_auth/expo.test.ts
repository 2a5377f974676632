/*
 * Checks how ExpoDeviceAuth turns the answers of expo-local-authentication into true, false or a
 * DeviceAuthError. The native module is mocked whole, so each test sets the results it needs
 * before calling the class.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import { ExpoDeviceAuth } from './expo';
import { DeviceAuthError } from './types';

// Jest lifts this call above the imports, so ExpoDeviceAuth loads with the mocks. SecurityLevel
// has to be given too, because isSupported compares the enrolled level with SecurityLevel.NONE.
jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  hasHardwareAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const mocked = jest.mocked(LocalAuthentication);

describe('ExpoDeviceAuth', () => {
  // Either condition is enough: in the middle row level 1 differs from NONE (0), which makes up
  // for the missing hardware.
  it.each([
    [false, 0, false],
    [false, 1, true], // no biometrics, but a screen lock
    [true, 0, true],
  ])('hardware %s, enrolled level %i: supported %s', async (hardware, level, supported) => {
    mocked.hasHardwareAsync.mockResolvedValue(hardware);
    mocked.getEnrolledLevelAsync.mockResolvedValue(level);
    expect(await new ExpoDeviceAuth().isSupported()).toBe(supported);
  });

  it('never asks for biometrics only', async () => {
    mocked.authenticateAsync.mockResolvedValue({ success: true });
    expect(await new ExpoDeviceAuth().authenticate('why')).toBe(true);
    expect(mocked.authenticateAsync).toHaveBeenCalledWith(
      expect.objectContaining({ promptMessage: 'why', disableDeviceFallback: false }),
    );
  });

  // The first two codes are in the DECLINED set and count as the user's answer; the other two are
  // not, so authenticate throws.
  it.each([
    ['user_cancel', false],
    ['authentication_failed', false],
    ['lockout', 'throws'],
    ['not_enrolled', 'throws'],
  ] as const)('answers %s as %s', async (error, outcome) => {
    mocked.authenticateAsync.mockResolvedValue({ success: false, error });
    const answer = new ExpoDeviceAuth().authenticate('why');
    if (outcome === 'throws') await expect(answer).rejects.toBeInstanceOf(DeviceAuthError);
    else expect(await answer).toBe(outcome);
  });
});
