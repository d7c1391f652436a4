// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, expect, it, vi } from 'vitest';
import { ANUNCIAR_PAGOS_KEY, Anunciador, FRASE_PRUEBA } from '../../logica/anuncios/anunciador';
import { HolderRegistry } from '../../logica/registry';
import { RegistryContext } from '../../logica/use_holder';
import { MemoryStore } from '../../platform/storage';
import { VozCard } from './voz_card';
import { setupIonicForTests } from '../../test/support/ionic';
import { systemClock } from '../../platform/clock';
import { captureLog } from '../../platform/log';

// Needed before any render, since the card is built from Ionic elements.
beforeAll(() => {
  setupIonicForTests();
});

/** The card over a real announcer, with a speech that records what it says. */
async function showVozCard({ preferences = new MemoryStore(), hasSpanishVoice = true } = {}) {
  // Stands in for the channel that receives the on/off choice, and keeps its calls for the tests
  // to read.
  const channel = { setAnnouncements: vi.fn(async (_options: { enabled: boolean }) => {}) };
  const said: string[] = [];
  // No capture ever arrives here, so whatever is spoken comes from the "Probar voz" button.
  const anunciador = new Anunciador({
    capturas: { onCapture: () => () => {} },
    // Speaking only adds the text to the list; "void" drops the number that push returns.
    speech: async () => ({ speak: async (text) => void said.push(text), hasSpanishVoice: async () => hasSpanishVoice }),
    preferences,
    channel,
    clock: systemClock,
    log: captureLog().log,
  });
  // Awaited before the render, so that the card's first paint already shows the stored choice.
  await anunciador.initialize();
  render(
    <RegistryContext.Provider value={new HolderRegistry().register(Anunciador, () => anunciador)}>
      <VozCard />
    </RegistryContext.Provider>,
  );
  return { channel, said };
}

// Follows one change all the way: from the switch to the stored value, the channel and back to the
// switch.
it('the switch follows the stored choice and keeps a change; "Probar voz" is heard', async () => {
  const preferences = new MemoryStore({ [ANUNCIAR_PAGOS_KEY]: 'false' });
  const { channel, said } = await showVozCard({ preferences });
  // The text sits inside the toggle, so the search climbs from it to the ion-toggle element that
  // holds "checked".
  const toggle = screen.getByText('Anunciar pagos en voz alta').closest('ion-toggle') as HTMLIonToggleElement;
  expect(toggle.checked).toBe(false);

  // The event is built by hand with detail.checked, the one field the card reads from it.
  await act(async () => {
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
  });
  expect(preferences.entries.get(ANUNCIAR_PAGOS_KEY)).toBe('true');
  // Only the last call counts, so earlier ones, such as any made at start-up, do not disturb the
  // check.
  expect(channel.setAnnouncements.mock.calls.at(-1)).toEqual([{ enabled: true }]);
  expect(toggle.checked).toBe(true);

  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Probar voz' })));
  expect(said).toEqual([FRASE_PRUEBA]);
});

// The hint appears and the list of spoken texts stays empty: the phrase is not tried with a voice
// of another language.
it('"Probar voz" without a Spanish voice says so and how to add one, and says nothing', async () => {
  const { said } = await showVozCard({ hasSpanishVoice: false });
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Probar voz' })));
  expect(screen.getByRole('status').textContent).toMatch(
    /^Este teléfono no tiene una voz en español\. Para agregarla, .*Salida de texto a voz/,
  );
  expect(said).toEqual([]);
});
