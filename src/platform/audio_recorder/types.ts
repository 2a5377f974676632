/** The microphone recorder one screen owns for its lifetime. */
export interface AudioRecorder {
  /** Whether the microphone may be used; the platform may ask the user first. */
  requestPermission(): Promise<boolean>;
  /**
   * Starts recording into `stem` followed by the recorder's own extension (".m4a" on
   * Android; on the web whatever container the browser records).
   */
  start(stem: string): Promise<void>;
  /** Stops and answers the recording's path; null when nothing was recorded. */
  stop(): Promise<string | null>;
  /** Ends a running recording without keeping it and frees the microphone. */
  release(): void;
}
