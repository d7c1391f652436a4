import { z } from 'zod';
import { request, type HttpMethod, type HttpRequest, type HttpResponse } from '../platform/http';
import { systemClock, type Clock } from '../platform/clock';
import { debugLog, describeError, logText, type DebugLog } from '../platform/log';
import {
  failedCallText,
  messageOf,
  readEnvelope,
  refusedStatusText,
  sendToBackend,
  standardHeaders,
  succeeded,
  type Envelope,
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
  http?: HttpRequest;
  log?: DebugLog;
  clock?: Clock;
}

const toggleDataSchema = z.object({ is_active: z.boolean() });

/** What tells one framed operation from another. */
interface FramedCall {
  method: HttpMethod;
  path: string;
  body?: string;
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
 * The shop's collaborators as the backend last answered, and the five operations on them.
 * Every operation is handed the Bot ID and the token by its caller; nothing is stored on the
 * device. Failures never escape: they end in `error` and a false result.
 */
export class ColaboradoresProvider extends StateHolder {
  private _colaboradores: readonly Colaborador[] = [];
  private _isLoading = false;
  private _error: string | undefined = undefined;
  private _loadError: string | undefined = undefined;

  private readonly http: HttpRequest;
  private readonly log: DebugLog;
  private readonly clock: Clock;

  constructor({ http = request, log = debugLog, clock = systemClock }: ColaboradoresDeps = {}) {
    super();
    this.http = http;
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

  async fetchColaboradores(botId: string, token: string): Promise<void> {
    await this.inFrame(
      botId,
      token,
      {
        method: 'GET',
        path: 'colaboradores/',
        loadsTheList: true,
        notSucceeded: () => 'Error al obtener colaboradores',
        failureLine: 'Error fetching colaboradores: ',
      },
      (envelope) => {
        this._colaboradores = Colaborador.listFromJson(envelope.data);
      },
    );
  }

  createColaborador(botId: string, token: string, datos: DatosColaborador): Promise<boolean> {
    const body = requestBody(datos, { is_active: true });
    const prefix = '🕐 [Provider CREATE]';
    return this.inFrame(
      botId,
      token,
      {
        method: 'POST',
        path: 'colaboradores/',
        body,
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

  updateColaborador(botId: string, token: string, id: number, datos: DatosColaborador): Promise<boolean> {
    const body = requestBody(datos);
    const prefix = '🕐 [Provider UPDATE]';
    return this.inFrame(
      botId,
      token,
      {
        method: 'PUT',
        path: `colaboradores/${id}/`,
        body,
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

  deleteColaborador(botId: string, token: string, id: number): Promise<boolean> {
    return this.inFrame(
      botId,
      token,
      {
        method: 'DELETE',
        path: `colaboradores/${id}/`,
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
  async toggleColaborador(botId: string, token: string, id: number): Promise<boolean> {
    try {
      const response = await this.send('PATCH', `colaboradores/${id}/toggle/`, botId, token);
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
   * Never fails: a failure leaves its text in `error` and gives false.
   */
  private async inFrame(botId: string, token: string, call: FramedCall, apply: (envelope: Envelope) => void): Promise<boolean> {
    if (call.loadsTheList) this._loadError = undefined;
    this._isLoading = true;
    this._error = undefined;
    this.notify();
    try {
      call.before?.();
      const response = await this.send(call.method, call.path, botId, token, call.body);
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

  private send(method: HttpMethod, path: string, botId: string, token: string, body?: string): Promise<HttpResponse> {
    return sendToBackend(this.http, { method, path, headers: standardHeaders({ botId, token }), body });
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
