import { Capacitor } from '@capacitor/core';
import { NetworkState, type NetworkStatus } from './network';
import { webNetwork } from './web';

export { NetworkState, type NetworkStatus } from './network';

let network: NetworkStatus | undefined;

/**
 * The platform's network state, made once: the plugin on a device (loaded only there), the
 * window's events in a browser, always connected where there is neither (Node).
 */
export function platformNetwork(): NetworkStatus {
  if (network) return network;
  if (Capacitor.isNativePlatform()) {
    const state = new NetworkState();
    void import('./capacitor').then((module) => module.followCapacitorNetwork(state));
    network = state;
  } else {
    network = typeof window !== 'undefined' ? webNetwork() : new NetworkState();
  }
  return network;
}
