import { Network } from '@capacitor/network';
import type { NetworkState } from './network';

/** Makes `state` follow the device's network, from `@capacitor/network`; until its first answer it counts as there. */
export function followCapacitorNetwork(state: NetworkState, plugin: typeof Network = Network): void {
  void plugin.addListener('networkStatusChange', (status) => state.set(status.connected));
  plugin.getStatus().then(
    (status) => state.set(status.connected),
    () => {},
  );
}
