/** Which ways the screen may turn. */
export interface OrientationService {
  /** Only the two landscape orientations (left and right). */
  allowLandscape(): Promise<void>;
  /** Only portrait, the right way up. */
  allowPortrait(): Promise<void>;
  /** Every orientation the device offers. */
  allowAll(): Promise<void>;
}
