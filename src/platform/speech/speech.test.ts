/*
 * Checks which language tag is chosen from a list, then how the device engine uses that choice.
 * The engine gets a hand-made plug-in whose two methods count, record or reject, so no device is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../log';
import { CapacitorSpeechEngine } from './capacitor';
import { chooseSpanishLanguage } from './speech';

describe('chooseSpanishLanguage', () => {
  // A tag comes back as the engine wrote it ("es_pe"), a regional one wins even when "es" is
  // listed first, and "est-EE" is no match because the comparison is with "es-", hyphen included.
  it.each([
    [['en-US', 'es-ES', 'es-PE'], 'es-PE'],
    [['en-US', 'es_pe'], 'es_pe'],
    [['es', 'en-US', 'es-MX'], 'es-MX'],
    [['en-US', 'es'], 'es'],
    [['en-US', 'pt-BR', 'est-EE'], null],
    [[], null],
  ])('%j → %j', (available, chosen) => {
    expect(chooseSpanishLanguage(available)).toBe(chosen);
  });
});

describe('CapacitorSpeechEngine', () => {
  it('speaks in the chosen language, queued, and asks the languages once', async () => {
    const calls: unknown[] = [];
    let asked = 0;
    const engine = new CapacitorSpeechEngine({
      getSupportedLanguages: async () => (asked++, { languages: ['en-US', 'es-US'] }),
      speak: async (options) => void calls.push(options),
    });
    await engine.speak('uno');
    await engine.speak('dos');
    expect(asked).toBe(1);
    // The 1 is the value of `QueueStrategy.Add`.
    expect(calls).toEqual([
      { text: 'uno', lang: 'es-US', queueStrategy: 1 },
      { text: 'dos', lang: 'es-US', queueStrategy: 1 },
    ]);
  });

  it('without a Spanish voice, or when speaking fails, logs and resolves', async () => {
    const { log, lines } = captureLog();
    const silent = new CapacitorSpeechEngine({ getSupportedLanguages: async () => ({ languages: ['en-US'] }), speak: async () => {} }, log);
    await expect(silent.speak('hola')).resolves.toBeUndefined();
    const failing = new CapacitorSpeechEngine(
      { getSupportedLanguages: async () => ({ languages: ['es-PE'] }), speak: () => Promise.reject(new Error('TTS ocupado')) },
      log,
    );
    await expect(failing.speak('hola')).resolves.toBeUndefined();
    // Both engines write to the same log: the first line comes from the missing voice, the second
    // from the rejected `speak`.
    expect(lines).toEqual([
      '[Anunciador] Sin voz en español en el teléfono: los pagos no se anuncian',
      '[Anunciador ERROR] No se pudo hablar: TTS ocupado',
    ]);
  });
});
