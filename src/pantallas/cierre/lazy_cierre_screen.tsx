import { Suspense } from 'react';
import { lazyRetryable } from '../../navigation/lazy_retryable';
import { WaitingView } from '../widgets/waiting_view';

// The chart library comes with the screen's code, loaded when the close is first opened.
const CierreScreenCode = lazyRetryable(() => import('./cierre_screen').then((module) => module.CierreScreen));

/** "Cierre del día", loaded when first opened. */
export function LazyCierreScreen() {
  return (
    <Suspense fallback={<WaitingView />}>
      <CierreScreenCode />
    </Suspense>
  );
}
