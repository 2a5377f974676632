/** What the device is connected through now. */
export type ConnectionKind = 'none' | 'wifi' | 'cellular' | 'unknown';

/** The device's connection, and news of each change. */
export interface NetworkWatch {
  current(): Promise<ConnectionKind>;
  /** Calls `listener` after each change; answers the unsubscribe. */
  subscribe(listener: (kind: ConnectionKind) => void): () => void;
}

/** A connection that costs nothing per byte as far as the app can tell. */
export function isUnmetered(kind: ConnectionKind): boolean {
  return kind === 'wifi';
}
