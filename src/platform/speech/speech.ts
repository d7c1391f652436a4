/** The phone's speech synthesis, as the announcements use it. */
export interface SpeechEngine {
  /**
   * Says `text` in a Spanish voice and resolves once it has been said. Without a Spanish
   * voice, or when the engine fails, it says nothing, writes a log line and still resolves:
   * a payment that cannot be heard is never an error the user sees.
   */
  speak(text: string): Promise<void>;
  /** Whether the engine has a Spanish voice to speak in (false when it cannot tell). */
  hasSpanishVoice(): Promise<boolean>;
}

/** The voice the announcements want first: Peruvian Spanish. */
export const PREFERRED_LANGUAGE = 'es-PE';

/**
 * The language tag to speak in among those the engine offers: es-PE, else another Spanish
 * one (a regional one before the bare "es"), else none. Tags compare case-insensitively and
 * with "_" or "-" as the separator, as engines write both.
 */
export function chooseSpanishLanguage(available: readonly string[]): string | null {
  const normal = (tag: string) => tag.replace('_', '-').toLowerCase();
  const preferred = available.find((tag) => normal(tag) === PREFERRED_LANGUAGE.toLowerCase());
  if (preferred) return preferred;
  const regional = available.find((tag) => normal(tag).startsWith('es-'));
  if (regional) return regional;
  return available.find((tag) => normal(tag) === 'es') ?? null;
}
