/*
 * Speaks through the browser's synthesis with a Spanish voice. The voice is looked up at the first
 * call, waiting a limited time for the browser's list, and the answer is kept for later calls.
 * `speak` then resolves on the utterance's end, on its error or at a time limit, whichever comes
 * first, so a caller is not left waiting.
 */
import { systemClock, type Clock } from '../clock';
import { debugLog, type DebugLog } from '../log';
import { chooseSpanishLanguage, type SpeechEngine } from './speech';

/** How long the browser may take to list its voices (Chromium lists them after a first ask). */
const VOICES_WAIT_MS = 1500;

/**
 * The browser's speech synthesis (the Web Speech API). Chromium now and then never ends an
 * utterance; a limit from the text's length lets the next announcement through all the same.
 */
export class WebSpeechEngine implements SpeechEngine {
  private voice: Promise<SpeechSynthesisVoice | null> | undefined;

  constructor(
    private readonly synthesis: SpeechSynthesis | undefined = globalThis.speechSynthesis,
    private readonly clock: Clock = systemClock,
    private readonly log: DebugLog = debugLog,
  ) {}

  async speak(text: string): Promise<void> {
    const synthesis = this.synthesis;
    const voice = await this.chosenVoice();
    if (!synthesis || voice === null) return;
    await new Promise<void>((resolve) => {
      const done = () => {
        this.clock.clearTimeout(limit);
        resolve();
      };
      // In milliseconds: a text of 50 characters gets 10,000 + 50 × 200 = 20,000, that is 20
      // seconds. A late `onend` calls `done` again, which does nothing more.
      const limit = this.clock.setTimeout(done, 10_000 + text.length * 200);
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.voice = voice;
      utterance.lang = voice.lang;
      utterance.onend = done;
      utterance.onerror = (event) => {
        this.log.write(`[Anunciador ERROR] No se pudo hablar: ${event.error}`);
        done();
      };
      synthesis.speak(utterance);
    });
  }

  async hasSpanishVoice(): Promise<boolean> {
    // Tested first, so a browser without synthesis answers false without the log line
    // `chosenVoice` would write.
    return this.synthesis !== undefined && (await this.chosenVoice()) !== null;
  }

  private chosenVoice(): Promise<SpeechSynthesisVoice | null> {
    this.voice ??= this.voices().then((voices) => {
      const lang = chooseSpanishLanguage(voices.map((voice) => voice.lang));
      // When no tag was chosen `lang` is null, which equals no voice's `lang`, so the result is
      // null as well.
      const voice = voices.find((candidate) => candidate.lang === lang) ?? null;
      if (voice === null) this.log.write('[Anunciador] Sin voz en español en el navegador: los pagos no se anuncian');
      return voice;
    });
    return this.voice;
  }

  private voices(): Promise<SpeechSynthesisVoice[]> {
    const synthesis = this.synthesis;
    if (!synthesis) return Promise.resolve([]);
    const listed = synthesis.getVoices();
    if (listed.length > 0) return Promise.resolve(listed);
    return new Promise((resolve) => {
      // Runs on the event or on the timer and cancels the other. The list is read again here and
      // may still be empty after the wait, which ends as no Spanish voice.
      const finish = () => {
        synthesis.removeEventListener('voiceschanged', finish);
        this.clock.clearTimeout(limit);
        resolve(synthesis.getVoices());
      };
      const limit = this.clock.setTimeout(finish, VOICES_WAIT_MS);
      synthesis.addEventListener('voiceschanged', finish);
    });
  }
}
