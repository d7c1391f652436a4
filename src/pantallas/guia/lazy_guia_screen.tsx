/*
 * Defers the guide's code behind a dynamic import, with `WaitingView` standing in meanwhile.
 */
import { Suspense } from 'react';
import { lazyRetryable } from '../../navigation/lazy_retryable';
import { WaitingView } from '../widgets/waiting_view';

/**
 * Kept at module level: created during render, it would be a new component type each time.
 */
const GuiaScreenCode = lazyRetryable(() => import('./guia_screen').then((module) => module.GuiaScreen));

/** The setup guide, loaded when first opened. */
export function LazyGuiaScreen() {
  return (
    <Suspense fallback={<WaitingView />}>
      <GuiaScreenCode />
    </Suspense>
  );
}
