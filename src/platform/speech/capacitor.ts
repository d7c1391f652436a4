/*
 * Speaks through the device's engine in a Spanish language picked from those the plug-in lists.
 * Both public methods wait for that one choice, which is made at the first call and kept.
 * Rejections from the plug-in end in the log, so `speak` resolves with nothing said and
 * `hasSpanishVoice` answers false.
 */
import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';
import { debugLog, describeError, type DebugLog } from '../log';
import { chooseSpanishLanguage, type SpeechEngine } from './speech';

/** The device's text-to-speech engine through its Capacitor plug-in. */
export class CapacitorSpeechEngine implements SpeechEngine {
  private language: Promise<string | null> | undefined;

  constructor(
    private readonly plugin: Pick<typeof TextToSpeech, 'speak' | 'getSupportedLanguages'> = TextToSpeech,
    private readonly log: DebugLog = debugLog,
  ) {}

  async speak(text: string): Promise<void> {
    const lang = await this.chosenLanguage();
    if (lang === null) return;
    try {
      // Resolves when the utterance has ended; "Add" keeps a second caller from cutting it off.
      await this.plugin.speak({ text, lang, queueStrategy: QueueStrategy.Add });
    } catch (error) {
      this.log.write(`[Anunciador ERROR] No se pudo hablar: ${describeError(error)}`);
    }
  }

  async hasSpanishVoice(): Promise<boolean> {
    return (await this.chosenLanguage()) !== null;
  }

  private chosenLanguage(): Promise<string | null> {
    // The promise is kept, not its result, so overlapping calls share one query. A failed query is
    // kept as null too, which leaves this instance silent.
    this.language ??= this.plugin.getSupportedLanguages().then(
      ({ languages }) => {
        const lang = chooseSpanishLanguage(languages);
        if (lang === null) this.log.write('[Anunciador] Sin voz en español en el teléfono: los pagos no se anuncian');
        return lang;
      },
      (error: unknown) => {
        this.log.write(`[Anunciador ERROR] Sin motor de voz: ${describeError(error)}`);
        return null;
      },
    );
    return this.language;
  }
}
