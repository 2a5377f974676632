/** The device's own authentication: biometrics, with the screen-lock credential allowed. */
export interface DeviceAuth {
  /** True when the device offers biometrics or a screen-lock credential at all. */
  isSupported(): Promise<boolean>;
  /**
   * Asks the user to authenticate. True when they did, false when they cancelled
   * or failed; rejects when the request itself could not be made.
   */
  authenticate(reason: string): Promise<boolean>;
}

/** Thrown when the request itself failed (not available, locked out, unknown). */
export class DeviceAuthError extends Error {
  constructor(readonly code: string) {
    super(`Device authentication failed: ${code}`);
    this.name = 'DeviceAuthError';
  }
}
