import { Capacitor } from '@capacitor/core';
import type { SpeechEngine } from './speech';

export type { SpeechEngine } from './speech';

/**
 * The platform's speech engine, loaded on first use so that no speech code rides on the
 * start: the text-to-speech plug-in on a device, the Web Speech API in a browser.
 */
export async function loadSpeechEngine(): Promise<SpeechEngine> {
  if (Capacitor.isNativePlatform()) {
    const { CapacitorSpeechEngine } = await import('./capacitor');
    return new CapacitorSpeechEngine();
  }
  const { WebSpeechEngine } = await import('./web');
  return new WebSpeechEngine();
}
