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

/**
 * `useHolder` for a holder whose changes come in bursts (the capture's, while a backlog of
 * reports settles): a change after a quiet frame renders at once, the ones that follow it
 * within a frame render together in the next one.
 */
export function useHolderPerFrame<T extends StateHolder>(type: HolderType<T>): T {
  const holder = useHolderOnce(type);
  const subscribe = useCallback((onChange: () => void) => subscribePerFrame(holder, onChange), [holder]);
  useSyncExternalStore(subscribe, () => holder.version);
  return holder;
}

const FRAME_MS = 16;

/** Subscribes `onChange` to `holder`, called at most once a frame: at once after a quiet frame, else in the next one. */
export function subscribePerFrame(holder: StateHolder, onChange: () => void): () => void {
  let last = -Infinity;
  let cancelFrame: (() => void) | null = null;
  const call = () => {
    cancelFrame = null;
    last = performance.now();
    onChange();
  };
  const stop = holder.subscribe(() => {
    if (cancelFrame) return;
    if (performance.now() - last >= FRAME_MS) call();
    else cancelFrame = nextFrame(call);
  });
  return () => {
    cancelFrame?.();
    stop();
  };
}

/** Runs `callback` at the next frame; gives what cancels it. */
function nextFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(callback, FRAME_MS);
  return () => clearTimeout(id);
}
