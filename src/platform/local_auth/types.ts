/** The device's own authentication: biometrics, with its screen-lock credential accepted too. */
export interface LocalAuth {
  /** Whether the device can authenticate its user at all (hardware and something enrolled). */
  isSupported(): Promise<boolean>;
  /**
   * Asks the user to authenticate, with [reason] on the prompt. True on success, false when the
   * user refused or cancelled; fails when the platform could not ask.
   */
  authenticate(reason: string): Promise<boolean>;
}
