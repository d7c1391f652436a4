import type { YapeNotificationChannelPlugin } from '../../platform/channel';
import type { Clock, TimerHandle } from '../../platform/clock';
import { describeError, type DebugLog } from '../../platform/log';
import type { SpeechEngine } from '../../platform/speech';
import type { KeyValueStore } from '../../platform/storage';
import type { CaptureEvent, CaptureListener } from '../captura/capture_events';
import { StateHolder } from '../state_holder';
import { fraseDelPago, fraseDelResumen } from './frase_anuncio';

/** The switch's state in the plain preference store: "false" when switched off. */
export const ANUNCIAR_PAGOS_KEY = 'anunciar_pagos';

/** Captures this close to one another arrive together and may be summarised. */
export const REUNION_MS = 400;
/** However many keep arriving, the first of them waits no longer than this. */
const REUNION_MAX_MS = 2000;
/** From this many payments waiting at once, one summary is said instead of each. */
const RESUMEN_DESDE = 3;
/** Keys remembered so that a later event of the same capture (a delivery change) is not spoken again. */
const CLAVES_RECORDADAS = 500;

/** What "Probar voz" says: a sample announcement, by the same rules as a payment's. */
export const FRASE_PRUEBA = `Así se anunciarán tus pagos. ${fraseDelPago(12.5, '')}`;

export interface CaptureSource {
  onCapture(listener: CaptureListener): () => void;
}

export interface AnunciadorDeps {
  capturas: CaptureSource;
  /** Loads the speech engine; called once, at the first thing to say. */
  speech: () => Promise<SpeechEngine>;
  preferences: KeyValueStore;
  channel: Pick<YapeNotificationChannelPlugin, 'setAnnouncements'>;
  clock: Clock;
  log: DebugLog;
}

/**
 * Says each captured wallet payment aloud, one announcement at a time. Payments that wait
 * together (a backlog the native side kept while the app was closed, or many at once) are
 * said as one summary. Holds the switch "Anunciar pagos en voz alta" and tells the native
 * side its state, so that payments it reports with the page gone follow it too.
 */
export class Anunciador extends StateHolder {
  private readonly capturas: CaptureSource;
  private readonly speech: () => Promise<SpeechEngine>;
  private readonly preferences: KeyValueStore;
  private readonly channel: Pick<YapeNotificationChannelPlugin, 'setAnnouncements'>;
  private readonly clock: Clock;
  private readonly log: DebugLog;

  private _enabled = true;
  private _initializing: Promise<void> | undefined;
  private _stopListening: (() => void) | undefined;
  private _engine: Promise<SpeechEngine | null> | undefined;
  private readonly _clavesVistas = new Set<string>();
  /** Payments not yet turned into phrases: they may still join a summary. */
  private _pendientes: CaptureEvent[] = [];
  private _reunion: TimerHandle | undefined;
  private _reunionDesde = 0;
  private readonly _frases: string[] = [];
  private _hablando = false;

  constructor({ capturas, speech, preferences, channel, clock, log }: AnunciadorDeps) {
    super();
    this.capturas = capturas;
    this.speech = speech;
    this.preferences = preferences;
    this.channel = channel;
    this.clock = clock;
    this.log = log;
  }

  /** Whether captured payments are said aloud; on until the user switches it off. */
  get enabled(): boolean {
    return this._enabled;
  }

  /** Listens to the captures from now on, reads the stored switch and tells the native side. */
  initialize(): Promise<void> {
    this._initializing ??= this._initialize();
    return this._initializing;
  }

  private async _initialize(): Promise<void> {
    // Listening starts at once: a capture must not slip by while the preference is read.
    this._stopListening = this.capturas.onCapture((event) => this._recibir(event));
    try {
      const stored = await this.preferences.read(ANUNCIAR_PAGOS_KEY);
      this._enabled = stored !== 'false';
    } catch (error) {
      this.log.write(`[Anunciador ERROR] No se pudo leer la preferencia: ${describeError(error)}`);
    }
    if (!this._enabled) this._descartarPendientes();
    this.notify();
    await this._avisarAlNativo();
  }

  async setEnabled(enabled: boolean): Promise<void> {
    if (enabled === this._enabled) return;
    this._enabled = enabled;
    if (!enabled) this._descartarPendientes();
    this.notify();
    try {
      await this.preferences.write(ANUNCIAR_PAGOS_KEY, String(enabled));
    } catch (error) {
      this.log.write(`[Anunciador ERROR] No se pudo guardar la preferencia: ${describeError(error)}`);
    }
    await this._avisarAlNativo();
  }

  /**
   * Says a sample announcement, also with the switch off: the user wants to hear the voice.
   * False when there is nothing to say it with: no speech engine or no Spanish voice.
   */
  async probarVoz(): Promise<boolean> {
    const engine = await this._motor();
    if (engine === null || !(await engine.hasSpanishVoice())) return false;
    this._frases.push(FRASE_PRUEBA);
    void this._hablar();
    return true;
  }

  override dispose(): void {
    this._stopListening?.();
    this._descartarPendientes();
    super.dispose();
  }

  private async _avisarAlNativo(): Promise<void> {
    try {
      await this.channel.setAnnouncements({ enabled: this._enabled });
    } catch (error) {
      this.log.write(`[Anunciador ERROR] setAnnouncements: ${describeError(error)}`);
    }
  }

  private _recibir(event: CaptureEvent): void {
    if (!this._primeraVez(event.record.key)) return;
    if (!this._enabled || event.announced || event.amount === null) return;
    if (event.record.delivery.kind === 'not_reported' && event.record.delivery.reason === 'repeat') return;
    this._pendientes.push(event);
    this._reunir();
  }

  /** (Re)starts the wait for more captures: each one arriving in time extends it, up to a limit. */
  private _reunir(): void {
    const now = this.clock.now().getTime();
    if (this._reunion === undefined) this._reunionDesde = now;
    else this.clock.clearTimeout(this._reunion);
    const wait = Math.max(0, Math.min(REUNION_MS, this._reunionDesde + REUNION_MAX_MS - now));
    this._reunion = this.clock.setTimeout(() => {
      this._reunion = undefined;
      void this._hablar();
    }, wait);
  }

  /** True the first time a capture's key is seen; each capture is announced at most once. */
  private _primeraVez(key: string): boolean {
    if (this._clavesVistas.has(key)) return false;
    this._clavesVistas.add(key);
    if (this._clavesVistas.size > CLAVES_RECORDADAS) {
      const oldest = this._clavesVistas.values().next().value;
      if (oldest !== undefined) this._clavesVistas.delete(oldest);
    }
    return true;
  }

  /** Speaks the waiting phrases in order, one at a time; payments gathered meanwhile follow. */
  private async _hablar(): Promise<void> {
    if (this._hablando) return;
    this._hablando = true;
    try {
      for (;;) {
        // Payments still gathering wait for their timer, which calls again.
        if (this._frases.length === 0 && this._reunion === undefined) this._frases.push(...this._tomarPendientes());
        const frase = this._frases.shift();
        if (frase === undefined) return;
        const engine = await this._motor();
        if (engine === null) return;
        await engine.speak(frase);
      }
    } finally {
      this._hablando = false;
    }
  }

  /** The waiting payments as phrases: each on its own, or one summary when they arrived together. */
  private _tomarPendientes(): string[] {
    const pagos = this._pendientes;
    this._pendientes = [];
    const montos = pagos.map((pago) => pago.amount ?? 0);
    const juntos = pagos.length >= RESUMEN_DESDE || (pagos.length >= 2 && pagos.some((pago) => pago.backlog));
    if (juntos) return [fraseDelResumen(montos)];
    return pagos.flatMap((pago) => fraseDelPago(pago.amount, pago.payer) ?? []);
  }

  private _descartarPendientes(): void {
    this._pendientes = [];
    this._frases.length = 0;
    if (this._reunion !== undefined) this.clock.clearTimeout(this._reunion);
    this._reunion = undefined;
  }

  private _motor(): Promise<SpeechEngine | null> {
    this._engine ??= this.speech().catch((error: unknown) => {
      this.log.write(`[Anunciador ERROR] Sin motor de voz: ${describeError(error)}`);
      return null;
    });
    return this._engine;
  }
}
