import { useEffect, useRef } from 'react';
import type { CaptureHealth } from '../../logica/captura/capture_events';
import { delay, type Clock } from '../../platform/clock';

/** How often access is tested again while the access prompt shows. */
export const PROMPT_RECHECK_MS = 1500;
const BIND_TRIES = 5;
const BIND_PAUSE_MS = 400;

/**
 * The listener's health once access is granted: the system binds the listener a moment after
 * the grant, so a disconnected answer is asked again a few times before it is believed.
 */
export async function healthOnceBound(read: () => Promise<CaptureHealth | null>, clock: Clock): Promise<CaptureHealth | null> {
  let health = await read();
  for (let tries = 1; tries < BIND_TRIES && health !== null && health.listenerSupported && !health.listenerConnected; tries++) {
    await delay(clock, BIND_PAUSE_MS);
    health = await read();
  }
  return health;
}

/**
 * Runs `run` every `everyMs` while `active`: access granted in the system's settings while the
 * app stays in view (a split screen, the simulator's own tab) is seen without a return.
 */
export function useEvery(active: boolean, everyMs: number, run: () => void, clock: Clock): void {
  const latest = useRef(run);
  useEffect(() => {
    latest.current = run;
  });
  useEffect(() => {
    if (!active) return;
    const timer = clock.setInterval(() => latest.current(), everyMs);
    return () => clock.clearInterval(timer);
  }, [active, everyMs, clock]);
}
