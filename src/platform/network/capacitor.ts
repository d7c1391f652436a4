import { Network } from '@capacitor/network';
import { NetworkState } from './network';

/** The device's view, from `@capacitor/network`. Until its first answer the network counts as there. */
export function capacitorNetwork(plugin: typeof Network = Network): NetworkState {
  const state = new NetworkState();
  void plugin.addListener('networkStatusChange', (status) => state.set(status.connected));
  plugin.getStatus().then(
    (status) => state.set(status.connected),
    () => {},
  );
  return state;
}
