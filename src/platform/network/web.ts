import { NetworkState } from './network';

/** The browser's view: `navigator.onLine` and the window's online/offline events. */
export function webNetwork(target: Window = window): NetworkState {
  const state = new NetworkState();
  state.set(target.navigator.onLine);
  target.addEventListener('online', () => state.set(true));
  target.addEventListener('offline', () => state.set(false));
  return state;
}
