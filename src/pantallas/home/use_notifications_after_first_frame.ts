import { useCallback, useSyncExternalStore } from 'react';
import { NotificationsProvider } from '../../logica/notifications_provider';
import { subscribeGathered, useRegistry } from '../../logica/use_holder';

/**
 * The notifications holder, subscribed, but only looked up once the first frame is committed:
 * its creation starts the capture, which the main screen starts right after it is first
 * drawn. Null until then. Its changes in bursts render together (`subscribeGathered`).
 */
export function useNotificationsAfterFirstFrame(): NotificationsProvider | null {
  const registry = useRegistry();
  const created = () => (registry.isCreated(NotificationsProvider) ? registry.get(NotificationsProvider) : null);
  // Subscribing runs after the commit; React reads the snapshot again right after it.
  const subscribe = useCallback((onChange: () => void) => subscribeGathered(registry.get(NotificationsProvider), onChange), [registry]);
  useSyncExternalStore(subscribe, () => created()?.version ?? -1);
  return created();
}
