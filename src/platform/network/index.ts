import { Capacitor } from '@capacitor/core';
import { capacitorNetwork } from './capacitor';
import type { NetworkStatus } from './network';
import { webNetwork } from './web';

export { NetworkState, type NetworkStatus } from './network';

let network: NetworkStatus | undefined;

/** The platform's network state, made once: the plugin on a device, the window's events in a browser. */
export function platformNetwork(): NetworkStatus {
  network ??= Capacitor.isNativePlatform() ? capacitorNetwork() : typeof window !== 'undefined' ? webNetwork() : new NoNetworkEvents();
  return network;
}

/** Where nothing tells of the network (Node): always connected. */
class NoNetworkEvents implements NetworkStatus {
  readonly connected = true;
  onChange(): () => void {
    return () => {};
  }
}
