/*
 * Works out the connection kind afresh from `navigator`, both when asked and when an event fires;
 * the event itself is not read. Being offline outranks whatever type the browser reports.
 */
import type { ConnectionKind, NetworkWatch } from './types';

interface NetworkInformation extends EventTarget {
  type?: string;
}

function connection(): NetworkInformation | undefined {
  return (navigator as Navigator & { connection?: NetworkInformation }).connection;
}

function kindNow(): ConnectionKind {
  if (navigator.onLine === false) return 'none';
  switch (connection()?.type) {
    case 'cellular':
      return 'cellular';
    case 'none':
      return 'none';
    case 'bluetooth':
    case 'wimax':
    case 'other':
    case 'unknown':
      return 'unknown';
    // Wi-Fi, Ethernet, or a browser that does not say: taken as Wi-Fi.
    default:
      return 'wifi';
  }
}

/** The browser's online state and, where it has one, `navigator.connection`. */
export class WebNetworkWatch implements NetworkWatch {
  async current(): Promise<ConnectionKind> {
    return kindNow();
  }

  subscribe(listener: (kind: ConnectionKind) => void): () => void {
    // One change can fire several of these events, so the listener may hear the same kind twice in
    // a row.
    const tell = () => listener(kindNow());
    // Kept so the unsubscribe removes the listener from the same object it was added to.
    const info = connection();
    window.addEventListener('online', tell);
    window.addEventListener('offline', tell);
    info?.addEventListener('change', tell);
    return () => {
      window.removeEventListener('online', tell);
      window.removeEventListener('offline', tell);
      info?.removeEventListener('change', tell);
    };
  }
}
