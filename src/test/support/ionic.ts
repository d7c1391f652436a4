import { setupIonicReact } from '@ionic/react';

/** Ionic in md mode, with the observers jsdom lacks (the picker column needs them). */
export function setupIonicForTests(): void {
  setupIonicReact({ mode: 'md' });
  class NoopObserver {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  globalThis.IntersectionObserver ??= NoopObserver as unknown as typeof IntersectionObserver;
  globalThis.ResizeObserver ??= NoopObserver as unknown as typeof ResizeObserver;
}
