import { z } from 'zod';
import type { HttpResponse } from '../platform/http';
import type { Clock } from '../platform/clock';
import { describeError, logText, type DebugLog } from '../platform/log';
import {
  failedCallText,
  messageOf,
  readEnvelope,
  refusedStatusText,
  succeeded,
  type Envelope,
  type ShopClient,
  type ShopClientSource,
} from '../servicios/backend_api';
import { Colaborador } from './colaborador';
import { readStrict } from './json_reader';
import { StateHolder } from './state_holder';

/** What the forms send for one collaborator; the texts go out exactly as given. */
export interface DatosColaborador {
  nombre: string;
  telefono: string;
  /** "HH:MM" on the 24-hour clock. */
  horarioInicio: string;
  horarioFin: string;
  /** Day keys in the order they are to be sent. */
  diasTrabajo: readonly string[];
}

export interface ColaboradoresDeps {
  /** The signed-in shop's client, asked at every operation: nothing is sent while signed out. */
  backend: ShopClientSource;
  log: DebugLog;
  clock: Clock;
}

const toggleDataSchema = z.object({ is_active: z.boolean() });

/** What tells one framed operation from another. */
interface FramedCall {
  send: (backend: ShopClient) => Promise<HttpResponse>;
  /** The statuses that count as answered (200 unless given). */
  accepted?: readonly number[];
  /** The fetch: its outcome is also the list's `loadError`. */
  loadsTheList?: boolean;
  /** Runs inside the frame, before the request (the diagnostic lines of what is sent). */
  before?: () => void;
  /** The text when "success" is not true. */
  notSucceeded: (envelope: Envelope) => string;
  /** Starts the log line of a failure while sending, waiting or reading. */
  failureLine: string;
}

/**
 * The shop's collaborators as the backend last answered, and the five operations on them,
 * sent with the signed-in shop's client; nothing is stored on the device. Failures never
 * escape: they end in `error` and a false result.
 */
export class ColaboradoresProvider extends StateHolder {
  private _colaboradores: readonly Colaborador[] = [];
  private _isLoading = false;
  private _error: string | undefined = undefined;
  private _loadError: string | undefined = undefined;

  private readonly backend: ShopClientSource;
  private readonly log: DebugLog;
  private readonly clock: Clock;

  constructor({ backend, log, clock }: ColaboradoresDeps) {
    super();
    this.backend = backend;
    this.log = log;
    this.clock = clock;
  }

  get colaboradores(): readonly Colaborador[] {
    return this._colaboradores;
  }

  /** True while a fetch, create, update or delete runs (never for a toggle). */
  get isLoading(): boolean {
    return this._isLoading;
  }

  get error(): string | undefined {
    return this._error;
  }

  /**
   * The text of the last failed fetch, cleared when a fetch starts. Only a list that could not
   * be loaded gives way to the error view; a failed change of one collaborator is told where
   * it was made (the form's or the delete's snack bar) and the list stays.
   */
  get loadError(): string | undefined {
    return this._loadError;
  }

  async fetchColaboradores(): Promise<void> {
    await this.inFrame(
      {
        send: (backend) => backend.colaboradores(),
        loadsTheList: true,
        notSucceeded: () => 'Error al obtener colaboradores',
        failureLine: 'Error fetching colaboradores: ',
      },
      (envelope) => {
        this._colaboradores = Colaborador.listFromJson(envelope.data);
      },
    );
  }

  createColaborador(datos: DatosColaborador): Promise<boolean> {
    const body = requestBody(datos, { is_active: true });
    const prefix = '🕐 [Provider CREATE]';
    return this.inFrame(
      {
        send: (backend) => backend.crearColaborador(body),
        accepted: [200, 201],
        before: () => this.logEnvio(prefix, datos, body),
        notSucceeded: () => 'Error al crear colaborador',
        failureLine: 'Error creating colaborador: ',
      },
      (envelope) => {
        this.logRespuesta(prefix, envelope.data);
        const creado = Colaborador.fromJson(envelope.data);
        this._colaboradores = [...this._colaboradores, creado];
      },
    );
  }

  updateColaborador(id: number, datos: DatosColaborador): Promise<boolean> {
    const body = requestBody(datos);
    const prefix = '🕐 [Provider UPDATE]';
    return this.inFrame(
      {
        send: (backend) => backend.actualizarColaborador(id, body),
        before: () => this.logEnvio(prefix, datos, body),
        notSucceeded: () => 'Error al actualizar colaborador',
        failureLine: 'Error updating colaborador: ',
      },
      (envelope) => {
        this.logRespuesta(prefix, envelope.data);
        const actualizado = Colaborador.fromJson(envelope.data);
        const index = this._colaboradores.findIndex((c) => c.id === id);
        if (index >= 0) this._colaboradores = replaceAt(this._colaboradores, index, actualizado);
      },
    );
  }

  deleteColaborador(id: number): Promise<boolean> {
    return this.inFrame(
      {
        send: (backend) => backend.eliminarColaborador(id),
        // A blank "message" would leave the snack bar empty: the user would read nothing.
        notSucceeded: (envelope) => messageOf(envelope) ?? 'Error al eliminar colaborador',
        failureLine: 'Error deleting colaborador: ',
      },
      () => {
        this._colaboradores = this._colaboradores.filter((c) => c.id !== id);
      },
    );
  }

  /**
   * Asks the backend to flip the collaborator's state. Runs outside the loading frame and
   * announces only a successful replacement; a failure's text waits for the next rebuild.
   */
  async toggleColaborador(id: number): Promise<boolean> {
    const backend = this.backend();
    if (!backend) return false;
    try {
      const response = await backend.toggleColaborador(id);
      if (this.refuseStatus(response, [200])) return false;
      const envelope = readEnvelope(response.bodyText);
      if (!succeeded(envelope)) return false;
      const { is_active: isActive } = readStrict(toggleDataSchema, 'data', envelope.data);
      const index = this._colaboradores.findIndex((c) => c.id === id);
      if (index >= 0) {
        const previo = this._colaboradores[index];
        this._colaboradores = replaceAt(this._colaboradores, index, { ...previo, isActive, updatedAt: this.clock.now() });
        this.notify();
      }
      return true;
    } catch (failure) {
      this.connectionFailure('Error toggling colaborador: ', failure);
      return false;
    }
  }

  /**
   * The common frame of fetch, create, update and delete: loading on and the text cleared
   * (announced), the call, its status and envelope, `apply` on success, loading off (announced).
   * Never fails: a failure leaves its text in `error` and gives false. Signed out, nothing
   * is sent and nothing changes.
   */
  private async inFrame(call: FramedCall, apply: (envelope: Envelope) => void): Promise<boolean> {
    const backend = this.backend();
    if (!backend) return false;
    if (call.loadsTheList) this._loadError = undefined;
    this._isLoading = true;
    this._error = undefined;
    this.notify();
    try {
      call.before?.();
      const response = await call.send(backend);
      if (this.refuseStatus(response, call.accepted ?? [200])) return false;
      const envelope = readEnvelope(response.bodyText);
      if (!succeeded(envelope)) {
        this._error = call.notSucceeded(envelope);
        return false;
      }
      apply(envelope);
      this._error = undefined;
      return true;
    } catch (failure) {
      this.connectionFailure(call.failureLine, failure);
      return false;
    } finally {
      if (call.loadsTheList) this._loadError = this._error;
      this._isLoading = false;
      this.notify();
    }
  }

  /** Sets the text of a refused status and answers whether it was refused. */
  private refuseStatus(response: HttpResponse, accepted: readonly number[]): boolean {
    if (accepted.includes(response.status)) return false;
    this._error = refusedStatusText(response);
    return true;
  }

  /** The user reads the failure in Spanish; the log keeps its own text, the address included. */
  private connectionFailure(linePrefix: string, failure: unknown): void {
    this._error = failedCallText(failure);
    this.log.write(linePrefix + describeError(failure));
  }

  private logEnvio(prefix: string, datos: DatosColaborador, body: string): void {
    this.log.write(`${prefix} Enviando horarios a API:`);
    this.log.write(`${prefix} horario_inicio: ${datos.horarioInicio}`);
    this.log.write(`${prefix} horario_fin: ${datos.horarioFin}`);
    this.log.write(`${prefix} Body completo: ${body}`);
  }

  private logRespuesta(prefix: string, data: unknown): void {
    const campos = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
    this.log.write(`${prefix} Respuesta de API: ${logText(data)}`);
    this.log.write(`${prefix} horario_inicio recibido: ${logText(campos.horario_inicio)}`);
    this.log.write(`${prefix} horario_fin recibido: ${logText(campos.horario_fin)}`);
  }
}

/** The compact JSON body of a create or an update, its keys in their fixed order. */
function requestBody(datos: DatosColaborador, extra: { is_active?: true } = {}): string {
  return JSON.stringify({
    nombre: datos.nombre,
    telefono: datos.telefono,
    horario_inicio: datos.horarioInicio,
    horario_fin: datos.horarioFin,
    dias_trabajo: [...datos.diasTrabajo],
    ...extra,
  });
}

function replaceAt<T>(list: readonly T[], index: number, item: T): T[] {
  return list.map((existing, i) => (i === index ? item : existing));
}
