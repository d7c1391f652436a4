import type { Clock, TimerHandle } from '../platform/clock';

/** The least time between the starts of two reloads asked for by reports that succeed. */
export const RELOAD_GAP_MS = 1_000;

export interface SpacedReloads {
  /** Asks for a reload that starts after this call. */
  ask(): void;
  /** No reload starts any more. */
  stop(): void;
}

/**
 * A reload asked for again and again (a drained backlog succeeds a report every few ms) runs
 * one at a time and at most once per `gapMs`: the first ask at once, the asks made meanwhile
 * together after the gap. Every ask is followed by a reload that started after it, so what is
 * shown ends up counting every report; `ran` follows each reload.
 */
export function spacedReloads(run: () => Promise<void>, clock: Clock, ran: () => void = () => {}, gapMs = RELOAD_GAP_MS): SpacedReloads {
  let asked = false;
  let running = false;
  let stopped = false;
  let lastStart = -Infinity;
  let timer: TimerHandle | null = null;

  const kick = () => {
    if (stopped || running || timer !== null || !asked) return;
    const wait = lastStart + gapMs - clock.now().getTime();
    if (wait > 0) {
      timer = clock.setTimeout(() => {
        timer = null;
        kick();
      }, wait);
      return;
    }
    asked = false;
    running = true;
    lastStart = clock.now().getTime();
    void run()
      .catch(() => {})
      .then(() => {
        running = false;
        if (stopped) return;
        ran();
        kick();
      });
  };

  return {
    ask() {
      asked = true;
      kick();
    },
    stop() {
      stopped = true;
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
    },
  };
}
