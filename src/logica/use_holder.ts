import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { HolderRegistry, HolderType } from './registry';
import { systemClock } from '../platform/clock';
import { spacedReloads } from './spaced_reloads';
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

/**
 * `useHolder` for a holder whose changes come in bursts (the capture's, while a backlog of
 * reports settles): see `subscribeGathered`.
 */
export function useHolderGathered<T extends StateHolder>(type: HolderType<T>): T {
  const holder = useHolderOnce(type);
  const subscribe = useCallback((onChange: () => void) => subscribeGathered(holder, onChange), [holder]);
  useSyncExternalStore(subscribe, () => holder.version);
  return holder;
}

/**
 * How long after a screen is drawn for a change the changes that follow wait, together: a
 * drained backlog changes the capture's state every few ms, and each drawing of the dashboard
 * takes a few ms of layout.
 */
export const GATHER_MS = 100;

/**
 * Subscribes `onChange` to `holder`, called at once for a change after a quiet `GATHER_MS`,
 * else once for all the changes made meanwhile, `GATHER_MS` after the call before.
 */
export function subscribeGathered(holder: StateHolder, onChange: () => void): () => void {
  const calls = spacedReloads(async () => onChange(), systemClock, undefined, GATHER_MS);
  const stop = holder.subscribe(() => calls.ask());
  return () => {
    calls.stop();
    stop();
  };
}
