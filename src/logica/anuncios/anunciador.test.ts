/*
 * Drives Anunciador from captured payment to spoken phrase under fake timers, with small doubles
 * for the speech engine, the capture source and the native channel. A test emits captures, lets
 * the gathering time run out, and then reads which phrases the engine was given. An utterance
 * stays open until the test ends it, so a test decides what arrives while a phrase is being
 * spoken. Advancing the fake clock also lets the announcer's pending promises run before the next
 * expectation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../platform/log';
import { systemClock } from '../../platform/clock';
import type { SpeechEngine } from '../../platform/speech';
import { MemoryStore } from '../../platform/storage';
import type { CaptureEvent, CaptureListener } from '../captura/capture_events';
import type { DeliveryState } from '../captura/capture_log';
import { NotificationItem } from '../notification_item';
import { ANUNCIAR_PAGOS_KEY, Anunciador, FRASE_PRUEBA, REUNION_MS } from './anunciador';

/** A speech engine whose utterances end when the test says so. */
class RecordingEngine implements SpeechEngine {
  readonly said: string[] = [];
  /**
   * Resolvers of the utterances not yet ended, oldest first. Until one is called, the announcer
   * stays at its await of speak and starts no further phrase.
   */
  private ends: (() => void)[] = [];

  hasSpanishVoice(): Promise<boolean> {
    return Promise.resolve(true);
  }

  speak(text: string): Promise<void> {
    this.said.push(text);
    return new Promise((resolve) => this.ends.push(resolve));
  }

  /** Ends the utterance under way. */
  async finish(): Promise<void> {
    this.ends.shift()?.();
    // Advancing by zero moves no time but lets the announcer's loop run on, so a following phrase
    // has already added its resolver when this returns.
    await vi.advanceTimersByTimeAsync(0);
  }

  async finishAll(): Promise<void> {
    // The length is read afresh on each turn, because ending one phrase can start the next: two
    // queued payments take two turns although only one resolver exists at the start.
    while (this.ends.length > 0) await this.finish();
  }
}

class Captures {
  private listeners = new Set<CaptureListener>();
  onCapture(listener: CaptureListener) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(event: CaptureEvent) {
    for (const listener of this.listeners) listener(event);
  }
}

/**
 * Gives each capture its own key unless the test passes one. The announcer ignores a key it has
 * seen, so a shared default would silence everything after the first capture.
 */
let n = 0;
function capture(
  amount: number | null,
  payer = 'Juan Perez',
  extra: Partial<Omit<CaptureEvent, 'record'>> & { key?: string; delivery?: DeliveryState } = {},
): CaptureEvent {
  const key = extra.key ?? `k${++n}`;
  return {
    record: { item: new NotificationItem('Yape', 'texto', new Date(0), 'pkg'), key, delivery: extra.delivery ?? { kind: 'waiting' } },
    amount,
    payer,
    announced: extra.announced ?? false,
    backlog: extra.backlog ?? false,
  };
}

async function setUp(stored: Record<string, string> = {}) {
  const captures = new Captures();
  const engine = new RecordingEngine();
  const preferences = new MemoryStore(stored);
  const channel = { setAnnouncements: vi.fn(async (_options: { enabled: boolean }) => {}) };
  const { log, lines } = captureLog();
  const speech = vi.fn(async () => engine);
  const anunciador = new Anunciador({ capturas: captures, speech, preferences, channel, clock: systemClock, log });
  await anunciador.initialize();
  const arrive = async (...events: CaptureEvent[]) => {
    // All events go out at the same instant and share one gathering round; the advance then
    // reaches the moment its timer fires.
    for (const event of events) captures.emit(event);
    await vi.advanceTimersByTimeAsync(REUNION_MS);
  };
  return { anunciador, captures, engine, preferences, channel, lines, speech, arrive };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Anunciador', () => {
  it('says each payment once, in arrival order, the next only after the last has ended', async () => {
    const { engine, arrive } = await setUp();
    const first = capture(25.5);
    await arrive(first);
    await arrive(capture(1, 'Desconocido'));
    expect(engine.said).toEqual(['Yape: recibiste veinticinco soles con cincuenta céntimos de Juan Perez']);

    // The same capture again, with its new delivery state: not a second announcement.
    await arrive({ ...first, record: { ...first.record, delivery: { kind: 'sent', pagoId: 1, totalNotificados: 2 } } });
    await engine.finishAll();
    expect(engine.said).toEqual([
      'Yape: recibiste veinticinco soles con cincuenta céntimos de Juan Perez',
      'Yape: recibiste un sol de un cliente',
    ]);
  });

  // Each case is turned away before a gathering timer starts, so the engine is not even loaded:
  // that happens at the first phrase to say.
  it.each([
    ['without an amount', capture(null)],
    ['already spoken by the native side', capture(10, 'Ana', { announced: true })],
    ['a repeat of a handled notification', capture(10, 'Ana', { delivery: { kind: 'not_reported', reason: 'repeat' } })],
  ])('says nothing for a capture %s', async (_case, event) => {
    const { engine, arrive, speech } = await setUp();
    await arrive(event);
    expect(engine.said).toEqual([]);
    expect(speech).not.toHaveBeenCalled();
  });

  it('summarises payments that arrive together: a backlog of two, or many at once', async () => {
    const { engine, arrive } = await setUp();
    // Two payments are below the threshold of three, but a backlog flag among them is enough for a
    // summary: 20 + 30.5 = 50.5, said as 50 soles con 50 céntimos.
    await arrive(capture(20, 'A', { backlog: true }), capture(30.5, 'B', { backlog: true }));
    await engine.finishAll();
    await arrive(capture(20), capture(30), capture(40), capture(30));
    await engine.finishAll();
    // Two live payments close together are still said one by one.
    await arrive(capture(5, 'C'), capture(6, 'D'));
    await engine.finishAll();
    expect(engine.said).toEqual([
      'Tienes 2 pagos nuevos por 50 soles con 50 céntimos',
      'Tienes 4 pagos nuevos por 120 soles',
      'Yape: recibiste cinco soles de C',
      'Yape: recibiste seis soles de D',
    ]);
  });

  it('keeps gathering while captures keep arriving close together, up to a limit', async () => {
    const { engine, captures } = await setUp();
    // The captures come 300 ms apart, from 0 to 2100. Each restarts the 400 ms wait, but the
    // seventh, at 1800, gets only the 200 ms left of the 2000 ms limit, so the round closes at
    // 2000 with seven payments.
    for (let i = 0; i < 8; i++) {
      captures.emit(capture(1));
      await vi.advanceTimersByTimeAsync(REUNION_MS - 100);
    }
    // Seven arrived within the limit of the first; the eighth waits for the next round.
    expect(engine.said).toEqual(['Tienes 7 pagos nuevos por 7 soles']);
    await vi.advanceTimersByTimeAsync(REUNION_MS);
    await engine.finishAll();
    expect(engine.said).toEqual(['Tienes 7 pagos nuevos por 7 soles', 'Yape: recibiste un sol de Juan Perez']);
  });

  it('gathers the payments that arrive while it speaks into one summary after it', async () => {
    const { engine, arrive } = await setUp();
    await arrive(capture(10, 'A'));
    // The rounds of B, C and D end while A is still being spoken, and none of them can start a
    // phrase. They pile up to three, which makes one summary: 1 + 2 + 3 = 6.
    await arrive(capture(1, 'B'));
    await arrive(capture(2, 'C'));
    await arrive(capture(3, 'D'));
    await engine.finishAll();
    expect(engine.said).toEqual(['Yape: recibiste diez soles de A', 'Tienes 3 pagos nuevos por 6 soles']);
  });

  it('with the switch off says nothing, drops what waited, keeps the choice and tells the native side', async () => {
    const { anunciador, engine, arrive, captures, preferences, channel } = await setUp();
    expect(anunciador.enabled).toBe(true);
    await arrive(capture(10, 'A'));
    // Emitted without advancing the clock: B is still gathering when the switch goes off, so it is
    // dropped and its timer cleared. A was already handed to the engine and is not recalled.
    captures.emit(capture(11, 'B'));
    await anunciador.setEnabled(false);
    await engine.finishAll();
    await arrive(capture(12, 'C'));
    expect(engine.said).toEqual(['Yape: recibiste diez soles de A']);
    expect(preferences.entries.get(ANUNCIAR_PAGOS_KEY)).toBe('false');
    expect(channel.setAnnouncements.mock.calls).toEqual([[{ enabled: true }], [{ enabled: false }]]);

    // "Probar voz" is heard with the switch off too.
    expect(await anunciador.probarVoz()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.said.at(-1)).toBe(FRASE_PRUEBA);
  });

  it('starts switched off when the stored choice says so', async () => {
    const { anunciador, engine, arrive, channel } = await setUp({ [ANUNCIAR_PAGOS_KEY]: 'false' });
    await arrive(capture(10));
    expect(anunciador.enabled).toBe(false);
    expect(engine.said).toEqual([]);
    expect(channel.setAnnouncements.mock.calls).toEqual([[{ enabled: false }]]);
  });

  it('without a speech engine or a native answer writes a log line and goes on', async () => {
    const captures = new Captures();
    const channel = { setAnnouncements: () => Promise.reject(new Error('Método desconocido')) };
    const { log, lines } = captureLog();
    const anunciador = new Anunciador({
      capturas: captures,
      // Called only when the first payment is due to be spoken, which is why its log line comes
      // after the channel's, written during initialize.
      speech: () => Promise.reject(new Error('sin plugin')),
      preferences: new MemoryStore(),
      channel,
      clock: systemClock,
      log,
    });
    await anunciador.initialize();
    captures.emit(capture(10));
    await vi.advanceTimersByTimeAsync(REUNION_MS);
    expect(lines).toEqual(['[Anunciador ERROR] setAnnouncements: Método desconocido', '[Anunciador ERROR] Sin motor de voz: sin plugin']);
  });
});
