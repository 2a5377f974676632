/*
 * Maps expo-network's state to a connection kind through one function, for single readings and
 * change events alike, so both agree on the same state.
 */
import {
  addNetworkStateListener,
  getNetworkStateAsync,
  type NetworkState,
  NetworkStateType,
} from 'expo-network';

import type { ConnectionKind, NetworkWatch } from './types';

function kindOf(state: NetworkState): ConnectionKind {
  // Checked before the type, so a disconnected state still typed WIFI gives 'none'.
  if (state.isConnected === false) return 'none';
  switch (state.type) {
    case NetworkStateType.WIFI:
    case NetworkStateType.ETHERNET:
      return 'wifi';
    case NetworkStateType.CELLULAR:
      return 'cellular';
    case NetworkStateType.NONE:
      return 'none';
    default:
      return 'unknown';
  }
}

/** Android's connectivity through expo-network. */
export class ExpoNetworkWatch implements NetworkWatch {
  async current(): Promise<ConnectionKind> {
    try {
      return kindOf(await getNetworkStateAsync());
    } catch {
      // A failed reading counts as 'unknown', so callers need not handle a rejection.
      return 'unknown';
    }
  }

  subscribe(listener: (kind: ConnectionKind) => void): () => void {
    const subscription = addNetworkStateListener((state) => listener(kindOf(state)));
    return () => subscription.remove();
  }
}
