import { useEffect, useState } from 'react';

/** Runs `action` when the browser is next idle (within a second); gives the cancel. */
function whenIdle(action: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(action, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(action, 200);
  return () => clearTimeout(id);
}

/** Whether the browser has been idle once since the app started: the first frames are behind. */
let idleReached = false;

/**
 * False in the first frame, true once the browser is next idle after it (within a second):
 * for the parts of a screen nobody sees at first (a side menu, a pull-to-refresh), which join
 * it then, so that its first frame comes sooner. A screen built again later (a section chosen
 * anew) has them from its first frame.
 */
export function useAfterIdle(): boolean {
  const [idle, setIdle] = useState(idleReached);
  useEffect(() => {
    if (idle) return;
    return whenIdle(() => {
      idleReached = true;
      setIdle(true);
    });
  }, [idle]);
  return idle;
}
