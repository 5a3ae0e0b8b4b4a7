// Native: expo-network's state events; only a change from offline to online is passed on.
import { addNetworkStateListener, type NetworkStateEvent } from 'expo-network';

import type { Connectivity } from './connectivity.types';

export * from './connectivity.types';

function isOnline(state: NetworkStateEvent): boolean {
  // Reachability is unknown (undefined) for a moment after connecting: the connection decides then.
  return state.isConnected === true && state.isInternetReachable !== false;
}

export const connectivity: Connectivity = {
  onOnline(listener) {
    let online: boolean | undefined;
    const subscription = addNetworkStateListener((state) => {
      const now = isOnline(state);
      if (now && online === false) listener();
      online = now;
    });
    return () => subscription.remove();
  },
};
