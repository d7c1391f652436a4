/*
 * Checks what the app says aloud when payments arrive, with the browser's speech engine replaced
 * by a recorder. recordSpeech has to run before the page loads; from then on each utterance is
 * logged in window.spoken, and one that starts too early sets window.spokenOverlap. The tests post
 * notifications through the simulated native side and compare the log with the sentences expected,
 * including cases where nothing may be said.
 */
import type { Page } from '@playwright/test';
import { expect, nativeSide, openSection, signIn, simulatePermission, test, walletNotification } from './fixtures';

declare global {
  interface Window {
    /** What the stand-in speech engine was asked to say, in order, with the voice's language. */
    spoken?: { text: string; lang: string }[];
    /** Set when an utterance started while another was still being said. */
    spokenOverlap?: boolean;
  }
}

/**
 * Replaces the browser's speech synthesis, before the app loads, with a recorder: voices in
 * English and Peruvian Spanish, each utterance "said" in 200 ms.
 */
async function recordSpeech(page: Page, languages = ['en-US', 'es-PE']): Promise<void> {
  // The function runs in the page on every load, with the languages handed over as its argument
  // because it cannot see this scope. A reload therefore starts with an empty log.
  await page.addInitScript((langs) => {
    const voice = (lang: string) => ({ lang, name: lang, default: false, localService: true, voiceURI: lang });
    const voices = langs.map(voice);
    window.spoken = [];
    let speaking = false;
    class Utterance extends EventTarget {
      lang = '';
      voice: unknown = null;
      onend: (() => void) | null = null;
      onerror: (() => void) | null = null;
      constructor(readonly text: string) {
        super();
      }
    }
    // The voices are there from the first call, so the listener methods can do nothing: no event
    // about changed voices ever comes.
    const synthesis = {
      getVoices: () => voices,
      addEventListener: () => {},
      removeEventListener: () => {},
      cancel: () => {},
      speak(utterance: Utterance) {
        // An utterance is logged even when it overlaps; the flag stays set until the next load, so
        // a single overlap is enough to be noticed.
        if (speaking) window.spokenOverlap = true;
        speaking = true;
        window.spoken!.push({ text: utterance.text, lang: utterance.lang });
        setTimeout(() => {
          // Cleared before onend is called, because an app that starts the next utterance from
          // within onend would otherwise be counted as overlapping.
          speaking = false;
          utterance.onend?.();
        }, 200);
      },
    };
    // The browser's own property has no setter, so a plain assignment would not replace it.
    Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
  }, languages);
}

async function post(page: Page, payload: Record<string, unknown>): Promise<void> {
  await page.evaluate((p) => window.corvanaNative!.post(p), payload);
}

/**
 * Works only on a page prepared by recordSpeech; without it there is no log to read.
 */
const spoken = (page: Page) => page.evaluate(() => window.spoken!.map((entry) => entry.text));

test('"Probar voz" on a phone without a Spanish voice says so and how to add one', async ({ page }) => {
  await recordSpeech(page, ['en-US', 'fr-FR']);
  await simulatePermission(page, true);
  await page.goto('/');
  await signIn(page);
  await openSection(page, 'Config');
  await page.getByRole('button', { name: 'Probar voz' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Este teléfono no tiene una voz en español.' })).toContainText(
    'Salida de texto a voz',
  );
  // An empty log shows that the English and French voices were not used as a substitute.
  expect(await spoken(page)).toEqual([]);
});

test.describe('spoken announcements', () => {
  // The hook asks only for page, so the recorder is installed before Playwright sets up
  // signedInPage for the test itself.
  test.beforeEach(async ({ page }) => {
    await recordSpeech(page);
  });

  test('each wallet payment is said in Peruvian Spanish, in order and one at a time; filtered and amount-less ones are not', async ({
    signedInPage: page,
  }) => {
    await nativeSide(page);
    await post(page, {
      packageName: 'com.whatsapp',
      title: 'Yape',
      body: 'Yape! Ana Torres te envió un pago por S/ 10.00',
      timestamp: Date.now(),
    });
    // The right app and wording, but no amount, so there is nothing to announce.
    await post(page, walletNotification('Yape! Ana Torres te envió un pago'));
    // Money that was not received is never announced.
    await post(page, walletNotification('Yapeaste S/ 20.00 a Tienda Rival'));
    await post(page, walletNotification('Yape! Cobro Falso te envió una solicitud de pago por S/ 75'));
    await post(page, walletNotification('Yape! Juan Perez te envió un pago por S/ 25.50'));
    await post(page, walletNotification('Recibiste S/ 21.00 por Yape'));

    // Six posts, two sentences: only the last two qualify. Polling is needed because the second
    // can start only after the first has taken its 200 ms. 25.50 is spelled out with its céntimos,
    // and the payment without a payer's name is said to come from "un cliente".
    await expect
      .poll(() => spoken(page))
      .toEqual(['Yape: recibiste veinticinco soles con cincuenta céntimos de Juan Perez', 'Yape: recibiste veintiún soles de un cliente']);
    expect(await page.evaluate(() => window.spoken!.map((entry) => entry.lang))).toEqual(['es-PE', 'es-PE']);
    expect(await page.evaluate(() => window.spokenOverlap ?? false)).toBe(false);
    expect(await page.evaluate(() => window.corvanaNative!.calls)).toContain('setAnnouncements');
  });

  test('with "Anunciar pagos en voz alta" off nothing is said; "Probar voz" is heard; the choice outlives a reload', async ({
    signedInPage: page,
  }) => {
    await nativeSide(page);
    await openSection(page, 'Config');
    const toggle = page.getByRole('switch', { name: 'Anunciar pagos en voz alta' });
    await expect(toggle).toBeChecked();
    await toggle.click();
    await expect(toggle).not.toBeChecked();
    // Posted while the switch is off; the check for silence comes after the next payment.
    await post(page, walletNotification('Yape! Juan Perez te envió un pago por S/ 30'));

    await toggle.click();
    await expect(toggle).toBeChecked();
    await post(page, walletNotification('Yape! Rosa Huamán te envió un pago por S/ 1'));
    // Had the first payment been kept, it would have been said before this one.
    await expect.poll(() => spoken(page)).toEqual(['Yape: recibiste un sol de Rosa Huamán']);

    await page.getByRole('button', { name: 'Probar voz' }).click();
    // Only the last entry is compared, since the log still holds the payment announced before.
    await expect
      .poll(async () => (await spoken(page)).at(-1))
      .toBe('Así se anunciarán tus pagos. Yape: recibiste doce soles con cincuenta céntimos de un cliente');

    await toggle.click();
    await expect(toggle).not.toBeChecked();
    // The reload discards the page's state, so a switch that is still off shows that the choice
    // was stored.
    await page.reload();
    await openSection(page, 'Config');
    await expect(toggle).not.toBeChecked();
  });
});
