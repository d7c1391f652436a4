import { Capacitor } from '@capacitor/core';
import { NetworkState, type NetworkStatus } from './network';
import { webNetwork } from './web';

export { NetworkState, type NetworkStatus } from './network';

/**
 * The platform's network state: the plugin on a device (loaded only there), the window's
 * events in a browser, always connected where there is neither (Node). Made once, by the
 * composition root.
 */
export function createNetworkStatus(): NetworkStatus {
  if (Capacitor.isNativePlatform()) {
    const state = new NetworkState();
    void import('./capacitor').then((module) => module.followCapacitorNetwork(state));
    return state;
  }
  return typeof window !== 'undefined' ? webNetwork() : new NetworkState();
}
