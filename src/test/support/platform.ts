import { systemClock } from '../../platform/clock';
import { NoLocalNotifications } from '../../platform/local_notifications';
import { buildWebChannel } from './holders';
import { captureLog } from '../../platform/log';
import { NetworkState } from '../../platform/network';
import type { PlatformParts } from '../../platform/parts';
import { MemoryStore } from '../../platform/storage';

/**
 * Platform parts that reach nothing outside the test: stores in memory, a memory channel, a
 * log that keeps its lines, a network that is connected, no speech and no backend.
 */
export function fakePlatformParts(overrides: Partial<PlatformParts> = {}): PlatformParts {
  return {
    log: captureLog().log,
    secureStore: new MemoryStore(),
    preferences: new MemoryStore(),
    channel: buildWebChannel().plugin,
    http: () => Promise.reject(new Error('no backend in this test')),
    clock: systemClock,
    network: new NetworkState(),
    localNotifications: new NoLocalNotifications(),
    deviceInfo: { phoneFacts: async () => ({ maker: null, androidSdk: null }) },
    speech: () => Promise.reject(new Error('no speech in this test')),
    ...overrides,
  };
}

/** A page's localStorage, in memory. */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}
