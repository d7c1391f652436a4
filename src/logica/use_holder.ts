import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { HolderRegistry, HolderType } from './registry';
import type { StateHolder } from './state_holder';

export const RegistryContext = createContext<HolderRegistry | null>(null);

export function useRegistry(): HolderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry outside RegistryContext');
  return registry;
}

/** Looks a holder up once, without subscribing (for handlers). */
export function useHolderOnce<T extends StateHolder>(type: HolderType<T>): T {
  return useRegistry().get(type);
}

/** Looks a holder up and re-renders after each of its notifications. */
export function useHolder<T extends StateHolder>(type: HolderType<T>): T {
  const holder = useHolderOnce(type);
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  useSyncExternalStore(subscribe, () => holder.version);
  return holder;
}
